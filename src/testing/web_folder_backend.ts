// Test support: the reference backend serving a small web folder, both in one temporary folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startReferenceBackend, type RunningBackend } from '../../server/app';
import { testPasswordCost } from '../../server/test_support';

/**
 * Serves `files` (path in the web folder → content) from a backend on a free port; its close
 * also removes the backend's data and the web folder.
 */
export async function startWebFolderBackend(
  prefix: string,
  files: Record<string, string>,
): Promise<RunningBackend> {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const web = join(folder, 'dist');
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(web, path)), { recursive: true });
    writeFileSync(join(web, path), content);
  }
  const backend = await startReferenceBackend({
    dataDirectory: join(folder, 'data'),
    webDirectory: web,
    host: '127.0.0.1',
    port: 0,
    passwordCost: testPasswordCost,
  });
  return {
    ...backend,
    async close() {
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
