// The operational screen's event rows: each scan shows its rating in the panel's colour beside
// the synchronization state; manual entries show "Manual" or "Skipped".
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { OrvadoBrand } from '../branding/orvado_theme';
import type { LoggedEvent } from '../core/storage/types';
import { LocalizationProvider, type LanguageCode } from '../l10n/app_localizations';
import { patrolStatusAmber, patrolStatusGreen, patrolStatusOrange } from './active_patrol_status';
import { HomeEventList } from './home_event_list';

/**
 * Renders the event list with events built in memory and checks the wording and colour of its
 * rows. The event helper builds a stored event, scan narrows it to a tag scan, and showList mounts
 * the list inside the language and theme providers it reads from. The expected error and secondary
 * colours come from the same theme that showList provides, so the two must stay the same object.
 */
const colors = OrvadoBrand.theme.colors;

/**
 * The times are fixed, so no case depends on the clock. Passing false for synced stores 'pending',
 * which the row words as waiting.
 */
function event(uuid: string, type: string, payload: LoggedEvent['payload'], synced = true) {
  return {
    event_uuid: uuid,
    shift_id: 'shift-1',
    company_id: 'c1',
    event_type: type,
    occurred_at: '2026-12-21T02:10:00.000Z',
    payload,
    sync_status: synced ? 'synchronized' : 'pending',
    updated_at: '2026-12-21T02:10:00.000Z',
  } satisfies LoggedEvent;
}

/**
 * The tag id matches the key in showList's tagNames, which is how these rows get the title "Main
 * gate". A null status makes a scan without a rating.
 */
const scan = (uuid: string, status: string | null, synced = true) =>
  event(uuid, 'location_scan', { normalized_uid: '04A1', patrol_scan_status: status }, synced);

function showList(events: LoggedEvent[], language: LanguageCode = 'en') {
  render(
    <LocalizationProvider language={language}>
      <PaperProvider theme={OrvadoBrand.theme}>
        <HomeEventList events={events} tagNames={{ '04A1': 'Main gate' }} />
      </PaperProvider>
    </LocalizationProvider>,
  );
}

// Each entry holds the case name, the event, the full expected text and the rating's colour. Only
// the late scan is unsynchronized, so it alone covers the waiting text here. The manual entry
// carries the status 'ok' yet must read "Manual" in the secondary colour, not "On time" in green:
// the event type outranks the stored status.
it.each<[string, LoggedEvent, string, string]>([
  ['on time', scan('e1', 'ok'), 'On time · Synchronized', patrolStatusGreen],
  ['too early', scan('e2', 'early'), 'Too early · Synchronized', patrolStatusAmber],
  ['late', scan('e3', 'late', false), 'Late · Waiting to synchronize', patrolStatusOrange],
  ['a wrong tag', scan('e4', 'wrong_tag'), 'Wrong tag · Synchronized', colors.error],
  ['a repeat', scan('e5', 'repeat'), 'Repeat scan · Synchronized', colors.onSurfaceVariant],
  [
    'outside the patrol',
    scan('e6', 'outside_patrol'),
    'Outside patrol · Synchronized',
    colors.onSurfaceVariant,
  ],
  [
    'an unknown tag',
    scan('e7', 'unknown_tag'),
    'Unknown tag · Synchronized',
    colors.onSurfaceVariant,
  ],
  [
    'a manual entry',
    event('e8', 'patrol_step_manual', { location_name: 'Dock', patrol_scan_status: 'ok' }),
    'Manual · Synchronized',
    colors.onSurfaceVariant,
  ],
  [
    'a skipped checkpoint',
    event('e9', 'patrol_step_skipped', { location_name: 'Dock', patrol_scan_status: 'skipped' }),
    'Skipped · Synchronized',
    colors.onSurfaceVariant,
  ],
])('shows the rating of %s', (_case, row, text, colour) => {
  showList([row]);
  const rating = screen.getByTestId(`event-rating-${row.event_uuid}`);
  expect(rating).toHaveTextContent(text, { exact: true });
  // The rating element's children are the coloured text followed by the plain suffix, so index 0
  // is the part with the colour. Wrapping or reordering them in the list breaks this lookup.
  const coloured = rating.props.children[0];
  expect(StyleSheet.flatten(coloured.props.style)).toMatchObject({ color: colour });
});

// Covers two ways to have no rating: a scan whose status is null and an event that is not a scan.
it('shows only the synchronization state where there is no rating', () => {
  showList([scan('e1', null), event('e2', 'incident', { description: 'Door open' })]);
  expect(screen.queryByTestId('event-rating-e1')).toBeNull();
  expect(screen.getByTestId('event-row-e1')).toHaveTextContent(/Main gate.*Synchronized/);
  expect(screen.queryByTestId('event-rating-e2')).toBeNull();
});

it.each<[LanguageCode, string]>([
  ['de', 'Manuell'],
  ['en', 'Manual'],
  ['hr', 'Ručno'],
  ['it', 'Manuale'],
  ['sl', 'Ročno'],
])('words a manual entry in %s', (language, manual) => {
  showList([event('e1', 'patrol_step_manual', { location_name: 'Dock' })], language);
  // The pattern stops after the separator because the synchronization text that follows is also
  // translated.
  expect(screen.getByTestId('event-rating-e1')).toHaveTextContent(new RegExp(`^${manual} · `));
});
