// The app drawn edge to edge on a phone with the three-button navigation bar (48 dp at the
// bottom) and a display cut-out at the side: every screen and the checkpoint sheet keep their
// content and controls clear of both.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SecureSession } from '../core/storage/secure_session';
import { CheckpointActionsSheet } from '../home/checkpoint_actions_sheet';
import { PatrolApp } from '../patrol_app';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { refusedUrl } from '../testing/recording_server';
import { createTestPlatform, type TestPlatform } from '../testing/screen_harness';
import { OrvadoBrand } from '../branding/orvado_theme';
import { LocalizationProvider } from '../l10n/app_localizations';

/**
 * The four insets all differ, so a style that took the wrong side's inset fails the comparison.
 */
const phoneMetrics = {
  frame: { x: 0, y: 0, width: 411, height: 891 },
  insets: { top: 24, bottom: 48, left: 0, right: 32 },
};

let platform: TestPlatform | null = null;
// `platform` is null after a test that renders without one, such as the sheet's; resetting it
// keeps a later test from cleaning up the same platform twice.
afterEach(() => {
  platform?.cleanUp();
  platform = null;
});

const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

/** Whether the element with `inner` lies inside the one with `outer`. */
function inside(outer: string, inner: string): boolean {
  // Starts at the parent, so an element does not count as inside itself, then climbs until it
  // meets `outer` or runs past the root. An `inner` that is not on screen makes `getByTestId`
  // throw instead of giving false.
  let node = screen.getByTestId(inner).parent;
  while (node) {
    if (node.props.testID === outer) return true;
    node = node.parent;
  }
  return false;
}

it('keeps the operational screen, down to its status line, above the navigation bar', async () => {
  const secureStore = new MemorySecureStore();
  // The session has to be saved before the app is rendered: with it the app arrives at the home
  // screen, while the next test, which passes no store, arrives at the sign-in.
  await new SecureSession(secureStore).saveLogin({
    companies: [{ id: 'company-harbour', name: 'Harbour Logistics Rijeka' }],
    activeCompanyId: 'company-harbour',
    deviceId: 'device-1',
    token: 'stored-token',
    userId: 'user-guard',
    role: null,
    locale: null,
  });
  platform = createTestPlatform({ apiBaseUrl: await refusedUrl(), secureStore });
  render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PatrolApp platform={platform} />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('home-screen');
  expect(styleOf('app-page')).toMatchObject({
    paddingBottom: 48,
    paddingLeft: 0,
    paddingRight: 32,
    backgroundColor: OrvadoBrand.theme.colors.background,
  });
  for (const part of ['status-bar', 'status-version', 'main-menu-button', 'scan-button']) {
    // Comparing pairs puts the name of the part into the failure message; a bare `true` would not
    // tell which of the four lies outside.
    expect([part, inside('app-page', part)]).toEqual([part, true]);
  }
});

it('starts the sign-in below the status bar, above the navigation bar', async () => {
  platform = createTestPlatform({ apiBaseUrl: await refusedUrl() });
  render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PatrolApp platform={platform} />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('login-screen');
  // The top inset of 24 is taken by the scrolling column as a margin, while the bottom inset of 48
  // is taken by the page around it, so the two are checked on different elements.
  expect(styleOf('keyboard-avoiding-scroll')).toMatchObject({ marginTop: 24 });
  expect(inside('app-page', 'login-submit')).toBe(true);
  expect(styleOf('app-page')).toMatchObject({ paddingBottom: 48 });
});

it('reaches the checkpoint sheet down under the navigation bar with its rows above it', () => {
  // The sheet is rendered without `PatrolApp`, so the insets, language and theme it relies on are
  // provided here by hand.
  render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <LocalizationProvider language="en">
        <PaperProvider theme={OrvadoBrand.theme}>
          <CheckpointActionsSheet
            request={{ title: 'Main gate', subtitle: 'Due 22:00' }}
            onDone={() => undefined}
          />
        </PaperProvider>
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  // No margin below the wrapper means the surface itself reaches the screen's edge. Its padding
  // lifts the rows instead: 16 plus the bottom inset of 48 gives 64.
  expect(styleOf('checkpoint-actions-wrapper')).toMatchObject({ marginBottom: 0 });
  expect(styleOf('checkpoint-actions-surface')).toMatchObject({
    paddingBottom: 16 + 48,
    paddingLeft: 0,
    paddingRight: 32,
  });
});
