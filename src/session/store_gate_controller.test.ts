// The store gate where the app is its only instance (the phone, or a browser without Web Locks,
// where every tab holds its store): on real SQLite, with the browser's session channel, which
// Node has as well.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE_NAME } from '../core/storage/schema';
import { nodeDatabaseFactory } from '../platform/node_sqlite';
import { soleSessionChannel, soleStoreTenancy } from '../platform/sole_store_tenancy';
import { sessionChannelName, sessionChannelOver } from '../platform/web_session_channel';
import type { SessionChannel } from '../core/ports';
import { StoreGateController } from './store_gate_controller';

let directory: string;
const channels: BroadcastChannel[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'store-gate-'));
});

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  rmSync(directory, { recursive: true, force: true });
});

/** The channel of one more tab. */
function sessionChannel(): SessionChannel {
  const channel = new BroadcastChannel(sessionChannelName);
  channels.push(channel);
  return sessionChannelOver(channel);
}

function createGate(channel: SessionChannel = soleSessionChannel) {
  return new StoreGateController({
    storeTenancy: soleStoreTenancy,
    sessionChannel: channel,
    databaseFactory: nodeDatabaseFactory(directory),
  });
}

const until = async (check: () => boolean) => {
  for (let tries = 0; tries < 100 && !check(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(check()).toBe(true);
};

it('opens the store before the session gate starts, and starts it once', async () => {
  const gate = createGate();
  expect(gate.getState()).toEqual({ access: 'asking', generation: 0 });
  await gate.start();
  expect(gate.getState()).toEqual({ access: 'held', generation: 1 });
  expect(existsSync(join(directory, DATABASE_FILE_NAME))).toBe(true);
  // React may show the gate twice (development double effects): still one start.
  await gate.start();
  expect(gate.getState().generation).toBe(1);
});

it('starts the session gate afresh when another instance signs in or out', async () => {
  const gate = createGate(sessionChannel());
  await gate.start();
  const otherTab = sessionChannel();
  otherTab.announce();
  await until(() => gate.getState().generation === 2);
  expect(gate.getState().access).toBe('held');
  // Its own announcements reach the others only.
  const own = sessionChannel();
  const heard: string[] = [];
  otherTab.listen(() => heard.push('other'));
  own.listen(() => heard.push('own'));
  own.announce();
  await until(() => heard.length > 0);
  expect(heard).toEqual(['other']);
});
