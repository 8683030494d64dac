// The application root: the language in force, the theme and the platform's facilities around
// the one root screen: the store gate, which shows the session gate where the store is held.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { AppPlatformProvider, type AppPlatform } from './app_platform_context';
import { DecorativeIcon } from './branding/decorative_icon';
import { OrvadoBrand } from './branding/orvado_theme';
import { DevelopmentReaderDialog } from './session/development_reader_dialog';
import { LocalizationProvider, resolveLanguage } from './l10n/app_localizations';
import { StoreGate } from './session/store_gate';
import { SafeAreaPage } from './ui/safe_area_page';

const paperSettings = { icon: DecorativeIcon };

export interface PatrolAppProps {
  platform: AppPlatform;
  /** Called once the first screen is up and the local store is open. */
  onFirstScreen?: () => void;
}

export function PatrolApp({ platform, onFirstScreen }: PatrolAppProps) {
  // None lets the device's preferred languages decide.
  const [appLocale, setAppLocale] = useState<string | null>(null);
  const language = resolveLanguage(appLocale, platform.preferredLanguages());
  // In the browser, screen readers and the page's spelling and hyphenation follow the page's lang.
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = language;
  }, [language]);
  return (
    <AppPlatformProvider platform={platform}>
      <LocalizationProvider language={language}>
        <PaperProvider theme={OrvadoBrand.theme} settings={paperSettings}>
          {/* The app is drawn under the status bar: its icons dark on the light page. */}
          <StatusBar style="dark" />
          {/* Every screen lies on the page colour (the platform's own ground is white), clear of
              the navigation bar. */}
          <SafeAreaPage color={OrvadoBrand.theme.colors.background}>
            <StoreGate onAppLocaleChanged={setAppLocale} onFirstScreen={onFirstScreen} />
          </SafeAreaPage>
          {platform.developmentNfcReader && (
            <DevelopmentReaderDialog reader={platform.developmentNfcReader} />
          )}
        </PaperProvider>
      </LocalizationProvider>
    </AppPlatformProvider>
  );
}
