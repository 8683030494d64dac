// The operational screen a signed-in guard works on. A view of `HomeController`.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppPlatform } from '../app_platform_context';
import { OrvadoBrand } from '../branding/orvado_theme';
import { NfcScanner } from '../core/nfc/nfc_scanner';
import { useAppLocalizations, useLanguage } from '../l10n/app_localizations';
import { usePatrolText } from '../l10n/use_patrol_text';
import { useBackAction } from '../ui/use_back_action';
import { useController } from '../ui/use_controller';
import { useLatest } from '../ui/use_latest';
import { MyEventsScreen } from '../events/my_events_screen';
import { ActionDialogsView } from './action_dialogs_view';
import { ActivePatrolPanel } from './active_patrol_panel';
import { DialogHost } from './dialog_host';
import { HomeController } from './home_controller';
import { HomeDialogsView } from './home_dialogs_view';
import { HomeEventList } from './home_event_list';
import { companyName, type HomeInputs } from './home_inputs';
import { HomeStatusBar } from './home_status_bar';
import { HomeTitleBar } from './home_title_bar';
import { QrCameraDialog } from './qr_camera_dialog';
import { myEventsInputs } from './my_events_page';
import { SafetyPanel } from './safety_panel';

/**
 * Draws the operational screen from the state of one `HomeController` and turns presses into calls
 * on it. The controller gets the session values, the phone's services and a dialog host, and
 * effects then keep it in step with new props and a changed language. The state decides between
 * the event log as a full page and the ordinary screen, and both carry the same dialog views.
 * Handlers do not wait for the work they start; several go through `reportingFailure`, which takes
 * the failures of that work.
 */
export type HomeScreenProps = HomeInputs;

export function HomeScreen(props: HomeScreenProps) {
  const platform = useAppPlatform();
  const language = useLanguage();
  const texts = useAppLocalizations();
  const patrolText = usePatrolText();
  // The controller outlives a single drawing, so it is given a function that reads this reference.
  // A plain value would hold it to the language in force when it was created.
  const latestLanguage = useLatest(language);
  // Created once for as long as the screen is mounted. The controller opens dialogs on this host
  // and the views below draw them, so both must hold the same object.
  const [dialogs] = useState(() => new DialogHost());
  const [home, state] = useController(
    () =>
      new HomeController({
        inputs: props,
        dialogs,
        scanner: new NfcScanner(platform.nfcChannel),
        location: platform.location,
        foreground: platform.foreground,
        camera: platform.camera,
        files: platform.files,
        language: () => latestLanguage.current,
      }),
    (controller) => void controller.show(),
  );
  // Runs after the drawing, so for a moment the controller still has the earlier values. Parts
  // that must show the new ones at once, such as the title bar, take `props` directly.
  useEffect(() => home.setInputs(props), [home, props]);
  // The state keeps the meaning of the status line beside its wording, so a change of language can
  // word the current line again without repeating the operation behind it.
  useEffect(() => home.rewordStatusLine(), [home, language]);
  // Does nothing on mounting; the returned function closes open dialogs when the screen goes away.
  useEffect(() => () => dialogs.dismissAll(), [dialogs]);
  // The back action is taken over only while a tag is being read, and then cancels the read.
  useBackAction(state._scanning, () => void home._cancelScan());
  // A phone without NFC scans checkpoints by their printed QR codes only.
  const [hasNfcReader, setHasNfcReader] = useState(true);
  // The reader is assumed present until the platform answers, so the NFC button may show briefly
  // on a phone without one. The flag drops an answer that comes after the screen has gone or the
  // platform has changed.
  useEffect(() => {
    let shown = true;
    void platform.hasNfcReader().then((has) => shown && setHasNfcReader(has));
    return () => {
      shown = false;
    };
  }, [platform]);

  const run = state._activePatrolRun;
  // Shared by both pages below, so a dialog or the QR camera can open over the event log as well
  // as over the ordinary screen.
  const dialogViews = (
    <>
      <HomeDialogsView host={dialogs} />
      <ActionDialogsView host={dialogs.actions} />
      <QrCameraDialog reader={home.codeReader} />
    </>
  );
  // This return must stay below the hooks above: React needs them called in the same order at
  // every drawing, whichever page is shown.
  if (state._myEventsOpen) {
    return (
      <View style={styles.fill}>
        <MyEventsScreen {...myEventsInputs(home)} onClose={home._closeMyEvents} />
        {dialogViews}
      </View>
    );
  }
  // Without an NFC reader, the QR button takes the filled style and a patrol step is scanned by QR
  // code. `_scan`, `_scanQrCode` and the two SOS handlers are passed or called apart from `home`,
  // so they must not depend on being called as its methods. Where the platform cannot open NFC
  // settings, the handler is undefined and the status bar leaves its button out.
  return (
    <View style={styles.fill} testID="home-screen">
      <HomeTitleBar home={home} state={state} inputs={props} />
      <View style={styles.body}>
        <View style={styles.actions}>
          {hasNfcReader && (
            <Button
              testID="scan-button"
              {...OrvadoBrand.filledButton}
              icon="nfc"
              style={styles.action}
              contentStyle={styles.actionContent}
              disabled={state._scanning}
              onPress={() => void home._scan()}
            >
              {state._scanning ? texts.scanning : texts.scanNfcTag}
            </Button>
          )}
          <Button
            testID="scan-qr-button"
            {...(hasNfcReader ? { mode: 'outlined' as const } : OrvadoBrand.filledButton)}
            icon="qrcode-scan"
            style={styles.action}
            contentStyle={styles.actionContent}
            disabled={state._scanning}
            onPress={() => void home._scanQrCode()}
          >
            {patrolText('scanQrCode')}
          </Button>
          <Button
            testID="report-incident-button"
            mode="outlined"
            icon="alert"
            style={styles.action}
            contentStyle={styles.actionContent}
            disabled={state._scanning}
            onPress={() => void home.reportingFailure(() => home._reportIncident())}
          >
            {texts.reportIncident}
          </Button>
        </View>
        {state._scanning && (
          <Button
            testID="cancel-scan"
            mode="text"
            icon="close"
            onPress={() => void home._cancelScan()}
          >
            {patrolText('cancelScan')}
          </Button>
        )}
        {run !== null && (
          <ActivePatrolPanel
            run={run}
            scanning={state._scanning}
            onScanStep={(stepId) =>
              void (hasNfcReader ? home._scan : home._scanQrCode)({ targetStepId: stepId })
            }
            onOpenStep={(step) =>
              void home.reportingFailure(() => home._openPatrolStepActions(step))
            }
          />
        )}
        <HomeEventList
          events={state._recentEvents}
          tagNames={state._tagNames}
          onOpenEvent={(event) => void home.reportingFailure(() => home._openEventDetails(event))}
        />
        <SafetyPanel
          state={state}
          onSosPressIn={home._sosPressIn}
          onSosPressOut={home._sosPressOut}
          onCheckIn={() => void home.reportingFailure(() => home._checkIn())}
        />
      </View>
      <HomeStatusBar
        state={state}
        companyName={companyName(props.companies, props.activeCompanyId)}
        onSignInAgain={() => void home._signInAgain()}
        onOpenNfcSettings={
          platform.openNfcSettings &&
          (() => void home.reportingFailure(() => platform.openNfcSettings!()))
        }
      />
      {dialogViews}
    </View>
  );
}

/**
 * The full-width limit on `action` keeps a button with a very long label inside the row, even when
 * it has a line to itself.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  // Each as wide as its whole label, then widened to fill the row: side by side where the labels
  // fit (two to a row on a phone, the third below them), one above the other where they do not.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  action: { flexGrow: 1, flexBasis: 'auto', maxWidth: '100%' },
  actionContent: { paddingVertical: 10 },
});
