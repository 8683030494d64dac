import { buildSettings } from '../build_settings';
import type {
  HttpMethod,
  HttpRequest,
  HttpRequestBody,
  HttpTransport,
  MultipartFilePart,
} from '../ports';
import { isJsonObject, type JsonObject } from '../json_values';
import { formatDateOnly, formatUtcTimestamp } from '../timestamps';
import { gzipText } from './gzip_text';
import { formNumber } from './form_number';
import { baseName, mediaTypeForFileName } from './media_types';
import { RequestFailure } from './request_failure';

export type { JsonObject };

/** A value the caller may leave out; null and undefined both mean "not given". */
type Optional<T> = T | null | undefined;

export interface PatrolApiOptions {
  transport: HttpTransport;
  /** The whole base address, e.g. "https://host/api/mobile/v1"; the build setting by default. */
  baseUrl?: string;
  /** How long `bootstrap` waits for its answer; the build setting by default. */
  bootstrapReceiveTimeoutMs?: number;
  /** How long each SOS call waits for a connection and for its answer; the build setting by default. */
  sosAttemptTimeoutMs?: number;
  /** The language the backend is asked to word its messages in ("Accept-Language"). */
  language?: () => string;
}

export interface LoginArgs {
  email: string;
  password: string;
  /** The user's own password in place of a first or reset one that must be changed. */
  newPassword?: Optional<string>;
  installationUuid: string;
  appVersion?: Optional<string>;
  osVersion?: Optional<string>;
}

export interface BootstrapArgs {
  companyId: string;
  deviceId: string;
  token: string;
  appVersion?: Optional<string>;
  osVersion?: Optional<string>;
}

export interface SyncShiftArgs {
  localShiftId: string;
  companyId: string;
  deviceId: string;
  startedAt: Date;
  endedAt?: Optional<Date>;
  /** "open" or "closed". */
  status: string;
  token: string;
  eventUuids?: Optional<readonly string[]>;
}

export interface StartPatrolArgs {
  localRunId: string;
  companyId: string;
  deviceId: string;
  patrolId: string;
  /** A calendar date, sent as the device's local year-month-day. */
  scheduleDate?: Optional<Date>;
  /** The backend id of the shift. */
  shiftId: string;
  startedAt: Date;
  token: string;
}

export interface RecordScanArgs {
  /** When the device last changed its copy of the event (stored text); newer copies replace. */
  changedAt?: Optional<string>;
  accuracyM?: Optional<number>;
  companyId: string;
  deviceId: string;
  eventUuid: string;
  latitude?: Optional<number>;
  longitude?: Optional<number>;
  /** Whether a mock-location app supplied the position. */
  mocked?: Optional<boolean>;
  /** The event's link of the device's chain, as its payload holds it. */
  chain?: Optional<JsonObject>;
  tagUid: string;
  /** How the checkpoint was read ("NFC" or "QR"), as the event's payload holds it. */
  method?: Optional<string>;
  /** The text of the printed QR code the camera read, for a scan by QR. */
  qrCode?: Optional<string>;
  occurredAt: Date;
  /** The backend run id, when the scan belongs to a run. */
  runId?: Optional<string>;
  /** The backend shift id. */
  shiftId: string;
  /** The backend id of the checkpoint aimed at. */
  targetStepId?: Optional<string>;
  token: string;
}

export interface CompletePatrolStepArgs {
  /** When the device last changed its copy of the event (stored text); newer copies replace. */
  changedAt?: Optional<string>;
  companyId: string;
  deviceId: string;
  eventUuid: string;
  occurredAt: Date;
  reason: string;
  /** The backend run id. */
  runId: string;
  skip: boolean;
  targetStepId: string;
  token: string;
  /** The event's link of the device's chain, as its payload holds it. */
  chain?: Optional<JsonObject>;
}

export interface UndoPatrolStepArgs {
  /** When the device last changed its copy of the event (stored text); newer copies replace. */
  changedAt?: Optional<string>;
  companyId: string;
  deviceId: string;
  eventUuid: string;
  occurredAt: Date;
  /** The backend run id. */
  runId: string;
  targetStepId: string;
  token: string;
  /** The event's link of the device's chain, as its payload holds it. */
  chain?: Optional<JsonObject>;
}

export interface FinishPatrolArgs {
  companyId: string;
  completedAt?: Optional<Date>;
  deviceId: string;
  /** The backend run id. */
  runId: string;
  token: string;
}

export interface UploadIncidentArgs {
  /** When the device last changed its copy of the event (stored text); newer copies replace. */
  changedAt?: Optional<string>;
  accuracyM?: Optional<number>;
  companyId: string;
  description: string;
  deviceId: string;
  eventUuid: string;
  latitude?: Optional<number>;
  locationId?: Optional<string>;
  longitude?: Optional<number>;
  /** Whether a mock-location app supplied the position. */
  mocked?: Optional<boolean>;
  /** The event's link of the device's chain, as its payload holds it. */
  chain?: Optional<JsonObject>;
  occurredAt: Date;
  /** The patrol run id as the caller resolved it. */
  patrolRunId?: Optional<string>;
  photoPaths: readonly string[];
  /** The backend shift id. */
  shiftId?: Optional<string>;
  token: string;
}

/** Who sends an SOS request: the session's parts every SOS route needs. */
export interface EventLogAnswer {
  entries: JsonObject[];
  /** The backend left the period's older entries out: its answer has a bound. */
  truncated: boolean;
}

export interface SosCaller {
  companyId: string;
  deviceId: string;
  token: string;
}

export interface RaiseSosArgs extends SosCaller {
  eventUuid: string;
  occurredAt: Date;
  /** The backend ids of the shift and run, null when the backend has none yet. */
  shiftId: string | null;
  patrolRunId: string | null;
  latitude?: Optional<number>;
  longitude?: Optional<number>;
  accuracyM?: Optional<number>;
  mocked?: Optional<boolean>;
  /** The event's link of the device's chain, as its payload holds it. */
  chain?: Optional<JsonObject>;
}

export interface CancelSosArgs extends SosCaller {
  sosEventUuid: string;
  /** The UUID of the cancellation's own event. */
  eventUuid: string;
  occurredAt: Date;
  /** The event's link of the device's chain, as its payload holds it. */
  chain?: Optional<JsonObject>;
}

function given<T>(value: Optional<T>): value is T {
  return value !== null && value !== undefined;
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface CallOptions {
  token?: string;
  deviceId?: string;
  headers?: Record<string, string>;
  json?: JsonObject;
  /** Sends the JSON gzip-compressed. */
  gzip?: boolean;
  body?: HttpRequestBody;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** The backend's REST interface. Holds no session state: every call is given what it needs. */
export class PatrolApi {
  private readonly transport: HttpTransport;
  private readonly baseUrl: string;
  private readonly bootstrapReceiveTimeoutMs: number;
  private readonly sosAttemptMs: number;
  private readonly language: (() => string) | undefined;

  constructor(options: PatrolApiOptions) {
    this.language = options.language;
    this.transport = options.transport;
    this.baseUrl = (options.baseUrl ?? buildSettings.apiBaseUrl).replace(/\/+$/, '');
    this.bootstrapReceiveTimeoutMs =
      options.bootstrapReceiveTimeoutMs ?? buildSettings.timeouts.bootstrapReceiveMs;
    this.sosAttemptMs = options.sosAttemptTimeoutMs ?? buildSettings.timeouts.sosAttemptMs;
  }

  // Session

  async login(args: LoginArgs): Promise<JsonObject> {
    const json: JsonObject = {
      email: args.email,
      password: args.password,
      installation_uuid: args.installationUuid,
      platform: 'android',
    };
    if (given(args.newPassword)) json.new_password = args.newPassword;
    if (given(args.appVersion)) json.app_version = args.appVersion;
    if (given(args.osVersion)) json.os_version = args.osVersion;
    return this.object('POST', '/login', { json });
  }

  async loginWithNfc(
    tagUid: string,
    installationUuid: string,
    appVersion?: Optional<string>,
    osVersion?: Optional<string>,
  ): Promise<JsonObject> {
    const json: JsonObject = {
      uid: tagUid,
      installation_uuid: installationUuid,
      platform: 'android',
    };
    if (given(appVersion)) json.app_version = appVersion;
    if (given(osVersion)) json.os_version = osVersion;
    return this.object('POST', '/login/nfc', { json });
  }

  async logout(token: string): Promise<void> {
    await this.call('POST', '/logout', { token });
  }

  async switchCompany(companyId: string, deviceId: string, token: string): Promise<JsonObject> {
    return this.object('POST', '/company/switch', {
      token,
      deviceId,
      json: { company_id: companyId },
    });
  }

  /** Returns the language code the server stored. */
  async updateMobileLocale(locale: string, token: string): Promise<string> {
    const result = await this.object('PATCH', '/profile/mobile-locale', {
      token,
      json: { locale },
    });
    if (typeof result.locale !== 'string') {
      throw new TypeError('The locale answer carries no "locale" text.');
    }
    return result.locale;
  }

  // Reference data and shifts

  async bootstrap(args: BootstrapArgs): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    if (args.appVersion) headers['X-Patrol-App-Version'] = args.appVersion;
    if (args.osVersion) headers['X-Patrol-OS-Version'] = args.osVersion;
    return this.object('GET', `/companies/${segment(args.companyId)}/bootstrap`, {
      token: args.token,
      deviceId: args.deviceId,
      headers,
      receiveTimeoutMs: this.bootstrapReceiveTimeoutMs,
    });
  }

  async syncShift(args: SyncShiftArgs): Promise<JsonObject> {
    const json: JsonObject = {
      client_id: args.localShiftId,
      started_at: formatUtcTimestamp(args.startedAt),
    };
    if (given(args.endedAt)) json.ended_at = formatUtcTimestamp(args.endedAt);
    json.status = args.status;
    if (given(args.eventUuids) && args.eventUuids.length > 0)
      json.event_uuids = [...args.eventUuids];
    return this.object('POST', `/companies/${segment(args.companyId)}/shifts/sync`, {
      token: args.token,
      deviceId: args.deviceId,
      json,
    });
  }

  // Patrol runs

  async startPatrol(args: StartPatrolArgs): Promise<JsonObject> {
    const json: JsonObject = {
      shift_id: args.shiftId,
      client_id: args.localRunId,
      started_at: formatUtcTimestamp(args.startedAt),
    };
    if (given(args.scheduleDate)) json.schedule_date = formatDateOnly(args.scheduleDate);
    const path = `/companies/${segment(args.companyId)}/patrols/${segment(args.patrolId)}/runs`;
    return this.object('POST', path, { token: args.token, deviceId: args.deviceId, json });
  }

  async recordScan(args: RecordScanArgs): Promise<JsonObject> {
    const json: JsonObject = {
      event_uuid: args.eventUuid,
      normalized_uid: args.tagUid,
      occurred_at: formatUtcTimestamp(args.occurredAt),
      shift_id: args.shiftId,
    };
    if (given(args.runId)) json.run_id = args.runId;
    if (given(args.targetStepId)) json.target_step_id = args.targetStepId;
    if (given(args.latitude)) json.latitude = args.latitude;
    if (given(args.longitude)) json.longitude = args.longitude;
    if (given(args.accuracyM)) json.accuracy_m = args.accuracyM;
    if (given(args.mocked)) json.mocked = args.mocked;
    if (given(args.method)) json.method = args.method;
    if (given(args.qrCode)) json.qr_code = args.qrCode;
    if (given(args.chain)) json.chain = args.chain;
    if (given(args.changedAt)) json.changed_at = args.changedAt;
    return this.object('POST', `/companies/${segment(args.companyId)}/activities/scans`, {
      token: args.token,
      deviceId: args.deviceId,
      json,
    });
  }

  async completePatrolStep(args: CompletePatrolStepArgs): Promise<JsonObject> {
    const action = args.skip ? 'skip' : 'manual';
    return this.object('POST', `${this.runPath(args.companyId, args.runId)}/${action}`, {
      token: args.token,
      deviceId: args.deviceId,
      json: {
        event_uuid: args.eventUuid,
        occurred_at: formatUtcTimestamp(args.occurredAt),
        reason: args.reason,
        target_step_id: args.targetStepId,
        ...(given(args.changedAt) ? { changed_at: args.changedAt } : {}),
        ...(given(args.chain) ? { chain: args.chain } : {}),
      },
      receiveTimeoutMs: this.sosAttemptMs,
    });
  }

  async undoPatrolStep(args: UndoPatrolStepArgs): Promise<JsonObject> {
    return this.object('POST', `${this.runPath(args.companyId, args.runId)}/undo-manual`, {
      token: args.token,
      deviceId: args.deviceId,
      json: {
        event_uuid: args.eventUuid,
        occurred_at: formatUtcTimestamp(args.occurredAt),
        target_step_id: args.targetStepId,
        ...(given(args.changedAt) ? { changed_at: args.changedAt } : {}),
        ...(given(args.chain) ? { chain: args.chain } : {}),
      },
      receiveTimeoutMs: this.sosAttemptMs,
    });
  }

  async finishPatrol(args: FinishPatrolArgs): Promise<JsonObject> {
    const json: JsonObject = {};
    if (given(args.completedAt)) json.completed_at = formatUtcTimestamp(args.completedAt);
    return this.object('POST', `${this.runPath(args.companyId, args.runId)}/finish`, {
      token: args.token,
      deviceId: args.deviceId,
      json,
    });
  }

  // Events, incidents, tags and the event log

  async uploadEvents(
    companyId: string,
    deviceId: string,
    events: readonly JsonObject[],
    token: string,
  ): Promise<JsonObject> {
    return this.object('POST', `/companies/${segment(companyId)}/events`, {
      token,
      json: { device_id: deviceId, events: [...events] },
      // The longest bodies the app sends; the backend takes them compressed.
      gzip: true,
    });
  }

  async uploadIncident(args: UploadIncidentArgs): Promise<JsonObject> {
    const fields: Array<[string, string]> = [
      ['event_uuid', args.eventUuid],
      ['description', args.description],
      ['occurred_at', formatUtcTimestamp(args.occurredAt)],
    ];
    if (given(args.locationId)) fields.push(['location_id', args.locationId]);
    if (given(args.shiftId)) fields.push(['shift_id', args.shiftId]);
    if (given(args.patrolRunId)) fields.push(['patrol_run_id', args.patrolRunId]);
    if (given(args.latitude)) fields.push(['latitude', formNumber(args.latitude)]);
    if (given(args.longitude)) fields.push(['longitude', formNumber(args.longitude)]);
    if (given(args.accuracyM)) fields.push(['accuracy_m', formNumber(args.accuracyM)]);
    if (given(args.mocked)) fields.push(['mocked', String(args.mocked)]);
    if (given(args.chain)) fields.push(['chain', JSON.stringify(args.chain)]);
    if (given(args.changedAt)) fields.push(['changed_at', args.changedAt]);
    const files = args.photoPaths.map((path): MultipartFilePart => {
      const fileName = baseName(path);
      return { fieldName: 'photos[]', path, fileName, contentType: mediaTypeForFileName(fileName) };
    });
    return this.object('POST', `/companies/${segment(args.companyId)}/incidents`, {
      token: args.token,
      deviceId: args.deviceId,
      body: { kind: 'multipart', fields, files },
    });
  }

  /** Whether the backend holds this device's incident of the event UUID (404: it does not). */
  async incidentHeld(args: {
    companyId: string;
    deviceId: string;
    eventUuid: string;
    token: string;
  }): Promise<boolean> {
    const path = `/companies/${segment(args.companyId)}/incidents/${segment(args.eventUuid)}`;
    try {
      await this.object('GET', path, { token: args.token, deviceId: args.deviceId });
      return true;
    } catch (error) {
      if (error instanceof RequestFailure && error.status === 404) return false;
      throw error;
    }
  }

  // Guard safety

  /** Raises the SOS; a repeat of the same event UUID answers the same alert. */
  async raiseSos(args: RaiseSosArgs): Promise<JsonObject> {
    const json: JsonObject = {
      event_uuid: args.eventUuid,
      occurred_at: formatUtcTimestamp(args.occurredAt),
      shift_id: args.shiftId,
      patrol_run_id: args.patrolRunId,
    };
    if (given(args.latitude)) json.latitude = args.latitude;
    if (given(args.longitude)) json.longitude = args.longitude;
    if (given(args.accuracyM)) json.accuracy_m = args.accuracyM;
    if (given(args.mocked)) json.mocked = args.mocked;
    if (given(args.chain)) json.chain = args.chain;
    return this.object('POST', this.sosPath(args), {
      token: args.token,
      deviceId: args.deviceId,
      json,
      ...this.sosLimits,
    });
  }

  async sosAlert(args: SosCaller & { sosEventUuid: string }): Promise<JsonObject> {
    return this.object('GET', `${this.sosPath(args)}/${segment(args.sosEventUuid)}`, {
      token: args.token,
      deviceId: args.deviceId,
      ...this.sosLimits,
    });
  }

  async cancelSos(args: CancelSosArgs): Promise<JsonObject> {
    return this.object('POST', `${this.sosPath(args)}/${segment(args.sosEventUuid)}/cancel`, {
      token: args.token,
      deviceId: args.deviceId,
      json: {
        event_uuid: args.eventUuid,
        occurred_at: formatUtcTimestamp(args.occurredAt),
        ...(given(args.chain) ? { chain: args.chain } : {}),
      },
      ...this.sosLimits,
    });
  }

  async registerNfcTag(
    companyId: string,
    friendlyName: string,
    token: string,
    tagUid: string,
  ): Promise<JsonObject> {
    return this.object('POST', `/companies/${segment(companyId)}/nfc-tags`, {
      token,
      json: { uid: tagUid, friendly_name: friendlyName },
    });
  }

  /** The log entries of [from, until) in the server's order. */
  async eventLog(
    companyId: string,
    from: Date,
    until: Date,
    token: string,
  ): Promise<EventLogAnswer> {
    const query = [
      ['company_id', companyId],
      ['from', formatUtcTimestamp(from)],
      ['until', formatUtcTimestamp(until)],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    const result = await this.object('GET', `/event-log?${query}`, { token });
    const data = result.data;
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      throw new TypeError('The event log answer carries no "data" list of objects.');
    }
    return { entries: data, truncated: result.truncated === true };
  }

  /** An SOS call gives up on the connection as soon as on the answer: the next attempt follows. */
  private get sosLimits(): Pick<CallOptions, 'connectTimeoutMs' | 'receiveTimeoutMs'> {
    return { connectTimeoutMs: this.sosAttemptMs, receiveTimeoutMs: this.sosAttemptMs };
  }

  private sosPath(caller: SosCaller): string {
    return `/companies/${segment(caller.companyId)}/sos`;
  }

  private runPath(companyId: string, runId: string): string {
    return `/companies/${segment(companyId)}/patrols/runs/${segment(runId)}`;
  }

  private async object(
    method: HttpMethod,
    path: string,
    options: CallOptions,
  ): Promise<JsonObject> {
    const text = await this.call(method, path, options);
    let result: unknown;
    try {
      result = JSON.parse(text);
    } catch {
      result = undefined;
    }
    if (!isJsonObject(result)) {
      throw new TypeError(`The answer to ${method} ${path.split('?')[0]} is not a JSON object.`);
    }
    return result;
  }

  /** Sends one request; resolves with the body text of a 2xx answer. */
  private async call(method: HttpMethod, path: string, options: CallOptions): Promise<string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.language) headers['Accept-Language'] = this.language();
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (options.deviceId !== undefined) headers['X-Patrol-Device'] = options.deviceId;
    Object.assign(headers, options.headers);
    let body = options.body;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      const text = JSON.stringify(options.json);
      if (options.gzip) {
        headers['Content-Encoding'] = 'gzip';
        body = { kind: 'bytes', bytes: await gzipText(text) };
      } else body = { kind: 'json', text };
    }
    const request: HttpRequest = { method, url: this.baseUrl + path, headers, body };
    if (options.connectTimeoutMs !== undefined) request.connectTimeoutMs = options.connectTimeoutMs;
    if (options.receiveTimeoutMs !== undefined) request.receiveTimeoutMs = options.receiveTimeoutMs;
    const response = await this.transport.send(request);
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure('badResponse', {
        status: response.status,
        body: decodeBody(response.bodyText),
      });
    }
    return response.bodyText;
  }
}
