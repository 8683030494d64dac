// The event log screen's state and operations: the backend's log of a period and company merged
// with the device's own events, and the device's events alone when the backend cannot be had.
import { isJsonObject, optionalText } from '../core/json_values';
import type { PatrolApi } from '../core/network/patrol_api';
import { ObservableState } from '../core/observable_state';
import { PERIOD_EVENTS_LIMIT } from '../core/storage/event_queue';
import type { LocalDatabase, LoggedEvent } from '../core/storage/local_database';
import type { CompanyMap } from '../core/storage/secure_session';
import { _friendlyError } from '../device_services';
import { _localDate } from '../core/timestamps';
import type { LanguageCode } from '../l10n/app_localizations';
import { patrolText } from '../l10n/extra_strings';
import { mergeEvents, newestComplete, sortNewestFirst, type EventRecord } from './build_events';
import { initialPeriod, periodBounds, pickableRange } from './event_period';
import type { TagNames } from './event_texts';
import type { MyEventsDialogs } from './my_events_dialogs';
import { _reportCompanies, _selectedCompanyName, type ReportCompany } from './report_companies';

/** The most entries the backend's event log answers with; more are left out, oldest first. */
export const SERVER_LOG_LIMIT = 5000;

/** What the operational screen hands over when it opens the event log. */
export interface MyEventsInputs {
  api: PatrolApi;
  database: LocalDatabase;
  token: string;
  userId: string;
  activeCompanyId: string;
  role: string | null;
  activeCompanyName: string;
  companies: readonly CompanyMap[];
  tagNames: TagNames;
  /** The operational screen's incident details; settles when they and what they led to end. */
  showEventDetails: (event: LoggedEvent) => Promise<void>;
}

export interface MyEventsOptions {
  dialogs: MyEventsDialogs;
  language: () => LanguageCode;
  clock?: () => Date;
}

export interface MyEventsState {
  /** First day of the period, local midnight. */
  _fromDate: Date;
  /** Last day of the period, included, local midnight. */
  _toDate: Date;
  _selectedCompanyId: string;
  /** The merged records, newest first. */
  _events: EventRecord[];
  _loading: boolean;
  /** The last load did not get the backend's log. */
  _serverUnavailable: boolean;
  /** The number of records shown when a source's limit left older ones out; else null. */
  _newestShown: number | null;
  /** A short message at the bottom of the screen, until dismissed. */
  _message: string | null;
}

export class MyEventsController extends ObservableState<MyEventsState> {
  private readonly clock: () => Date;
  private loads = 0;
  readonly _reportCompanies: readonly ReportCompany[];

  constructor(
    private readonly inputs: MyEventsInputs,
    private readonly options: MyEventsOptions,
  ) {
    const clock = options.clock ?? (() => new Date());
    const { fromDate, toDate } = initialPeriod(clock());
    super({
      _fromDate: fromDate,
      _toDate: toDate,
      _selectedCompanyId: inputs.activeCompanyId,
      _events: [],
      _loading: true,
      _serverUnavailable: false,
      _newestShown: null,
      _message: null,
    });
    this.clock = clock;
    this._reportCompanies = _reportCompanies(inputs);
  }

  get _selectedCompanyName(): string {
    return _selectedCompanyName(
      this._reportCompanies,
      this.getState()._selectedCompanyId,
      this.inputs.activeCompanyName,
    );
  }

  /**
   * Reloads the list for the current filter. Only the latest of overlapping loads stores its
   * result, so a company chosen while another one loads is not shown with the other's events.
   */
  async _loadEvents(): Promise<void> {
    const load = ++this.loads;
    const { _fromDate, _toDate, _selectedCompanyId: companyId } = this.getState();
    this.mergeState({ _loading: true });
    const { start, end } = periodBounds(_fromDate, _toDate);
    const { api, database, token, userId } = this.inputs;
    const serverLog = api.eventLog(companyId, start, end, token).then(
      (records) => records,
      () => null,
    );
    let local: EventRecord[];
    try {
      // Logged events are plain rows: records like the backend's.
      local = (await database.eventsForPeriod({
        companyId,
        start,
        end,
        userId,
      })) as unknown as EventRecord[];
    } catch (error) {
      if (this.disposed || load !== this.loads) return;
      const language = this.options.language();
      this.mergeState({
        _loading: false,
        _message: `${patrolText(language, 'operationFailed')}: ${_friendlyError(error, language)}`,
      });
      return;
    }
    const server = await serverLog;
    if (this.disposed || load !== this.loads) return;
    const sorted = sortNewestFirst(mergeEvents(server?.entries ?? [], local, userId));
    // With the backend's log at hand the device's events only complete it: the store's limit
    // leaves out older events that the log holds anyway.
    const { records, limited } = newestComplete(
      sorted,
      server === null
        ? [{ records: local, limit: PERIOD_EVENTS_LIMIT }]
        : [{ records: server.entries, limit: SERVER_LOG_LIMIT, truncated: server.truncated }],
    );
    this.mergeState({
      _events: records,
      _loading: false,
      _serverUnavailable: server === null,
      _newestShown: limited ? records.length : null,
    });
  }

  /** The Apply control: a start after the end is refused and the list stays as it is. */
  async _applyFilter(): Promise<void> {
    const { _fromDate, _toDate } = this.getState();
    if (_fromDate.getTime() > _toDate.getTime()) {
      this.mergeState({ _message: patrolText(this.options.language(), 'invalidDateRange') });
      return;
    }
    await this._loadEvents();
  }

  /** A new start or end of the period; it takes effect with Apply. */
  async _pickDate(which: 'from' | 'to'): Promise<void> {
    const state = this.getState();
    const chosen = await this.options.dialogs.pickDate({
      initial: which === 'from' ? state._fromDate : state._toDate,
      ...pickableRange(this.clock()),
    });
    if (chosen === null || this.disposed) return;
    const day = _localDate(chosen);
    this.mergeState(which === 'from' ? { _fromDate: day } : { _toDate: day });
  }

  /** Another company's log loads at once; the same company again changes nothing. */
  async _chooseCompany(companyId: string): Promise<void> {
    if (companyId === this.getState()._selectedCompanyId) return;
    this.mergeState({ _selectedCompanyId: companyId });
    await this._loadEvents();
  }

  /**
   * Incidents open the operational screen's details, with their edit or deletion; the list
   * reloads when they close, also after a failure of what they led to.
   */
  async _openDetails(record: EventRecord): Promise<void> {
    if (record.event_type !== 'incident') {
      await this.options.dialogs.showDetails(record);
      return;
    }
    try {
      await this.inputs.showEventDetails(asLoggedEvent(record, this.getState()._selectedCompanyId));
    } catch (error) {
      // The operational screen's status line is hidden behind this page: say it here.
      if (!this.disposed) {
        this.mergeState({ _message: _friendlyError(error, this.options.language()) });
      }
    }
    if (!this.disposed) await this._loadEvents();
  }

  _dismissMessage(): void {
    this.mergeState({ _message: null });
  }
}

const text = (value: unknown): string => optionalText(value) ?? '';

/** A record of the list in the form of the device's logged events, as the details read them. */
function asLoggedEvent(record: EventRecord, companyId: string): LoggedEvent {
  return {
    event_uuid: text(record.event_uuid),
    shift_id: optionalText(record.shift_id),
    company_id: companyId,
    event_type: text(record.event_type),
    occurred_at: text(record.occurred_at),
    payload: isJsonObject(record.payload) ? record.payload : {},
    sync_status: text(record.sync_status),
    updated_at: text(record.updated_at),
  };
}
