// "My events": a full page over the operational screen with the period and company filter and the
// merged event log. A view of `MyEventsController`; it answers the controller's dialogs.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Menu,
  Snackbar,
  Surface,
  Text,
  useTheme,
} from 'react-native-paper';
// The picker alone: the package's index would bring all of its thirty languages along.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import { OrvadoBrand } from '../branding/orvado_theme';
import { useLanguage, type LanguageCode } from '../l10n/app_localizations';
import { useBackAction } from '../ui/use_back_action';
import { useHistoryEntry } from '../ui/use_history_entry';
import { useController } from '../ui/use_controller';
import { useLatest } from '../ui/use_latest';
import { applyLabel, newestShownLine, patrolText } from '../l10n/extra_strings';
import type { EventRecord } from './build_events';
import { EventDetailsDialog } from './event_details_dialog';
import { EventLogList } from './event_log_list';
import { _date } from './event_texts';
import { MyEventsController, type MyEventsInputs } from './my_events_controller';
import type { DatePickRequest } from './my_events_dialogs';
import { registerDatePickerTranslations } from '../l10n/date_picker_translations';

// The date picker's words in the app's languages, registered where the picker is used (and
// loaded with it).
registerDatePickerTranslations();

/**
 * The page hands this whole object to its controller as inputs and keeps `onClose` for its own
 * back controls.
 */
export interface MyEventsScreenProps extends MyEventsInputs {
  /** Back to the operational screen. */
  onClose: () => void;
}

/**
 * A question the controller is waiting on, together with the function that resolves its promise.
 * While one is held in state its dialog is open, and calling `answer` lets the controller go on.
 */
interface Asked<Q, A> {
  question: Q;
  answer: (value: A) => void;
}

/**
 * Draws the controller's state and passes presses back to it; only the open dialogs and the
 * company menu are state of the view itself. Loading takes precedence over the empty text and the
 * list, so a reload replaces the rows with the progress indicator and "no events" cannot appear
 * before a load has ended. The warning about the server sits in the filter, outside that choice,
 * and can therefore stand above either an empty page or local events.
 */
export function MyEventsScreen(props: MyEventsScreenProps) {
  const language = useLanguage();
  const theme = useTheme();
  // Null means the picker is closed. The request also supplies the opening date and the valid
  // range, so both exist only while a question is open.
  const [datePick, setDatePick] = useState<Asked<DatePickRequest, Date | null> | null>(null);
  // Holds the record for the page's own details dialog. Incidents do not pass through here: they
  // open through `showEventDetails` of the props.
  const [details, setDetails] = useState<Asked<EventRecord, void> | null>(null);
  const [companyMenuOpen, setCompanyMenuOpen] = useState(false);

  // The controller reads the current language through this holder.
  const latestLanguage = useLatest(language);
  // The first function builds the controller with this view as its dialogs; the second starts the
  // first load without waiting for it, so the page is drawn in its loading state meanwhile.
  const [controller, state] = useController(
    () =>
      new MyEventsController(props, {
        dialogs: {
          // The promise's own resolver is stored as `answer`. Nothing rejects it, so the
          // controller's `_pickDate` stays suspended until `answerDate` runs.
          pickDate: (question) => new Promise((answer) => setDatePick({ question, answer })),
          // Settled by `closeDetails`; the promise carries no value, only the fact that the dialog
          // was closed.
          showDetails: (question) => new Promise((answer) => setDetails({ question, answer })),
        },
        // A function and not a value: the language is looked up at the moment the controller needs
        // it. A plain string would keep the language of the render that built the controller.
        language: () => latestLanguage.current,
      }),
    (shown) => void shown._loadEvents(),
  );
  // Android's back button leaves the page; an open dialog or picker takes it first.
  useBackAction(true, props.onClose);
  useHistoryEntry(true, props.onClose);

  // Fills the menu and decides whether it can open: with fewer than two companies the button still
  // shows the selected name but is disabled.
  const companies = controller._reportCompanies;
  // Ends the picker for both outcomes: dismissal passes null, and so does a confirmation without a
  // date, so the controller sees the two alike. With no question open the optional call does
  // nothing.
  const answerDate = (date: Date | null) => {
    datePick?.answer(date);
    // The picker's visibility follows from this state. Resolving the promise alone would leave it
    // on the screen.
    setDatePick(null);
  };
  // Same two steps as `answerDate`: first release the waiting controller, then clear the record so
  // that the dialog disappears.
  const closeDetails = () => {
    details?.answer();
    setDetails(null);
  };

  return (
    <View style={styles.fill} testID="my-events-screen">
      <Appbar.Header {...OrvadoBrand.titleBar}>
        {/* Not the toolkit's back action: its icon would be an image without a name. */}
        <Appbar.Action
          testID="my-events-back"
          icon="arrow-left"
          accessibilityLabel={patrolText(language, 'close')}
          onPress={props.onClose}
        />
        <Appbar.Content title={patrolText(language, 'myEvents')} />
      </Appbar.Header>
      <Surface style={styles.filter} elevation={1}>
        <Text variant="titleSmall">{patrolText(language, 'filterPeriod')}</Text>
        <Menu
          visible={companyMenuOpen}
          onDismiss={() => setCompanyMenuOpen(false)}
          anchor={
            <Button
              testID="my-events-company"
              mode="outlined"
              icon="office-building"
              disabled={companies.length < 2}
              onPress={() => setCompanyMenuOpen(true)}
            >
              {`${patrolText(language, 'company')}: ${controller._selectedCompanyName}`}
            </Button>
          }
        >
          {companies.map((company) => (
            <Menu.Item
              key={company.id}
              testID={`my-events-company-${company.id}`}
              title={company.name}
              leadingIcon={company.id === state._selectedCompanyId ? 'check' : undefined}
              onPress={() => {
                // The menu does not depend on the controller, so it has to be closed here; it goes
                // away at once, without waiting for the choice below to finish.
                setCompanyMenuOpen(false);
                void controller._chooseCompany(company.id);
              }}
            />
          ))}
        </Menu>
        <View style={styles.dates}>
          <Button
            testID="my-events-from"
            mode="outlined"
            icon="calendar"
            style={styles.date}
            onPress={() => void controller._pickDate('from')}
          >
            {`${patrolText(language, 'from')}: ${_date(state._fromDate, language)}`}
          </Button>
          <Button
            testID="my-events-to"
            mode="outlined"
            icon="calendar"
            style={styles.date}
            onPress={() => void controller._pickDate('to')}
          >
            {`${patrolText(language, 'to')}: ${_date(state._toDate, language)}`}
          </Button>
        </View>
        <Button
          testID="my-events-apply"
          {...OrvadoBrand.filledButton}
          disabled={state._loading}
          onPress={() => void controller._applyFilter()}
        >
          {applyLabel(language)}
        </Button>
        {state._serverUnavailable && (
          <Text
            testID="my-events-unavailable"
            variant="bodySmall"
            style={{ color: theme.colors.error }}
          >
            {patrolText(language, 'logServerUnavailable')}
          </Text>
        )}
      </Surface>
      <View style={styles.fill}>
        {state._loading ? (
          <ActivityIndicator
            testID="my-events-progress"
            style={styles.centred}
            accessibilityLabel={patrolText(language, 'loading')}
          />
        ) : state._events.length === 0 ? (
          <Text testID="my-events-empty" style={[styles.centred, styles.empty]}>
            {patrolText(language, 'noEventsForPeriod')}
          </Text>
        ) : (
          <EventLogList
            events={state._events}
            language={language}
            tagNames={props.tagNames}
            onOpen={(record) => void controller._openDetails(record)}
            header={newestLine(state._newestShown, language)}
          />
        )}
      </View>
      <DatePickerModal
        locale={language}
        mode="single"
        visible={datePick !== null}
        date={datePick?.question.initial}
        validRange={
          datePick
            ? { startDate: datePick.question.earliest, endDate: datePick.question.latest }
            : undefined
        }
        startYear={2020}
        onDismiss={() => answerDate(null)}
        onConfirm={({ date }) => answerDate(date ?? null)}
      />
      <EventDetailsDialog
        record={details?.question ?? null}
        language={language}
        tagNames={props.tagNames}
        onClose={closeDetails}
      />
      <Snackbar
        visible={state._message !== null}
        onDismiss={() => controller._dismissMessage()}
        testID="my-events-message"
      >
        {state._message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The header line of a log that was cut to its newest entries. A null count means there is nothing
 * to say and gives no header; 5000 gives "Showing the newest 5000 events" with the advice to
 * choose a shorter period.
 */
function newestLine(count: number | null, language: LanguageCode) {
  if (count === null) return null;
  return (
    <Text testID="my-events-newest" variant="bodySmall" style={styles.newest}>
      {newestShownLine(language, count)}
    </Text>
  );
}

/**
 * The date buttons need 168 + 12 + 168 = 348 units to share a row. The filter's margin and padding
 * take 64 of the width, so a window of 412 holds them side by side, while one of 360 leaves 296
 * and wraps them. `flexGrow` then stretches each button over its row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filter: { margin: 16, padding: 16, gap: 12, borderRadius: 16 },
  // Side by side where both dates fit whole, one above the other on a narrow phone.
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  date: { flexGrow: 1, flexBasis: 168 },
  centred: { flex: 1, alignSelf: 'center', textAlignVertical: 'center' },
  empty: { paddingTop: 48, textAlign: 'center' },
  newest: { paddingBottom: 12 },
});
