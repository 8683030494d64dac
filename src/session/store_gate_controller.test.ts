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
import type { DatabaseFactory, SessionChannel } from '../core/ports';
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

function createGate(
  channel: SessionChannel = soleSessionChannel,
  databaseFactory: DatabaseFactory = nodeDatabaseFactory(directory),
) {
  return new StoreGateController({
    storeTenancy: soleStoreTenancy,
    sessionChannel: channel,
    databaseFactory,
  });
}

const until = async (check: () => boolean) => {
  for (let tries = 0; tries < 100 && !check(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(check()).toBe(true);
};

it('starts the session gate once the store is held, opens the store when asked, and once', async () => {
  // The engine of a slow browser: the open waits until the test lets it go on.
  const factory = nodeDatabaseFactory(directory);
  let goOn = () => undefined as void;
  const engineReady = new Promise<void>((resolve) => (goOn = resolve));
  let opens = 0;
  const gate = createGate(soleSessionChannel, {
    defaultDirectory: factory.defaultDirectory,
    openDatabase: async (path, options) => {
      opens += 1;
      await engineReady;
      return factory.openDatabase(path, options);
    },
  });
  expect(gate.getState()).toEqual({ access: 'asking', generation: 0 });
  await gate.start();
  expect(gate.getState()).toEqual({ access: 'held', generation: 1 });
  // The login screen asks for nothing: the engine's download waits until a screen asks.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(opens).toBe(0);
  let opened = false;
  void gate.storeOpened().then(() => (opened = true));
  await until(() => opens === 1);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(opened).toBe(false);
  expect(existsSync(join(directory, DATABASE_FILE_NAME))).toBe(false);
  goOn();
  await gate.storeOpened();
  expect(existsSync(join(directory, DATABASE_FILE_NAME))).toBe(true);
  // Asked again, and started again (React's development double effects): still one open.
  await gate.storeOpened();
  await gate.start();
  expect(opens).toBe(1);
  expect(gate.getState()).toEqual({ access: 'held', generation: 1 });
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
