// Sign-in with e-mail and password or with a personal NFC badge. A view of `LoginController`.
import { useRef, useState } from 'react';
import { Image, StyleSheet, View, type TextInput as TextInputHandle } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import brandMark from '../../assets/branding/orvado/orvado-mark-512.png';
import { useAppPlatform } from '../app_platform_context';
import { BrandTextInput } from '../branding/brand_text_input';
import { OrvadoBrand } from '../branding/orvado_theme';
import { NfcScanner } from '../core/nfc/nfc_scanner';
import { KeyboardAvoidingScroll } from '../ui/keyboard_avoiding_scroll';
import { useAppLocalizations, useLanguage } from '../l10n/app_localizations';
import { usePatrolText } from '../l10n/use_patrol_text';
import { useBackAction } from '../ui/use_back_action';
import { useController } from '../ui/use_controller';
import { useLatest } from '../ui/use_latest';
import { LoginController } from './login_controller';
import { NewPasswordDialog } from './new_password_dialog';

export interface LoginScreenProps {
  /**
   * `newPassword` is passed only when the sign-in is repeated from the new password dialog. A
   * rejection is how a failure gets back: the controller turns it into the error line, or opens
   * that dialog when the backend demands a new password.
   */
  onLogin: (email: string, password: string, newPassword?: string) => Promise<void>;
  /**
   * Receives the UID that the badge read delivered; a rejection ends up in the same error line as
   * a failed password sign-in.
   */
  onNfcLogin: (tagUid: string) => Promise<void>;
}

/**
 * Only the two typed texts live in this component; the rest of what changes on screen comes from
 * the controller's state. Input goes to the controller's methods, which update that state, and the
 * screen renders from it again.
 */
export function LoginScreen({ onLogin, onNfcLogin }: LoginScreenProps) {
  const { nfcChannel } = useAppPlatform();
  const language = useLanguage();
  const texts = useAppLocalizations();
  const patrolText = usePatrolText();
  const theme = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // The controller reads the current callbacks and language through these holders.
  const latest = useLatest({ onLogin, onNfcLogin, language });
  // `busy` covers the whole attempt, `reading` only the wait for a tag. During a badge sign-in
  // both start true; once the UID is there `reading` drops, so the cancel button disappears while
  // the backend is still being asked.
  const [controller, { busy, reading, error, notice, choosingPassword, passwordError }] =
    useController(
      () =>
        new LoginController({
          // The arrow looks up `latest.current` at the moment of the call. Passing
          // `latest.current.onLogin` itself would tie the controller to the callback of the render
          // that built it. On a first attempt `n` is undefined.
          onLogin: (e, p, n) => latest.current.onLogin(e, p, n),
          onNfcLogin: (uid) => latest.current.onNfcLogin(uid),
          scanner: new NfcScanner(nfcChannel),
          // A function rather than a value, because the controller asks for the language when it
          // words a message: if it changes while a sign-in runs, a failure of `_submit` or
          // `_nfcLogin` appears in the new one.
          language: () => latest.current.language,
        }),
    );
  // Lets the "next" key of the e-mail field move the focus to the password field.
  const passwordField = useRef<TextInputHandle>(null);
  // Shared by the button and the keyboard's "go" key. The key is not disabled during a sign-in, so
  // the `busy` check at the start of `_submit` is what stops a second attempt. The promise can be
  // dropped because `_submit` turns a rejected `onLogin` into state.
  const submit = () => void controller._submit(email, password);
  // Going back during a badge read takes the same path as the cancel button: the waiting scan is
  // rejected with `NfcScanCancelled`, and the screen stays with a notice instead of an error.
  useBackAction(reading, () => void controller._cancelNfcLogin());

  // Each new attempt from this screen resets the state first, so an old error or notice disappears
  // as soon as it starts. The new password dialog is mounted only while `choosingPassword` is
  // true, which means its fields start empty each time it opens.
  return (
    <KeyboardAvoidingScroll contentContainerStyle={styles.scroll}>
      <View style={styles.column} testID="login-screen">
        {/* The title beneath names the app: the mark is left out for screen readers. */}
        <Image
          source={brandMark}
          style={styles.mark}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <Text variant="displayLarge" style={styles.title}>
          Orvado
        </Text>
        <Text variant="bodyLarge" style={styles.centered}>
          {texts.signInContinue}
        </Text>
        <BrandTextInput
          testID="login-email"
          label={texts.email}
          accessibilityLabel={texts.email}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <BrandTextInput
          testID="login-password"
          ref={passwordField}
          label={texts.password}
          accessibilityLabel={texts.password}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        {error !== null && (
          <Text
            testID="login-error"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={{ color: theme.colors.error }}
          >
            {error}
          </Text>
        )}
        {notice !== null && (
          <Text testID="login-notice" accessibilityLiveRegion="polite">
            {notice}
          </Text>
        )}
        <Button
          testID="login-submit"
          {...OrvadoBrand.filledButton}
          disabled={busy}
          accessibilityLabel={texts.signIn}
          onPress={submit}
        >
          {busy ? (
            <ActivityIndicator
              testID="login-progress"
              size={20}
              style={styles.progress}
              accessibilityLabel={patrolText('loading')}
            />
          ) : (
            texts.signIn
          )}
        </Button>
        <Button
          testID="login-nfc"
          mode="outlined"
          icon="contactless-payment"
          disabled={busy}
          onPress={() => void controller._nfcLogin()}
        >
          {`${texts.signIn} ${patrolText('withNfcTag')}`}
        </Button>
        {reading && (
          <Button
            testID="login-nfc-cancel"
            mode="text"
            icon="close"
            onPress={() => void controller._cancelNfcLogin()}
          >
            {patrolText('cancelScan')}
          </Button>
        )}
      </View>
      {choosingPassword && (
        <NewPasswordDialog
          busy={busy}
          error={passwordError}
          onSave={(newPassword, repeated) =>
            void controller._chooseNewPassword(newPassword, repeated)
          }
          onCancel={() => controller._cancelNewPassword()}
        />
      )}
    </KeyboardAvoidingScroll>
  );
}

/**
 * `flexGrow: 1` stretches the content to at least the height of the scroll view, so that
 * `justifyContent` can centre a short form; a taller one still scrolls. The column fills narrow
 * screens and stops at 420 on wide ones.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
  mark: { width: 72, height: 72, alignSelf: 'center' },
  // Inter's own bold face: a bold weight on the regular face would only be drawn thicker.
  title: { fontFamily: OrvadoBrand.interFaces.bold, textAlign: 'center' },
  centered: { textAlign: 'center' },
  progress: { width: 20, height: 20 },
});
