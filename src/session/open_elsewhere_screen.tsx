// Shown by every tab or window of the web app that does not hold the local store: it says so and
// offers to take the store here. Neither sign-in nor sign-out is offered: only the holder has them.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import { usePatrolText } from '../l10n/use_patrol_text';

export interface OpenElsewhereScreenProps {
  /** This tab took the store, but another one's files have not been let go yet. */
  filesHeld: boolean;
  onUseHere: () => void;
}

export function OpenElsewhereScreen({ filesHeld, onUseHere }: OpenElsewhereScreenProps) {
  const patrolText = usePatrolText();
  return (
    <View style={styles.centered} testID="open-elsewhere-screen">
      <Text
        variant="titleMedium"
        style={styles.message}
        accessibilityRole="header"
        testID="open-elsewhere-message"
      >
        {patrolText(filesHeld ? 'storeStillHeld' : 'openElsewhere')}
      </Text>
      <Button mode="contained" onPress={onUseHere} testID="use-here">
        {patrolText('useHere')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    backgroundColor: OrvadoBrand.theme.colors.background,
  },
  message: { textAlign: 'center', maxWidth: 480 },
});
