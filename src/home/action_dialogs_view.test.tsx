// The action dialogs as drawn: their Save rules, what they answer, and photos that exist or not.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';
import { AppPlatformProvider } from '../app_platform_context';
import { OrvadoBrand } from '../branding/orvado_theme';
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import { LocalizationProvider } from '../l10n/app_localizations';
import { fixturePhotoPath } from '../testing/fake_camera';
import { createTestPlatform, type TestPlatform } from '../testing/screen_harness';
import { ActionDialogHost } from './action_dialog_host';
import type { IncidentDialogRequest, IncidentDraft } from './action_dialogs';
import { ActionDialogsView } from './action_dialogs_view';
import { eventDetails } from './event_details';

/**
 * Opens each dialog by calling the host, as an operation would, acts on what the view draws
 * through test ids, and then checks the promise that the host gave back. Host, platform and photo
 * file are made anew before each test, so an open dialog in one test can't reach the next. Tests
 * that look only at the drawing drop the promise with void and leave the dialog open.
 */
let platform: TestPlatform;
let host: ActionDialogHost;
let photo: string;

beforeEach(async () => {
  platform = createTestPlatform({ apiBaseUrl: 'http://127.0.0.1:9' });
  host = new ActionDialogHost();
  // A real image is copied to disk because the tests expect a picture for this path, while a path
  // without a file gets a placeholder.
  const folder = join(await platform.files.documentsDirectory(), 'incident_photos');
  mkdirSync(folder, { recursive: true });
  photo = join(folder, '1734000000000000_gate.jpg');
  copyFileSync(fixturePhotoPath, photo);
  render(
    <AppPlatformProvider platform={platform}>
      <LocalizationProvider language="en">
        <PaperProvider theme={OrvadoBrand.theme}>
          <ActionDialogsView host={host} />
        </PaperProvider>
      </LocalizationProvider>
    </AppPlatformProvider>,
  );
});
afterEach(() => platform.cleanUp());

/** Opens a dialog through the host, as an operation does, and gives its answer later. */
function ask<T>(open: () => Promise<T>): Promise<T> {
  // The block body returns nothing, so act runs it synchronously and the variable is set before
  // the return, which the compiler can't see. The promise itself is still pending: awaiting it
  // here would hang, since only a later press answers the dialog.
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

/**
 * Reads the state given to accessibility services. getByTestId throws when the button is absent,
 * so false means drawn and enabled, not missing.
 */
const saveDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

it('enables Save of the reason dialog only for a reason that is not blank', async () => {
  const answer = ask(() => host.askReason({ skip: true }));
  expect(await screen.findByText('Skip checkpoint')).toBeTruthy();
  expect(saveDisabled('reason-save')).toBe(true);
  fireEvent.changeText(screen.getByTestId('reason-input'), '   ');
  expect(saveDisabled('reason-save')).toBe(true);
  fireEvent.changeText(screen.getByTestId('reason-input'), ' Locked ');
  expect(saveDisabled('reason-save')).toBe(false);
  fireEvent.press(screen.getByTestId('reason-save'));
  // Blanks matter only for enabling Save: the reason comes back exactly as typed, with its outer
  // spaces, unlike the tag name in the next test.
  await expect(answer).resolves.toBe(' Locked ');
  // Answering also has to take the dialog off the screen, which happens with a later redraw, hence
  // the wait.
  await waitFor(() => expect(screen.queryByTestId('reason-dialog')).toBeNull());
});

it('keeps the tag name dialog open on Save with blanks, and answers the trimmed name', async () => {
  const answer = ask(() => host.askTagName('04AABB'));
  expect(await screen.findByText('Register NFC tag\n04AABB')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('tag-name-input'), '   ');
  // Save can be pressed here even with blanks, but the press must not answer. The same promise
  // stays pending and is settled by the second press, with "  Dock 9  " cut to "Dock 9".
  fireEvent.press(screen.getByTestId('tag-name-save'));
  expect(screen.getByTestId('tag-name-dialog')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('tag-name-input'), '  Dock 9  ');
  fireEvent.press(screen.getByTestId('tag-name-save'));
  await expect(answer).resolves.toBe('Dock 9');
});

it('offers the four checkpoint actions under the checkpoint name and state', async () => {
  const answer = ask(() => host.chooseStepAction({ title: 'Main gate', subtitle: 'Missed' }));
  expect(await screen.findByText('Main gate')).toBeTruthy();
  expect(screen.getByText('Missed')).toBeTruthy();
  for (const label of ['Complete checkpoint manually', 'Skip checkpoint', 'Undo manual entry']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('checkpoint-action-undo'));
  await expect(answer).resolves.toBe('undo');
});

describe('the incident dialogs', () => {
  // Describes an empty report with two locations. The overrides are spread last and only one level
  // deep, so a test that changes the initial draft has to give all of it.
  function request(overrides: Partial<IncidentDialogRequest> = {}): IncidentDialogRequest {
    return {
      mode: 'report',
      locations: [
        { id: 'loc-gate', name: 'Main gate' },
        { id: 'loc-dock', name: 'Dock' },
      ],
      initial: { description: '', locationId: null, photoPaths: [] },
      takePhoto: async () => photo,
      showPhoto: async () => undefined,
      ...overrides,
    };
  }

  it('report: Save follows description and photos; the photo count and the location', async () => {
    const answer = ask(() => host.editIncident(request()));
    await screen.findByText('Report incident');
    expect(saveDisabled('incident-save')).toBe(true);
    expect(screen.getByTestId('incident-location-value')).toHaveTextContent('Not specified');
    // Three spaces trim to an empty string and there are no photos yet, so both halves of the Save
    // rule fail.
    fireEvent.changeText(screen.getByTestId('incident-description'), '   ');
    expect(saveDisabled('incident-save')).toBe(true);
    fireEvent.press(screen.getByTestId('incident-add-photo'));
    // The photo arrives through a promise, so the count has to be awaited before Save is looked
    // at. The pattern is tied only to the end of the text, which lets other text stand before the
    // label.
    await waitFor(() =>
      expect(screen.getByTestId('incident-add-photo')).toHaveTextContent(/Add photograph \(1\)$/),
    );
    // One photo is enough by itself: the description is still blank, and the answer below returns
    // it untrimmed.
    expect(saveDisabled('incident-save')).toBe(false);
    fireEvent.press(screen.getByTestId('incident-location'));
    fireEvent.press(await screen.findByTestId('incident-location-loc-dock'));
    fireEvent.press(screen.getByTestId('incident-save'));
    await expect(answer).resolves.toEqual({
      description: '   ',
      locationId: 'loc-dock',
      photoPaths: [photo],
    });
  });

  it('report: hands every change of its content on as it happens', async () => {
    const changes: IncidentDraft[] = [];
    void ask(() => host.editIncident(request({ onChange: (draft) => changes.push(draft) })));
    await screen.findByText('Report incident');
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Gate open');
    fireEvent.press(screen.getByTestId('incident-add-photo'));
    // Changes are looked up from the end because the number of calls in between is not fixed; only
    // the latest draft has to hold the photo.
    await waitFor(() => expect(changes.at(-1)?.photoPaths).toEqual([photo]));
    fireEvent.press(screen.getByTestId('incident-location'));
    fireEvent.press(await screen.findByTestId('incident-location-loc-gate'));
    await waitFor(() => expect(changes.at(-1)?.locationId).toBe('loc-gate'));
    // The first draft handed on is the untouched initial one, so whoever listens must cope with an
    // empty draft before the guard has entered anything.
    expect(changes[0]).toEqual({ description: '', locationId: null, photoPaths: [] });
    // Photo and location are still empty in this draft, which shows that the text was handed on by
    // itself and not held back until the later steps.
    expect(changes).toContainEqual({ description: 'Gate open', locationId: null, photoPaths: [] });
    expect(changes.at(-1)).toEqual({
      description: 'Gate open',
      locationId: 'loc-gate',
      photoPaths: [photo],
    });
  });

  it('report: says when the company has no active location', async () => {
    void ask(() => host.editIncident(request({ locations: [] })));
    expect(
      await screen.findByText('No active locations are available for the selected company.'),
    ).toBeTruthy();
  });

  it('edit: removing every photo and clearing the description disables Save', async () => {
    const initial = { description: 'Door', locationId: 'loc-gate', photoPaths: [photo] };
    void ask(() => host.editIncident(request({ mode: 'edit', initial })));
    await screen.findByText('Edit incident');
    expect(screen.getByTestId('incident-location-value')).toHaveTextContent('Main gate');
    expect(await screen.findByTestId('incident-photo-0-image')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('incident-description'), '');
    // With the text gone, the one photo still satisfies the Save rule. Removing it as well leaves
    // zero photos and an empty description, so Save must switch off.
    expect(saveDisabled('incident-save')).toBe(false);
    fireEvent.press(screen.getByTestId('incident-photo-0-remove'));
    expect(saveDisabled('incident-save')).toBe(true);
    // The end anchor matters here: "Add photograph (1)" would not match, so this also proves that
    // the count is gone.
    expect(screen.getByTestId('incident-add-photo')).toHaveTextContent(/Add photograph$/);
  });

  // An ordinary error is shown with its own message, while a refused camera permission gets a
  // sentence telling the guard where to allow it.
  it.each([
    [new Error('Camera is busy'), 'Camera is busy'],
    [new CameraNotAllowedError(), 'The camera may not be used. Allow it in the phone’s settings.'],
  ])('shows a failed photo in words and keeps the dialog: %s', async (failure, words) => {
    // The rejected promise is made only when the button is pressed. Made earlier, it could count
    // as an unhandled rejection before the dialog had a chance to catch it.
    void ask(() => host.editIncident(request({ takePhoto: () => Promise.reject(failure) })));
    fireEvent.press(await screen.findByTestId('incident-add-photo'));
    expect(await screen.findByText(words)).toBeTruthy();
    // The dialog must survive the failure, or the guard would lose what was already entered.
    expect(screen.getByTestId('incident-dialog')).toBeTruthy();
  });
});

describe('the details', () => {
  it('show a pending incident with its photo and a placeholder for a missing one', async () => {
    // The ".." drops the file name, so this path names a sibling of the photo in the same folder
    // that was never created.
    const missing = join(photo, '..', 'gone.jpg');
    const details = eventDetails(
      {
        event_type: 'incident',
        occurred_at: '2026-03-05T06:05:00.000Z',
        sync_status: 'pending',
        payload: { description: 'Fence', photo_paths: [photo, missing] },
      },
      {},
      'en',
    );
    // Collects the paths passed to showPhoto, so the test can tell which photo was asked for
    // without drawing it full size.
    const shown: string[] = [];
    const answer = ask(() =>
      host.showEventDetails({ details, showPhoto: async (path) => void shown.push(path) }),
    );
    expect(await screen.findByText('Incident details')).toBeTruthy();
    expect(await screen.findByTestId('event-details-photo-0-image')).toBeTruthy();
    expect(await screen.findByTestId('event-details-photo-1-missing')).toBeTruthy();
    expect(screen.getByText('Waiting to synchronize')).toBeTruthy();
    // A pending incident can still be changed, so it offers Edit where a synchronized one offers
    // Close.
    expect(screen.queryByTestId('event-details-close')).toBeNull();
    fireEvent.press(screen.getByTestId('event-details-photo-0'));
    // The callback pushes the path before anything asynchronous, so it can be checked right after
    // the press. Opening a photo doesn't answer the dialog, which is still there for Edit below.
    expect(shown).toEqual([photo]);
    fireEvent.press(screen.getByTestId('event-details-edit'));
    await expect(answer).resolves.toBe('edit');
  });

  it('show a synchronized incident without photos as read-only', async () => {
    // The payload has a blank description and no photo list at all, so the dialog has to manage
    // with neither.
    const details = eventDetails(
      {
        event_type: 'incident',
        occurred_at: '2026-03-05T06:05:00.000Z',
        sync_status: 'synchronized',
        payload: { description: ' ' },
      },
      {},
      'en',
    );
    const answer = ask(() => host.showEventDetails({ details, showPhoto: async () => undefined }));
    expect(await screen.findByTestId('event-details-heading')).toHaveTextContent('Incident');
    expect(screen.getByText('No photos attached')).toBeTruthy();
    expect(screen.getByText('Synchronized incidents cannot be edited or deleted.')).toBeTruthy();
    expect(screen.queryByTestId('event-details-edit')).toBeNull();
    expect(screen.queryByTestId('event-details-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('event-details-close'));
    // Close answers null, so the caller can tell it from a request to edit or delete.
    await expect(answer).resolves.toBeNull();
  });

  it('open the full-size photo over them, which closes on its own', async () => {
    const closed = ask(() => host.showPhoto(photo));
    expect(await screen.findByTestId('photo-view-image')).toBeTruthy();
    // The photo is held apart from the dialog and has its own way to close, which also settles the
    // promise of showPhoto. It is called inside act because the redraw comes from the host and not
    // from a press.
    act(() => host.closePhoto());
    await closed;
    await waitFor(() => expect(screen.queryByTestId('photo-view')).toBeNull());
  });
});
