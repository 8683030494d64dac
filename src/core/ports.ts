// The small interfaces through which core code reaches the platform. Each platform
// (Expo on Android and the web, Node in tests and the reference backend) supplies
// its own adapters under src/platform/.

// ---------------------------------------------------------------------------
// SQLite

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Parameterized statements on one connection. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `fn` inside BEGIN … COMMIT, rolling back when it throws. No other statement on
   * this connection runs until it ends; statements of `fn` must go through `tx`, since
   * calls on the connection itself wait for the transaction to finish.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface DatabaseFactory {
  /** The platform's default directory for application databases. */
  readonly defaultDirectory: string;
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlConnection>;
}

/** One raw connection of a SQLite driver; the access layer serializes all calls on it. */
export interface SqliteDriverConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  readonly defaultDirectory: string;
  open(path: string): Promise<SqliteDriverConnection>;
}

// ---------------------------------------------------------------------------
// HTTP transport

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

/** One file part of a multipart body; the transport streams the file's bytes. */
export interface MultipartFilePart {
  fieldName: string;
  /** The file's path on the device, as the app's file layer stores it. */
  path: string;
  fileName: string;
  contentType: string;
}

export type HttpRequestBody =
  | { kind: 'json'; text: string }
  /** Bytes as they are, such as a compressed body (its Content-Encoding set by the caller). */
  | { kind: 'bytes'; bytes: Uint8Array }
  | {
      kind: 'multipart';
      /** Text fields in the order they are sent, before the files. */
      fields: ReadonlyArray<readonly [name: string, value: string]>;
      files: readonly MultipartFilePart[];
    };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: HttpRequestBody;
  /** Replaces the transport's connect timeout for this request. */
  connectTimeoutMs?: number;
  /** Replaces the transport's receive timeout for this request. */
  receiveTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The response body as text (empty when there is none). */
  bodyText: string;
}

export interface HttpTimeouts {
  connectMs: number;
  /** The longest time the upload of a body may go without progress. */
  sendMs: number;
  /** The longest wait for the answer once the body is sent. */
  receiveMs: number;
}

/**
 * Sends one request and resolves with whatever status the server gave. Rejects with a
 * `RequestFailure` (src/core/network/request_failure) of kind 'connectionError',
 * 'connectionTimeout', 'sendTimeout', 'receiveTimeout' or 'other'. A file part that cannot be
 * read rejects with a `PhotoFileError` (src/core/network/photo_file_error) before anything is sent.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** React Native's form-data file part: the native networking layer streams the file at `uri`. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * Turns a photo path into something `FormData` can upload (a `Blob` from the web file store, a
 * native file part on Android). Rejects with a `PhotoFileError` when the file does not exist or
 * cannot be read.
 */
export interface UploadPartResolver {
  resolve(part: MultipartFilePart): Promise<Blob | NativeFilePart>;
}

// ---------------------------------------------------------------------------
// Secure key-value store

/** Text values by key, kept encrypted by the platform. Absent keys read as null. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Platform method channels (NFC)

/** A named channel to native code; a failure of the native side rejects with a `PlatformChannelFailure`. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<unknown>;
}

// ---------------------------------------------------------------------------
// Camera and files

/** An image the camera picker handed over, still where the picker left it. */
export interface PickedImage {
  /** Where to copy it from: a file URI on Android, a blob: URL in the browser, a path in Node. */
  uri: string;
  /** The file name the picker reported; outside input, and absent on some devices. */
  fileName: string | null;
}

export interface CameraPicker {
  /** One photograph with the rear camera at image quality 0.85; null when the guard cancels. */
  takePhoto(): Promise<PickedImage | null>;
  /**
   * The photograph of a camera session that ended while the app was gone (Android may end an app
   * in the background while its camera is open); null when there is none. Given once.
   */
  pendingPhoto(): Promise<PickedImage | null>;
}

/**
 * The application's own files, by path: plain file-system paths on Android and in Node, paths
 * from the root of the origin's private file system in the browser.
 */
export interface AppFiles {
  /** The documents directory; '' in the browser, whose private file system root is it. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory with any missing parents; an existing one is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Copies a picked image into a new file at `path`; an existing file there is an error. */
  saveImage(image: PickedImage, path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file at `path`; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The names of the files directly in the directory at `path`; none when it does not exist. */
  listFiles(path: string): Promise<string[]>;
  /** What an image element can show for the file at `path`; null when there is no such file. */
  imageUri(path: string): Promise<string | null>;
}

// ---------------------------------------------------------------------------
// Device facts

export interface AndroidBuildInfo {
  release: string;
  sdkLevel: number;
}

export interface DeviceInfo {
  /** The Android release text and SDK level; rejects where they cannot be read (or off Android). */
  androidBuild(): Promise<AndroidBuildInfo>;
  /** The operating system's own version text. */
  operatingSystemVersion(): string;
}

// ---------------------------------------------------------------------------
// Location

/** The location permission as the platform reports it. */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres; null when the platform gives none. */
  accuracyM: number | null;
  /** True when a mock-location app supplied the fix (Android says so); null where unknown. */
  mocked: boolean | null;
}

/** The device's location service; every call may reject. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  permission(): Promise<LocationPermission>;
  /** Asks the user once and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fix with balanced (medium) accuracy, never through a system dialog (such as Android's
   * "turn on location"). May never settle: callers bound the wait.
   */
  currentPosition(): Promise<DevicePosition>;
}

// ---------------------------------------------------------------------------
// Application lifecycle

/**
 * Starts calling `onForeground` whenever the application returns to the foreground and gives
 * the function that stops it.
 */
export type ForegroundSubscription = (onForeground: () => void) => () => void;

// ---------------------------------------------------------------------------
// Holding the local store (on the web the app may be open in several tabs and windows)

/** This instance's hold on the local store. */
export interface StoreHold {
  /** Lets the store go; another instance may take it from then on. */
  release(): void;
  /** Settles when another instance took the store by force (this one did not answer). */
  readonly lost: Promise<void>;
}

/** Which instance of the app (tab, window) holds the local store: one at a time. */
export interface StoreTenancy {
  /** Takes the store when no other instance holds it; null when one does. */
  tryHold(): Promise<StoreHold | null>;
  /** Takes the store as soon as it is free (its holder closed or let go); rejects when aborted. */
  holdWhenFree(signal: AbortSignal): Promise<StoreHold>;
  /**
   * Asks the holder to let go and takes the store once it has; a holder that does not answer
   * in time is taken over by force.
   */
  takeOver(): Promise<StoreHold>;
  /** Calls `listener` when another instance asks this one to let go; gives the unsubscribe. */
  onLetGoAsked(listener: () => void): () => void;
}

/** Word between the instances of the app that the stored session changed (sign-in, sign-out). */
export interface SessionChannel {
  announce(): void;
  /** Calls `listener` on another instance's announcement; gives the unsubscribe. */
  listen(listener: () => void): () => void;
}
