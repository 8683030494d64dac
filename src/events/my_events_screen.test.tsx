/*
 * Renders the whole event log page against a local recording server and a real test store, then
 * checks it through visible text and test ids. Opening the page starts the first load at once, so
 * a test sets the server's reply, or takes a URL that refuses connections, before it calls
 * `showScreen`. The server lives for the whole run while the store is new for each test. Counting
 * the recorded `/event-log?` requests shows whether an action loaded the log again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import { LocalizationProvider, type LanguageCode } from '../l10n/app_localizations';
import { registerDatePickerTranslations } from '../l10n/date_picker_translations';
import {
  refusedUrl,
  startRecordingServer,
  type RecordingServer,
} from '../testing/recording_server';
import { guardEventLogInputs, testApi } from '../testing/event_log_inputs';
import { openTestStore, type TestStore } from '../testing/store_fixtures';
import type { EventRecord } from './build_events';
import { SERVER_LOG_LIMIT } from './my_events_controller';
import { MyEventsScreen, type MyEventsScreenProps } from './my_events_screen';

// Replaces Jest's default limit of 5 seconds for the tests and hooks here, which render the full
// page and in one case feed it 5000 entries.
jest.setTimeout(20_000);
registerDatePickerTranslations();

let server: RecordingServer;
let testStore: TestStore;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared, so without this the request counts further down would include those of
  // earlier tests. Setting the length empties the same array instead of replacing it.
  server.requests.length = 0;
  testStore = openTestStore('event-log-screen-');
});
afterEach(() => testStore.dispose());

const ivan = { id: 'user-guard', name: 'Ivan Horvat' };
// Moments of today in local time, so that the opening period holds them.
const today = (hours: number, minutes = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
};
/**
 * Pads to two digits, so five past midnight gives `00:05`, and reads local hours just as `today`
 * sets them.
 */
const clock = (moment: Date) =>
  `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;

/**
 * A synchronized scan by Ivan outside any patrol, unless `extra` says otherwise. The spread is
 * shallow and comes last: a `payload` in `extra` replaces the default one whole, so its
 * `location_name` is gone too unless given again.
 */
function logEntry(uuid: string, at: Date, extra: EventRecord = {}): EventRecord {
  return {
    event_uuid: uuid,
    event_type: 'location_scan',
    occurred_at: at.toISOString(),
    payload: { normalized_uid: '04100000000001', location_name: 'Main gate' },
    sync_status: 'synchronized',
    user: ivan,
    patrol: null,
    shift_id: null,
    ...extra,
  };
}

/**
 * Returns the props it rendered with, so that a test can inspect the mocks `onClose` and
 * `showEventDetails`. Overrides are spread last and win over the defaults.
 */
function showScreen(
  baseUrl: string,
  overrides: Partial<MyEventsScreenProps> = {},
  language: LanguageCode = 'en',
) {
  const props: MyEventsScreenProps = {
    ...guardEventLogInputs(testStore.store, testApi(baseUrl), {
      tagNames: { '04100000000002': 'Warehouse door' },
      showEventDetails: jest.fn(async () => undefined),
    }),
    onClose: jest.fn(),
    ...overrides,
  };
  render(
    <LocalizationProvider language={language}>
      <PaperProvider theme={OrvadoBrand.theme}>
        <MyEventsScreen {...props} />
      </PaperProvider>
    </LocalizationProvider>,
  );
  return props;
}

it('lists the groups with their person, context and entries', async () => {
  const scanAt = today(0, 5);
  server.reply({
    json: {
      data: [
        logEntry('scan', scanAt, {
          patrol: { id: 'patrol-1', name: 'Night round' },
          patrol_run_id: 'run-1',
          patrol_run_started_at: today(0, 1).toISOString(),
        }),
        logEntry('other', today(0, 2), {
          user: { id: 'user-ana', name: 'Ana Kovač' },
          payload: { normalized_uid: '04100000000002' },
          sync_status: 'pending',
        }),
      ],
    },
  });
  showScreen(server.url);
  // Checked before the first await, while the load is still running. After an await the reply
  // could already have replaced the progress indicator.
  expect(screen.getByTestId('my-events-progress')).toBeOnTheScreen();
  expect(screen.getByTestId('my-events-apply')).toBeDisabled();
  const entry = await screen.findByTestId('event-entry-scan');
  expect(screen.getByTestId('my-events-apply')).toBeEnabled();

  expect(within(entry).getByText('Main gate')).toBeOnTheScreen();
  expect(within(entry).getByText('Synchronized')).toBeOnTheScreen();
  // English dates put the month first and have no leading zeros: 5 March begins with `3/5/`.
  const day = `${scanAt.getMonth() + 1}/${scanAt.getDate()}/${scanAt.getFullYear()}`;
  expect(within(entry).getByText(`${day} ${clock(scanAt)}`)).toBeOnTheScreen();
  expect(screen.getByText('Ivan Horvat')).toBeOnTheScreen();
  // The heading carries the start of the run, 00:01, not the time of the scan, 00:05.
  expect(screen.getByText(`Patrol · Night round · ${day} 00:01`)).toBeOnTheScreen();

  const other = screen.getByTestId('event-entry-other');
  // This payload has a uid but no `location_name`, so the title comes from the `tagNames` entry
  // that `showScreen` supplies for 04100000000002.
  expect(within(other).getByText('Warehouse door')).toBeOnTheScreen();
  expect(within(other).getByText('Waiting to synchronize')).toBeOnTheScreen();
  expect(screen.getByText('Ana Kovač')).toBeOnTheScreen();
  expect(screen.getByText('Free activity')).toBeOnTheScreen();
  expect(screen.queryByTestId('my-events-unavailable')).toBeNull();
  expect(screen.getByTestId('my-events-company')).toBeDisabled();
});

it('shows the unavailable line and the empty text without the backend', async () => {
  // The failed request leaves only local events, and the new store holds none, so the warning and
  // the empty text appear together.
  showScreen(await refusedUrl());
  expect(
    await screen.findByText('Server log unavailable — showing local events.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('No events found for this period.')).toBeOnTheScreen();
});

it('shows the details of a scan in its own dialog, and incidents through the operational screen', async () => {
  server.reply({
    json: {
      data: [
        logEntry('scan', today(0, 5), {
          payload: { normalized_uid: 'UID-9', patrol_scan_status: 'late', method: 'NFC' },
        }),
        logEntry('incident', today(0, 4), {
          event_type: 'incident',
          payload: { description: 'Broken fence' },
        }),
      ],
    },
  });
  const props = showScreen(server.url);
  fireEvent.press(await screen.findByTestId('event-entry-scan'));
  const dialog = await screen.findByTestId('log-event-details');
  expect(within(dialog).getByText('Location tag: UID-9')).toBeOnTheScreen();
  expect(within(dialog).getByText('Scan status: Late')).toBeOnTheScreen();
  expect(within(dialog).getByText('Method: NFC')).toBeOnTheScreen();
  fireEvent.press(within(dialog).getByTestId('log-event-details-close'));

  fireEvent.press(screen.getByTestId('event-entry-incident'));
  // `showEventDetails` is a mock that resolves at once, which the page takes as the details being
  // closed. A single call also shows that the scan opened before did not go this way.
  await waitFor(() => expect(props.showEventDetails).toHaveBeenCalledTimes(1));
  expect(props.showEventDetails).toHaveBeenCalledWith(
    expect.objectContaining({ event_uuid: 'incident' }),
  );
  // The list reloads when the incident details close.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.path.includes('/event-log?'))).toHaveLength(2),
  );
});

it('leaves through the back control and through the Android back button', async () => {
  server.reply({ json: { data: [] } });
  // Holds the registered back listeners in order, the newest last; the `remove` of the fake
  // subscription takes its listener out again.
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  try {
    const props = showScreen(server.url);
    await screen.findByTestId('my-events-empty');
    fireEvent.press(screen.getByTestId('my-events-back'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // Android asks the newest listener first, hence the last element. Returning true reports the
    // press as handled, so the system's own back action does not follow.
    expect(listeners.at(-1)?.()).toBe(true);
    expect(props.onClose).toHaveBeenCalledTimes(2);
    screen.unmount();
    expect(listeners).toHaveLength(0);
  } finally {
    // Runs even when an expectation fails; otherwise the fake `addEventListener` would stay in
    // place for later tests.
    spy.mockRestore();
  }
});

it('takes a typed date from the picker in the language in force and refuses a start after the end', async () => {
  server.reply({ json: { data: [] } });
  showScreen(server.url, {}, 'de');
  await screen.findByTestId('my-events-empty');
  // The end moves to the day before the period's first day.
  const end = new Date();
  // The opening period is today and the six days before it, so seven days back lies just outside.
  // `setDate` rolls into the previous month when the result is below 1.
  end.setDate(end.getDate() - 7);
  // The picker's text field is given two-digit days and months, while the page's own button shows
  // them without padding.
  const two = (value: number) => String(value).padStart(2, '0');
  fireEvent.press(screen.getByTestId('my-events-to'));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(
    screen.getByTestId('text-input-outlined'),
    `${two(end.getDate())}.${two(end.getMonth() + 1)}.${end.getFullYear()}`,
  );
  fireEvent.press(screen.getByText('Speichern'));
  expect(
    await screen.findByText(`Bis: ${end.getDate()}.${end.getMonth() + 1}.${end.getFullYear()}`),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('my-events-apply'));
  expect(
    await screen.findByText('Das Startdatum darf nicht nach dem Enddatum liegen.'),
  ).toBeOnTheScreen();
  // The one request is the load on opening: the refused period never reached the server.
  expect(server.requests.filter((r) => r.path.includes('/event-log?'))).toHaveLength(1);
});

it('draws only the rows near the screen of a long log, and says how many it shows', async () => {
  const base = today(0).getTime();
  server.reply({
    json: {
      data: Array.from({ length: SERVER_LOG_LIMIT }, (_, index) =>
        logEntry(`e${index}`, new Date(base + (SERVER_LOG_LIMIT - index) * 1000), {
          patrol_run_id: `run-${Math.floor(index / 10)}`,
        }),
      ),
    },
  });
  showScreen(server.url);
  expect(
    await screen.findByText(
      'Showing the newest 5000 events — choose a shorter period for older ones.',
    ),
  ).toBeOnTheScreen();
  await act(async () => undefined);
  const drawn = screen.queryAllByTestId(/^event-entry-/).length;
  // The lower bound keeps an empty list from passing; the upper one fails if anything near all
  // 5000 rows is drawn.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);
});
