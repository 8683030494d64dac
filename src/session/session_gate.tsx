// Shows the start-up progress, the login screen or the home screen, from the gate's state.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useAppPlatform } from '../app_platform_context';
import { OrvadoBrand } from '../branding/orvado_theme';
import { useLanguage } from '../l10n/app_localizations';
import { usePatrolText } from '../l10n/use_patrol_text';
import { useController } from '../ui/use_controller';
import { useLatest } from '../ui/use_latest';
import { preloadHomeScreen, useHomeScreen } from './home_screen_loader';
import { LoginScreen } from './login_screen';
import { SessionGateController, sessionPresent } from './session_gate_controller';

export interface SessionGateProps {
  onAppLocaleChanged: (locale: string) => void;
  /** Called once the first screen (login or home) is up and the local store is open. */
  onFirstScreen?: () => void;
}

export interface SessionGateStoreProps extends SessionGateProps {
  /** Settles once the local store is open; the login screen does not wait for it. */
  storeOpened?: () => Promise<void>;
}

/**
 * A wait shorter than this shows the bare page: a spinner that only flashes by tells nothing, and
 * on a slow phone its animation takes the time that the start itself needs.
 */
export const STARTUP_PROGRESS_DELAY_MS = 500;

export function StartupProgress() {
  const patrolText = usePatrolText();
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), STARTUP_PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.centered} testID="startup-page">
      {waitedLong && (
        <ActivityIndicator accessibilityLabel={patrolText('loading')} testID="startup-progress" />
      )}
    </View>
  );
}

export function SessionGate({
  onAppLocaleChanged,
  onFirstScreen,
  storeOpened,
}: SessionGateStoreProps) {
  const platform = useAppPlatform();
  const latestLocaleChanged = useLatest(onAppLocaleChanged);
  const latestLanguage = useLatest(useLanguage());
  const [gate, state] = useController(
    () =>
      new SessionGateController({
        ...platform,
        onAppLocaleChanged: (locale) => latestLocaleChanged.current(locale),
        language: () => latestLanguage.current,
        storeOpened,
      }),
    (shown) => {
      // The development reader lists the tags of the local store.
      platform.developmentNfcReader?.setKnownTagsSource(async () =>
        (await shown.database.nfcTags()).map((tag) => ({
          uid: tag.normalized_uid,
          label: tag.friendly_name ?? tag.assigned_location_name ?? tag.normalized_uid,
        })),
      );
      // Signed out, a read is the badge of a sign-in.
      platform.developmentNfcReader?.setBadgeReading(() => !sessionPresent(shown.getState()));
      void shown._restore();
    },
  );

  const shown = !state.loading;
  const latestFirstScreen = useLatest(onFirstScreen);
  useEffect(() => {
    if (!shown) return;
    let mounted = true;
    void (storeOpened?.() ?? Promise.resolve()).then(() => {
      if (!mounted) return;
      latestFirstScreen.current?.();
      // While the guard types: the home screen's bundle is there by the time the sign-in is.
      preloadHomeScreen().catch(() => undefined);
    });
    return () => {
      mounted = false;
    };
  }, [shown, storeOpened, latestFirstScreen]);

  const HomeScreen = useHomeScreen(!state.loading && sessionPresent(state));

  if (state.loading) return <StartupProgress />;
  if (!sessionPresent(state)) {
    return (
      <LoginScreen
        onLogin={(email, password, newPassword) => gate._login(email, password, newPassword)}
        onNfcLogin={(uid) => gate._loginWithNfc(uid)}
      />
    );
  }
  if (HomeScreen === null) return <StartupProgress />;
  return (
    <HomeScreen
      token={state.token}
      userId={state.userId}
      deviceId={state.deviceId}
      activeCompanyId={state.activeCompanyId}
      role={state.role}
      companies={state.companies}
      deviceMetadata={state.deviceMetadata}
      api={gate.api}
      database={gate.database}
      onLogout={() => gate._logout()}
      onSwitchCompany={(companyId) => gate._switchCompany(companyId)}
      onLocaleChanged={(locale) => gate._changeLanguage(locale)}
    />
  );
}

const styles = StyleSheet.create({
  // Also shown before the app root exists, while the fonts load: on the page colour as well.
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OrvadoBrand.theme.colors.background,
  },
});
