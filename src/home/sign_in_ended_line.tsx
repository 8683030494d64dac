// The line of an ended sign-in under the status bar, with the way to sign in again. What is
// queued stays on the phone and goes once the same user has signed in again.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { usePatrolText } from '../l10n/use_patrol_text';

export function SignInEndedLine({ onSignInAgain }: { onSignInAgain: () => void }) {
  const patrolText = usePatrolText();
  return (
    <View style={styles.row} testID="sign-in-ended">
      <Text variant="bodySmall" style={styles.text}>
        {patrolText('signInEnded')}
      </Text>
      <Button compact mode="text" onPress={onSignInAgain} testID="sign-in-again">
        {patrolText('signInAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
});
