// Application start: the platform's facilities are chosen once, the app shell is prepared (on the
// web: the service worker that keeps the export's files offline, which downloads them once the
// first screen is up, so that its downloads leave the line to that screen), Inter is loaded, and
// then the root `PatrolApp` is shown; until then only the start-up progress indicator. In the
// browser the root renders while Inter downloads.
import './platform/install_random_uuid';
import { useFonts } from 'expo-font';
import { interBeforeFirstScreen } from './branding/inter_font_files';
import { OrvadoBrand } from './branding/orvado_theme';
import { LocalizationProvider, resolveLanguage } from './l10n/app_localizations';
import { PatrolApp } from './patrol_app';
import { createAppPlatform } from './platform/app_platform';
import { prepareAppShell } from './platform/app_shell';
import { StartupProgress } from './session/session_gate';

const platform = createAppPlatform();
let firstScreenShown = () => undefined as void;
prepareAppShell(new Promise<void>((resolve) => (firstScreenShown = resolve)));

/** The start-up progress indicator, in the device's language. */
function Starting() {
  return (
    <LocalizationProvider language={resolveLanguage(null, platform.preferredLanguages())}>
      <StartupProgress />
    </LocalizationProvider>
  );
}

export default function Main() {
  const [fontsLoaded, fontError] = useFonts(OrvadoBrand.fonts);
  // A font that fails to load leaves the platform's face: the app still starts.
  if (interBeforeFirstScreen && !fontsLoaded && !fontError) return <Starting />;
  return <PatrolApp platform={platform} onFirstScreen={firstScreenShown} />;
}
