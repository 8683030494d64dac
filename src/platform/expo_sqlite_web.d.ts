// Types of the parts of expo-sqlite's web folder that the app's own SQLite worker builds on
// (the engine, its file layer and the reply channel); the package exports none of them.

/** The calls of the engine's API that the worker makes (wa-sqlite's names and meanings). */
interface WaSqliteApi {
  open_v2(path: string, flags: number, vfsName: string): Promise<number>;
  close(db: number): Promise<number>;
  exec(db: number, sql: string): Promise<number>;
  statements(db: number, sql: string, options: { unscoped: boolean }): AsyncIterable<number>;
  step(stmt: number): Promise<number>;
  reset(stmt: number): Promise<number>;
  finalize(stmt: number): Promise<number>;
  clear_bindings(stmt: number): number;
  bind_null(stmt: number, index: number): number;
  bind_int(stmt: number, index: number, value: number): number;
  bind_int64(stmt: number, index: number, value: bigint): number;
  bind_double(stmt: number, index: number, value: number): number;
  bind_text(stmt: number, index: number, value: string): number;
  bind_blob(stmt: number, index: number, value: Uint8Array): number;
  bind_parameter_index(stmt: number, name: string): number;
  column_count(stmt: number): number;
  column_name(stmt: number, index: number): string;
  column_type(stmt: number, index: number): number;
  column_int_safe(stmt: number, index: number): number | bigint;
  column_double(stmt: number, index: number): number;
  column_text(stmt: number, index: number): string;
  column_blob(stmt: number, index: number): Uint8Array;
  last_insert_rowid(db: number): number | bigint;
  changes(db: number): number;
  get_autocommit(db: number): number;
  next_stmt(db: number, stmt: number | null): number | null;
  vfs_register(vfs: object, makeDefault: boolean): number;
}

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  const createModule: (settings: { locateFile: () => unknown }) => Promise<unknown>;
  export default createModule;
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  export function Factory(module: unknown): WaSqliteApi;
}

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  const asset: unknown;
  export default asset;
}

declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  /** The file layer: a pool of access handles to the files of one folder. */
  export class AccessHandlePoolVFS {
    constructor(name: string, module: unknown);
    /** Takes the access handles of every file in the pool's folder. */
    isReady(): Promise<boolean>;
    /** Closes every access handle it holds. */
    close(): Promise<void>;
  }
}

declare module 'expo-sqlite/web/WorkerChannel' {
  export function sendWorkerResult(reply: {
    id: number;
    result: unknown;
    error: Error | null;
    syncTrait?: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
  }): void;
}
