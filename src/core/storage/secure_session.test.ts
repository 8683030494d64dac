/*
 * Runs SecureSession on an in-memory store and checks both what the session reads back and which
 * raw keys are left behind. Cases that save share one login record; others put text straight into
 * store.values, to reach states that saveLogin does not write. Two cases wrap the store in an
 * object of their own, one to record the order of the writes and one to fail at a chosen key.
 */
import { MemorySecureStore } from '../../platform/memory_secure_store';
import type { SecureKeyValueStore } from '../ports';
import { SecureSession, type SavedLogin } from './secure_session';

/**
 * Alpha has a nested pivot and Beta has none, so the round trip through JSON has to keep both
 * shapes.
 */
const login: SavedLogin = {
  companies: [
    { id: 'c1', name: 'Alpha', pivot: { role: 'guard' } },
    { id: 'c2', name: 'Beta' },
  ],
  activeCompanyId: 'c1',
  deviceId: 'd-7',
  locale: 'hr',
  role: 'administrator',
  token: 'tok-1',
  userId: 'u-1',
};

function setup() {
  const store = new MemorySecureStore();
  return { store, session: new SecureSession(store) };
}

describe('SecureSession', () => {
  it('reads back every value that saveLogin wrote', async () => {
    const { session } = setup();
    await session.saveLogin(login);
    expect(await session.token()).toBe('tok-1');
    expect(await session.userId()).toBe('u-1');
    expect(await session.deviceId()).toBe('d-7');
    expect(await session.activeCompanyId()).toBe('c1');
    expect(await session.activeRole()).toBe('administrator');
    expect(await session.locale()).toBe('hr');
    expect(await session.companies()).toEqual(login.companies);
  });

  it('writes the keys one after the other in the fixed order', async () => {
    const store = new MemorySecureStore();
    const written: string[] = [];
    const recording: SecureKeyValueStore = {
      getItem: (key) => store.getItem(key),
      deleteItem: (key) => store.deleteItem(key),
      setItem: async (key, value) => {
        // Noted before the write is passed on, so the list holds the keys in the order in which
        // saveLogin asks for them.
        written.push(key);
        await store.setItem(key, value);
      },
    };
    await new SecureSession(recording).saveLogin(login);
    expect(written).toEqual([
      'patrol.auth.token',
      'patrol.auth.user',
      'patrol.device.id',
      'patrol.active.company',
      'patrol.active.role',
      'patrol.companies',
      'patrol.mobile.locale',
    ]);
  });

  it('gives an empty company list before any sign-in and after saving an empty one', async () => {
    const { store, session } = setup();
    expect(await session.companies()).toEqual([]);
    await session.saveLogin({ ...login, companies: [] });
    // An empty list is written as text and not skipped, so it also replaces a longer list from an
    // earlier login.
    expect(store.values.get('patrol.companies')).toBe('[]');
    expect(await session.companies()).toEqual([]);
  });

  it('keeps the stored role and language when a later saveLogin gives none', async () => {
    const { session } = setup();
    await session.saveLogin(login);
    // Both null and undefined fail the loose null test in saveLogin, so role and language are not
    // written, while the company id is.
    await session.saveLogin({ ...login, role: null, locale: undefined, activeCompanyId: 'c2' });
    expect(await session.activeRole()).toBe('administrator');
    expect(await session.locale()).toBe('hr');
    expect(await session.activeCompanyId()).toBe('c2');
  });

  it('clears the session but keeps the installation UUID', async () => {
    const { store, session } = setup();
    const uuid = await session.installationUuid();
    await session.saveLogin(login);
    await session.clear();
    expect(await session.token()).toBeNull();
    expect(await session.companies()).toEqual([]);
    // clear deletes the session keys one by one and leaves the UUID's key alone.
    expect([...store.values.keys()]).toEqual(['patrol.installation.uuid']);
    expect(await session.installationUuid()).toBe(uuid);
  });

  it('creates a version 4 UUID on first use and replaces an empty stored one', async () => {
    const { store, session } = setup();
    const first = await session.installationUuid();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await session.installationUuid()).toBe(first);
    // An empty string is falsy, so installationUuid treats it like a missing value and stores a
    // fresh UUID.
    store.values.set('patrol.installation.uuid', '');
    const replaced = await session.installationUuid();
    expect(replaced).not.toBe('');
    expect(store.values.get('patrol.installation.uuid')).toBe(replaced);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id":"c1"}'],
    ['an array with a non-object', '[{"id":"c1"}, 3]'],
  ])('fails on stored companies that are %s', async (_name, text) => {
    const { store, session } = setup();
    // The first text fails in JSON.parse, the second at the array test, the third at isJsonObject
    // because of the 3.
    store.values.set('patrol.companies', text);
    await expect(session.companies()).rejects.toThrow();
  });

  it('leaves the earlier keys written when the store fails part-way', async () => {
    const store = new MemorySecureStore();
    const failing: SecureKeyValueStore = {
      getItem: (key) => store.getItem(key),
      deleteItem: (key) => store.deleteItem(key),
      setItem: async (key, value) => {
        // This is the fourth write. The throw rejects the promise that saveLogin awaits, so the
        // later keys are never tried.
        if (key === 'patrol.active.company') throw new Error('keystore locked');
        await store.setItem(key, value);
      },
    };
    await expect(new SecureSession(failing).saveLogin(login)).rejects.toThrow('keystore locked');
    expect([...store.values.keys()]).toEqual([
      'patrol.auth.token',
      'patrol.auth.user',
      'patrol.device.id',
    ]);
  });
});
