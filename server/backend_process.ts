// Test and benchmark support: the reference backend as a process of its own (`server/main.ts`),
// as it runs in production, on a given database; several of them share one PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { PhotoStoreKind } from './settings';

const repository = resolve(__dirname, '..');

export interface BackendProcess {
  /** Where it listens, http://127.0.0.1:port. */
  url: string;
  child: ChildProcess;
  /** Ends it at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

export function startBackendProcess(options: {
  dataDirectory: string;
  databaseUrl: string | null;
  guardPassword: string;
  /** Where photos are kept; unset, the backend's own choice. */
  photoStore?: PhotoStoreKind;
}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repository, 'server/main.ts')], {
    cwd: repository,
    env: {
      ...process.env,
      PATROL_DATABASE_URL: options.databaseUrl ?? '',
      PATROL_DATA_DIR: options.dataDirectory,
      PATROL_WEB_DIR: join(options.dataDirectory, 'no-web'),
      PATROL_PORT: '0',
      PATROL_SEED_GUARD_PASSWORD: options.guardPassword,
      PATROL_PHOTO_STORE: options.photoStore ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const kill = () =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGKILL');
        });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolvePromise({ url, child, kill });
    });
    child.once('exit', (code) => reject(new Error(`The backend process ended (${code}).`)));
  });
}
