// `npm start`: builds the web export when it is missing or older than the sources, then runs
// the reference backend serving it, and prints where to go and how to sign in.
import { relative } from 'node:path';
import { apiBasePath } from '../server/app';
import { serveUntilStopped } from '../server/main';
import { demoSignIns } from '../server/seed';
import { defaultSeedPasswords, settingsFromEnvironment } from '../server/settings';
import { consoleApiBasePath } from '../server/console/console_api';
import { consoleBasePath } from '../server/console/console_app';
import { signInTable } from './sign_in_table';
import { buildConsole, consoleBuildDirectory, consoleBuildIsStale } from './console_build';
import { exportWeb, webExportDirectory, webExportIsStale } from './web_export';

const passwordSettings = {
  guard: 'PATROL_SEED_GUARD_PASSWORD',
  administrator: 'PATROL_SEED_ADMIN_PASSWORD',
  controller: 'PATROL_SEED_CONTROLLER_PASSWORD',
} as const;

/** A path relative to the working folder when it lies inside it. */
function shownPath(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside.startsWith('..') ? path : inside || '.';
}

async function main() {
  const { server, listen } = settingsFromEnvironment();
  if (server.webDirectory === webExportDirectory && webExportIsStale()) {
    console.log('Building the web export (dist/), this takes a minute…');
    const started = Date.now();
    await exportWeb(apiBasePath);
    console.log(`Web export built in ${Math.round((Date.now() - started) / 1000)} s.`);
  }
  if (server.consoleDirectory === consoleBuildDirectory && consoleBuildIsStale()) {
    console.log('Building the console (console/dist/)…');
    buildConsole();
  }
  const url = await serveUntilStopped(server, listen);
  const lines = [
    '',
    `Orvado Patrol is running at ${url}`,
    `  mobile API: ${url}${apiBasePath}`,
    `  console:    ${url}${consoleBasePath} (controllers and administrators; API ${consoleApiBasePath})`,
    // The whole folder, not only the database file: the incident photos lie beside it.
    server.databaseUrl === null
      ? `  data:       ${shownPath(server.dataDirectory)} (database and incident photos; delete the folder to start over)`
      : `  data:       ${shownPath(server.dataDirectory)} (incident photos; the database is on PostgreSQL)`,
    '',
    'Demo sign-ins (e-mail / password / NFC badge UID):',
  ];
  lines.push(
    ...signInTable(
      demoSignIns(server).map((signIn) => ({
        ...signIn,
        // A password set through the environment is the operator's secret: named, never printed.
        password:
          signIn.password === defaultSeedPasswords[signIn.account]
            ? signIn.password
            : `(from ${passwordSettings[signIn.account]})`,
      })),
    ),
  );
  lines.push('', 'Stop with Ctrl+C.');
  console.log(lines.join('\n'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
