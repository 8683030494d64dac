// Runs every benchmark in bench/ (files ending in .bench.ts), one after the other.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Optional part of a file name: `photos` picks both photos.bench.ts and report_photos.bench.ts.
 */
const only = process.argv[2];
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
if (files.length === 0) console.log('No benchmarks found.');
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  // Blocks until the child ends, so benchmarks never compete for the machine.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, name)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ || 'Europe/Zagreb' },
  });
  // A child ended by a signal has a null status and counts as failed; the rest still run.
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
