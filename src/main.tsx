// Application start: the platform's facilities are chosen once, the app shell is prepared (on the
// web: the offline files of the newest installed export), Inter is loaded, and then the root
// `PatrolApp` is shown; until then only the start-up progress indicator.
import './platform/install_random_uuid';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { OrvadoBrand } from './branding/orvado_theme';
import { LocalizationProvider, resolveLanguage } from './l10n/app_localizations';
import { PatrolApp } from './patrol_app';
import { createAppPlatform } from './platform/app_platform';
import { prepareAppShell } from './platform/app_shell';
import { StartupProgress } from './session/session_gate';

const platform = createAppPlatform();
const appShellPrepared = prepareAppShell();

/** The start-up progress indicator, in the device's language. */
function Starting() {
  return (
    <LocalizationProvider language={resolveLanguage(null, platform.preferredLanguages())}>
      <StartupProgress />
    </LocalizationProvider>
  );
}

function StartWithFonts() {
  const [fontsLoaded, fontError] = useFonts(OrvadoBrand.fonts);
  // A font that fails to load leaves the platform's face: the app still starts.
  if (!fontsLoaded && !fontError) return <Starting />;
  return <PatrolApp platform={platform} />;
}

export default function Main() {
  const [shellReady, setShellReady] = useState(false);
  useEffect(() => {
    void appShellPrepared.then(() => setShellReady(true));
  }, []);
  // The fonts wait for the shell: a page that loads nothing lets a newer export take over.
  return shellReady ? <StartWithFonts /> : <Starting />;
}
