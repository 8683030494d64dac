// Application root. Until the session gate lands it shows only the start-up progress indicator.
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { View } from 'react-native';

export default function PatrolApp() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator accessibilityLabel="Loading" testID="startup-progress" />
      </View>
    </PaperProvider>
  );
}
