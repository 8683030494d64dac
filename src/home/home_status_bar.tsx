// The bottom row: connectivity, GPS, company, waiting events and version; the status line below.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { buildSettings } from '../core/build_settings';
import { OrvadoBrand } from '../branding/orvado_theme';
import { usePatrolText } from '../l10n/use_patrol_text';
import type { HomeState } from './home_state';
import { SignInEndedLine } from './sign_in_ended_line';

/**
 * Draws the row of states at the bottom of the operational screen and, below it, the notice of an
 * ended sign-in and the status line. It keeps no state of its own: the values come from the caller
 * and presses go back through the two callbacks. Only the fixed labels are worded here; the status
 * message arrives already in the user's language.
 */
export interface HomeStatusBarProps {
  state: Pick<
    HomeState,
    '_online' | '_gpsAvailable' | '_pendingCount' | '_statusMessage' | '_signInEnded' | '_nfcOff'
  >;
  companyName: string;
  onSignInAgain: () => void;
  /** Opens the phone's NFC settings; absent where the platform has none. */
  onOpenNfcSettings?: () => void;
}

export function HomeStatusBar({
  state,
  companyName,
  onSignInAgain,
  onOpenNfcSettings,
}: HomeStatusBarProps) {
  const patrolText = usePatrolText();
  const theme = useTheme();
  // These four are used in the rows below; `_signInEnded` and `_nfcOff` only decide whether
  // something extra is drawn.
  const { _online, _gpsAvailable, _pendingCount, _statusMessage } = state;
  // A count of 3 reads as "3" and the word for waiting, while 0 draws nothing. The test `> 0`
  // gives a boolean, since a bare 0 would be drawn as text outside a `Text`, which React Native
  // does not allow. The NFC settings button shares the row of the message, so it needs a message,
  // `_nfcOff` and a handler together.
  return (
    <View style={styles.bar} testID="status-bar">
      <View style={styles.row}>
        <Icon
          source={_online ? 'cloud-check' : 'cloud-off-outline'}
          size={18}
          color={_online ? theme.colors.primary : theme.colors.error}
        />
        <Text variant="labelMedium" numberOfLines={1} style={styles.whole} testID="status-online">
          {patrolText(_online ? 'online' : 'offline')}
        </Text>
        <Icon source={_gpsAvailable ? 'map-marker' : 'map-marker-off'} size={18} />
        <Text variant="labelMedium" numberOfLines={1} style={styles.whole} testID="status-gps">
          {patrolText(_gpsAvailable ? 'gpsAvailable' : 'gpsUnavailable')}
        </Text>
        <View style={styles.space} />
        <Text
          variant="labelMedium"
          style={styles.company}
          numberOfLines={1}
          testID="status-company"
        >
          {companyName}
        </Text>
        {_pendingCount > 0 && (
          <Text
            variant="labelMedium"
            numberOfLines={1}
            style={styles.whole}
            testID="status-pending"
          >
            {`${_pendingCount} ${patrolText('waiting')}`}
          </Text>
        )}
        <Text
          variant="labelSmall"
          style={styles.whole}
          testID="status-version"
        >{`v${buildSettings.appVersion}`}</Text>
      </View>
      {state._signInEnded && <SignInEndedLine onSignInAgain={onSignInAgain} />}
      {_statusMessage !== '' && (
        <View style={styles.row}>
          <Text
            variant="bodySmall"
            numberOfLines={2}
            style={styles.message}
            testID="status-message"
          >
            {_statusMessage}
          </Text>
          {state._nfcOff && onOpenNfcSettings && (
            <Button compact mode="text" onPress={onOpenNfcSettings} testID="nfc-settings">
              {patrolText('nfcSettings')}
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * `space` takes the free width and so pushes the company, count and version to the right.
 * `message` fills its row up to the settings button, and `minWidth: 0` lets the company name
 * shrink below the width of its text.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  space: { flex: 1 },
  message: { flex: 1 },
  // On a narrow phone only the company name gives way; the states are read in full.
  whole: { flexShrink: 0 },
  company: { fontFamily: OrvadoBrand.interFaces.semiBold, flexShrink: 1, minWidth: 0 },
});
