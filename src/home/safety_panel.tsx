// The guard's safety controls at the foot of the operational screen, where a thumb reaches them:
// the SOS control (held, with its countdown), the SOS's state in words, and the check-in prompt.
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import { useLanguage } from '../l10n/app_localizations';
import { filledIn } from '../l10n/added_texts';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { HomeState } from './home_state';
import { holdSecondsLeft } from './sos_hold';
import { sosCancellable, sosStatusWords } from './sos_status';

/**
 * The three state fields drive what is drawn: `_sos` is null while no SOS is followed, and
 * `_sosHoldRemainingMs` is null while the control is not held.
 */
export interface SafetyPanelProps {
  state: Pick<HomeState, '_sos' | '_sosHoldRemainingMs' | '_checkinDue'>;
  onSosPressIn: () => void;
  onSosPressOut: () => void;
  onCheckIn: () => void;
}

/**
 * Draws from `state` alone and keeps nothing itself. Pressing and letting go are only reported
 * through the callbacks, so timing the hold and deciding what it does stay with the owner of the
 * state.
 */
export function SafetyPanel({ state, onSosPressIn, onSosPressOut, onCheckIn }: SafetyPanelProps) {
  const text = usePatrolText();
  const language = useLanguage();
  const theme = useTheme();
  const { _sos: sos, _sosHoldRemainingMs: remaining } = state;
  // Worked out once, so that colour, label and hint agree on whether the next hold raises an SOS
  // or withdraws one.
  const cancelling = sosCancellable(sos);
  // A running hold takes precedence over the standing hint: 1500 ms left puts 1.5 into the
  // countdown text. The test is against null, so a remainder of 0 would still count as holding.
  const hint =
    remaining !== null
      ? filledIn(text('sosHoldCountdown'), { seconds: holdSecondsLeft(remaining) })
      : text(cancelling ? 'falseAlarmHoldHint' : 'sosHoldHint');
  return (
    <View style={styles.panel}>
      {state._checkinDue && (
        <Card mode="contained" testID="checkin-prompt">
          <Card.Title title={text('areYouOk')} titleVariant="titleMedium" />
          <Card.Actions>
            <Button testID="checkin-ok" mode="contained" icon="check" onPress={onCheckIn}>
              {text('imOk')}
            </Button>
          </Card.Actions>
        </Card>
      )}
      {sos !== null && (
        <Text variant="titleMedium" style={styles.words} testID="sos-status">
          {sosStatusWords(sos, language)}
        </Text>
      )}
      <Pressable
        testID="sos-control"
        accessibilityRole="button"
        onPressIn={onSosPressIn}
        onPressOut={onSosPressOut}
        style={[
          styles.control,
          { backgroundColor: cancelling ? theme.colors.secondary : theme.colors.error },
          remaining !== null && styles.held,
        ]}
      >
        <Text
          variant="headlineSmall"
          style={[styles.label, { color: theme.colors.onError }]}
          testID="sos-label"
        >
          {text(cancelling ? 'falseAlarm' : 'sos')}
        </Text>
        <Text variant="labelLarge" style={{ color: theme.colors.onError }} testID="sos-hint">
          {hint}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 36 is half the minimum height of 72, which gives round ends at that height; longer
 * text can make the control taller.
 */
const styles = StyleSheet.create({
  panel: { gap: 8, paddingBottom: 8 },
  words: { textAlign: 'center' },
  control: {
    minHeight: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  held: { opacity: 0.8 },
  label: { fontWeight: '700', letterSpacing: 2 },
});
