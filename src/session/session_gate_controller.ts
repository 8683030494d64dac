// The spine of the app: owns the secure session, the backend client and the local store, reads
// the stored sign-in state at start and carries out sign-in, company switch, language change and
// sign-out. The gate words no failure itself: each one reaches the screen that asked.
import { ObservableState } from '../core/observable_state';
import { isJsonObject, optionalText, requiredText } from '../core/json_values';
import { PatrolApi, type JsonObject } from '../core/network/patrol_api';
import { isRequestFailure } from '../core/network/request_failure';
import { LocalDatabase } from '../core/storage/local_database';
import { SecureSession, type CompanyMap } from '../core/storage/secure_session';
import { _mobileDeviceMetadata, type DeviceMetadata } from '../device_services';
import type { LanguageCode } from '../l10n/app_localizations';
import type {
  DatabaseFactory,
  DeviceInfo,
  ForegroundSubscription,
  HttpTransport,
  SecureKeyValueStore,
  SessionChannel,
} from '../core/ports';

export interface SessionGateOptions {
  secureStore: SecureKeyValueStore;
  transport: HttpTransport;
  databaseFactory: DatabaseFactory;
  deviceInfo: DeviceInfo;
  /** Sets the application locale; the whole app is shown again in that language. */
  onAppLocaleChanged: (locale: string) => void;
  /** The backend's base address; the build setting by default. */
  apiBaseUrl?: string;
  /** The language in force, in which the backend is asked to word its messages. */
  language?: () => LanguageCode;
  /** Tells the app's other tabs and windows of sign-ins and sign-outs. */
  sessionChannel?: SessionChannel;
  /** How long a language the backend could not be told of waits before it is sent again. */
  localeRetryMs?: number;
  /** The app's returns to the foreground, at which such a language is sent again at once. */
  foreground?: ForegroundSubscription;
  /**
   * Settles once the local store is open. The home screen of a stored session waits for it;
   * the login screen shows at once.
   */
  storeOpened?: () => Promise<void>;
}

export interface SessionGateState {
  /** The stored state has not been read yet. */
  loading: boolean;
  token: string | null;
  userId: string | null;
  deviceId: string | null;
  activeCompanyId: string | null;
  role: string | null;
  companies: readonly CompanyMap[];
  /** Empty until the stored state was read or a sign-in ran. */
  deviceMetadata: Partial<DeviceMetadata>;
}

const initialState: SessionGateState = {
  loading: true,
  token: null,
  userId: null,
  deviceId: null,
  activeCompanyId: null,
  role: null,
  companies: [],
  deviceMetadata: {},
};

export type PresentSessionState = SessionGateState & {
  token: string;
  userId: string;
  deviceId: string;
  activeCompanyId: string;
};

/** A session counts as present when these four are all known; the role may be absent. */
export function sessionPresent(state: SessionGateState): state is PresentSessionState {
  return (
    state.token !== null &&
    state.userId !== null &&
    state.deviceId !== null &&
    state.activeCompanyId !== null
  );
}

interface SignIn {
  token: string;
  userId: string;
  deviceId: string;
  activeCompanyId: string;
  role: string | null;
  companies: CompanyMap[];
  locale: string | null;
}

/** Checks the whole answer before anything of it is stored. */
function readSignIn(response: JsonObject): SignIn {
  const user = response.user;
  if (!isJsonObject(user)) throw new TypeError('The sign-in answer has no "user" object.');
  const companies = response.companies ?? [];
  if (!Array.isArray(companies) || !companies.every(isJsonObject)) {
    throw new TypeError('The sign-in answer\'s "companies" is not a list of objects.');
  }
  return {
    token: requiredText(response, 'token', 'The sign-in answer\'s "token"'),
    userId: requiredText(user, 'id', 'The sign-in answer\'s user "id"'),
    deviceId: requiredText(response, 'device_id', 'The sign-in answer\'s "device_id"'),
    activeCompanyId: requiredText(
      response,
      'active_company_id',
      'The sign-in answer\'s "active_company_id"',
    ),
    role: optionalText(response.role),
    companies: companies.map((company) => ({ ...company })),
    locale: optionalText(response.locale),
  };
}

export class SessionGateController extends ObservableState<SessionGateState> {
  readonly session: SecureSession;
  readonly api: PatrolApi;
  readonly database: LocalDatabase;
  private readonly deviceInfo: DeviceInfo;
  private readonly onAppLocaleChanged: (locale: string) => void;
  private readonly sessionChannel: SessionChannel | undefined;
  private readonly localeRetryMs: number;
  /** A language chosen on the device that the backend has not been told of yet. */
  private unsentLocale: string | null = null;
  private localeRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly foreground: ForegroundSubscription | undefined;
  private stopObservingForeground: (() => void) | null = null;
  private readonly storeOpened: () => Promise<void>;

  constructor(options: SessionGateOptions) {
    super(initialState);
    this.session = new SecureSession(options.secureStore);
    this.api = new PatrolApi({
      transport: options.transport,
      baseUrl: options.apiBaseUrl,
      language: options.language,
    });
    // Opened on first use.
    this.database = new LocalDatabase(options.databaseFactory);
    this.deviceInfo = options.deviceInfo;
    this.onAppLocaleChanged = options.onAppLocaleChanged;
    this.sessionChannel = options.sessionChannel;
    this.localeRetryMs = options.localeRetryMs ?? 30_000;
    this.foreground = options.foreground;
    this.storeOpened = options.storeOpened ?? (() => Promise.resolve());
  }

  override dispose(): void {
    this.stopLocaleRetry();
    super.dispose();
  }

  /** Reads the stored sign-in state; no server call: a stored token is trusted until refused. */
  async _restore(): Promise<void> {
    let stored: Omit<SessionGateState, 'loading' | 'deviceMetadata'>;
    let locale: string | null = null;
    try {
      stored = {
        token: await this.session.token(),
        userId: await this.session.userId(),
        deviceId: await this.session.deviceId(),
        activeCompanyId: await this.session.activeCompanyId(),
        role: await this.session.activeRole(),
        companies: await this.session.companies(),
      };
      locale = await this.session.locale();
    } catch {
      // An unreadable store (a lost keystore key, damaged text) is treated as signed out: the
      // next sign-in writes every key anew.
      stored = { ...initialState };
    }
    const deviceMetadata = await _mobileDeviceMetadata(this.deviceInfo);
    if (sessionPresent({ ...initialState, ...stored })) await this.storeOpened();
    if (locale) this.onAppLocaleChanged(locale);
    if (this.disposed) return;
    this.setState({ ...stored, deviceMetadata, loading: false });
  }

  /** `newPassword` replaces a password that must be changed, in the same sign-in. */
  async _login(email: string, password: string, newPassword?: string): Promise<void> {
    const metadata = await _mobileDeviceMetadata(this.deviceInfo);
    const installationUuid = await this.session.installationUuid();
    const response = await this.api.login({
      email,
      password,
      newPassword,
      installationUuid,
      appVersion: metadata.app_version,
      osVersion: metadata.os_version,
    });
    await this._finishLogin(response, metadata);
  }

  /** `tagUid` goes to the backend exactly as the reader delivered it. */
  async _loginWithNfc(tagUid: string): Promise<void> {
    const metadata = await _mobileDeviceMetadata(this.deviceInfo);
    const installationUuid = await this.session.installationUuid();
    const response = await this.api.loginWithNfc(
      tagUid,
      installationUuid,
      metadata.app_version,
      metadata.os_version,
    );
    await this._finishLogin(response, metadata);
  }

  /**
   * Stores the session before the bootstrap: when the bootstrap fails the session stays stored
   * while the gate stays on the login screen, and the next start opens the home screen.
   */
  async _finishLogin(response: JsonObject, metadata: DeviceMetadata): Promise<void> {
    const signIn = readSignIn(response);
    await this.session.saveLogin(signIn);
    this.sessionChannel?.announce();
    const bootstrap = await this.api.bootstrap({
      companyId: signIn.activeCompanyId,
      deviceId: signIn.deviceId,
      token: signIn.token,
      appVersion: metadata.app_version,
      osVersion: metadata.os_version,
    });
    await this.database.replaceBootstrap(bootstrap);
    if (this.disposed) return;
    this.mergeState({
      token: signIn.token,
      userId: signIn.userId,
      deviceId: signIn.deviceId,
      activeCompanyId: signIn.activeCompanyId,
      role: signIn.role,
      companies: signIn.companies,
      deviceMetadata: metadata,
    });
    if (signIn.locale) this.onAppLocaleChanged(signIn.locale);
  }

  /**
   * The language changes on the device at once, offline too; the backend is told when it can
   * be (a failed send is tried again later), and the code it answers is stored and shown.
   */
  async _changeLanguage(locale: string): Promise<void> {
    const current = this.presentSession();
    const language = locale.split(/[-_]/)[0];
    this.onAppLocaleChanged(language);
    await this.session.saveLogin({ ...current, locale: language });
    this.unsentLocale = language;
    await this.sendLocale();
  }

  private async sendLocale(): Promise<void> {
    this.stopLocaleRetry();
    const language = this.unsentLocale;
    const { token } = this.getState();
    if (language === null || token === null || this.disposed) return;
    let stored: string;
    try {
      stored = await this.api.updateMobileLocale(language, token);
    } catch (error) {
      // A refusal stays a refusal however often it is sent; the device keeps the language.
      const refused =
        isRequestFailure(error) && error.kind === 'badResponse' && (error.status ?? 500) < 500;
      if (refused) {
        if (this.unsentLocale === language) this.unsentLocale = null;
      } else if (this.unsentLocale === language && !this.disposed) {
        this.localeRetry = setTimeout(() => void this.sendLocale(), this.localeRetryMs);
        this.stopObservingForeground ??= this.foreground?.(() => void this.sendLocale()) ?? null;
      }
      return;
    }
    // A newer choice, or a sign-out, came while this one was on its way.
    if (this.unsentLocale !== language || this.getState().token !== token) return;
    this.unsentLocale = null;
    if (stored !== language) {
      await this.session.saveLogin({ ...this.presentSession(), locale: stored });
      this.onAppLocaleChanged(stored);
    }
  }

  private stopLocaleRetry(): void {
    if (this.localeRetry !== null) clearTimeout(this.localeRetry);
    this.localeRetry = null;
    this.stopObservingForeground?.();
    this.stopObservingForeground = null;
  }

  async _switchCompany(companyId: string): Promise<void> {
    if (this.getState().token === null || this.getState().deviceId === null) return;
    const { token, deviceId, userId, companies } = this.presentSession();
    const metadata =
      this.getState().deviceMetadata.app_version !== undefined &&
      this.getState().deviceMetadata.os_version !== undefined
        ? (this.getState().deviceMetadata as DeviceMetadata)
        : await _mobileDeviceMetadata(this.deviceInfo);
    const switched = await this.api.switchCompany(companyId, deviceId, token);
    const role = optionalText(switched.role);
    const bootstrap = await this.api.bootstrap({
      companyId,
      deviceId,
      token,
      appVersion: metadata.app_version,
      osVersion: metadata.os_version,
    });
    await this.database.replaceBootstrap(bootstrap);
    const locale = optionalText(bootstrap.locale);
    await this.session.saveLogin({
      companies,
      activeCompanyId: companyId,
      deviceId,
      locale,
      role,
      token,
      userId,
    });
    if (locale) this.onAppLocaleChanged(locale);
    if (this.disposed) return;
    this.mergeState({ activeCompanyId: companyId, role });
  }

  /** Cannot fail on the server's account: offline, the stored session is cleared all the same. */
  async _logout(): Promise<void> {
    this.unsentLocale = null;
    this.stopLocaleRetry();
    const token = this.getState().token;
    if (token !== null) {
      try {
        await this.api.logout(token);
      } catch {
        // The server forgets the token on its own; the device must sign out regardless.
      }
    }
    await this.session.clear();
    this.sessionChannel?.announce();
    if (this.disposed) return;
    this.mergeState({
      token: null,
      userId: null,
      deviceId: null,
      activeCompanyId: null,
    });
  }

  private presentSession() {
    const { token, userId, deviceId, activeCompanyId, role, companies } = this.getState();
    if (token === null || userId === null || deviceId === null || activeCompanyId === null) {
      throw new Error('No session is present.');
    }
    return { token, userId, deviceId, activeCompanyId, role, companies };
  }
}
