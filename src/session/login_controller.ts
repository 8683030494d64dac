// The login screen's state and its two sign-in operations. Success needs nothing here: the gate
// replaces the screen with the home screen.
import { isJsonObject } from '../core/json_values';
import { ObservableState } from '../core/observable_state';
import { isRequestFailure } from '../core/network/request_failure';
import { NfcScanCancelled, type NfcScanner } from '../core/nfc/nfc_scanner';
import { _friendlyError, serverMessage } from '../device_services';
import type { LanguageCode } from '../l10n/app_localizations';
import { patrolText, type PatrolTextKey } from '../l10n/extra_strings';

export interface LoginState {
  /** A sign-in is running; both buttons are disabled. */
  busy: boolean;
  /** The badge read waits for a tag; the guard can cancel it. */
  reading: boolean;
  /** The error line under the password field. */
  error: string | null;
  /** A line that is no failure (a read the guard cancelled), shown in place of the error. */
  notice: string | null;
  /** The password signed in with works only once: the guard chooses one's own. */
  choosingPassword: boolean;
  /** Why the chosen password was refused, shown in that dialog. */
  passwordError: string | null;
}

/** The backend's answer to a first or reset password: it must be replaced in this sign-in. */
export function isPasswordChangeRequired(failure: unknown): boolean {
  if (!isRequestFailure(failure) || failure.status !== 403) return false;
  const body = failure.body;
  return isJsonObject(body) && body.code === 'password_change_required';
}

/**
 * A refused sign-in shows the server's "message" (or the fallback when its error object has
 * none); no answer at all, or one whose body is no JSON object, means the backend is unavailable.
 */
export function signInFailureText(
  failure: unknown,
  language: LanguageCode,
  fallback: PatrolTextKey,
): string | null {
  if (!isRequestFailure(failure)) return null;
  const body = failure.body;
  if (!isJsonObject(body)) return patrolText(language, 'backendUnavailable');
  return serverMessage(body) ?? patrolText(language, fallback);
}

export interface LoginControllerOptions {
  onLogin: (email: string, password: string, newPassword?: string) => Promise<void>;
  onNfcLogin: (tagUid: string) => Promise<void>;
  scanner: NfcScanner;
  /** The language in force when a failure is worded. */
  language: () => LanguageCode;
}

const idle = {
  busy: false,
  reading: false,
  error: null,
  notice: null,
  choosingPassword: false,
  passwordError: null,
};

export class LoginController extends ObservableState<LoginState> {
  /** The sign-in that waits for the guard's own password. */
  private awaitingNewPassword: { email: string; password: string } | null = null;

  constructor(private readonly options: LoginControllerOptions) {
    super(idle);
  }

  /** The e-mail goes without surrounding white space; the password exactly as typed. */
  async _submit(email: string, password: string): Promise<void> {
    if (this.getState().busy) return;
    // Nothing to ask the backend about: said at once, in the guard's language.
    if (email.trim() === '' || password === '') {
      this.setState({
        ...idle,
        error: patrolText(this.options.language(), 'enterEmailAndPassword'),
      });
      return;
    }
    this.setState({ ...idle, busy: true });
    try {
      await this.options.onLogin(email.trim(), password);
    } catch (error) {
      const language = this.options.language();
      if (isPasswordChangeRequired(error)) {
        this.awaitingNewPassword = { email: email.trim(), password };
        if (!this.disposed) this.mergeState({ choosingPassword: true });
        return;
      }
      this.fail(
        signInFailureText(error, language, 'loginFailed') ?? patrolText(language, 'loginFailed'),
      );
    } finally {
      this.finish();
    }
  }

  async _nfcLogin(): Promise<void> {
    if (this.getState().busy) return;
    this.setState({ ...idle, busy: true, reading: true });
    try {
      const uid = await this.options.scanner.scan();
      if (!this.disposed) this.mergeState({ reading: false });
      await this.options.onNfcLogin(uid);
    } catch (error) {
      const language = this.options.language();
      if (error instanceof NfcScanCancelled) {
        if (!this.disposed) this.mergeState({ notice: patrolText(language, 'scanCancelled') });
        return;
      }
      const fallback = patrolText(language, 'nfcLoginFailed');
      this.fail(
        signInFailureText(error, language, 'nfcLoginFailed') ??
          _friendlyError(error, language, fallback),
      );
    } finally {
      this.finish();
    }
  }

  /**
   * Signs in again with the guard's own password in place of the one that works only once.
   * The backend's refusal of the new password (too short, the same) stays in the dialog.
   */
  async _chooseNewPassword(newPassword: string, repeated: string): Promise<void> {
    const waiting = this.awaitingNewPassword;
    if (!waiting || this.getState().busy) return;
    const language = this.options.language();
    if (newPassword !== repeated) {
      this.mergeState({ passwordError: patrolText(language, 'passwordsDiffer') });
      return;
    }
    this.mergeState({ busy: true, passwordError: null });
    try {
      await this.options.onLogin(waiting.email, waiting.password, newPassword);
      this.awaitingNewPassword = null;
      if (!this.disposed) this.mergeState({ choosingPassword: false });
    } catch (error) {
      const text =
        signInFailureText(error, language, 'loginFailed') ?? patrolText(language, 'loginFailed');
      if (isRequestFailure(error) && error.status === 422) {
        if (!this.disposed) this.mergeState({ passwordError: text });
      } else {
        this.awaitingNewPassword = null;
        if (!this.disposed) this.mergeState({ choosingPassword: false, error: text });
      }
    } finally {
      this.finish();
    }
  }

  /** The guard keeps the password for now: nothing is signed in. */
  _cancelNewPassword(): void {
    this.awaitingNewPassword = null;
    this.mergeState({ choosingPassword: false, passwordError: null });
  }

  /** Ends a badge read that waits for a tag; the read then fails with "Scan cancelled". */
  async _cancelNfcLogin(): Promise<void> {
    if (this.getState().reading) await this.options.scanner.cancel();
  }

  private fail(error: string): void {
    if (!this.disposed) this.mergeState({ error });
  }

  private finish(): void {
    if (!this.disposed) this.mergeState({ busy: false, reading: false });
  }
}
