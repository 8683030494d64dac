// The secure store adapter against a stand-in of expo-secure-store (src/testing/stand_ins), with
// the app's own session on top: every key the app uses must be one the library takes.
import { SecureSession } from '../core/storage/secure_session';
import { standIn } from '../testing/stand_ins/expo_secure_store';
import { expoSecureStore } from './expo_secure_store';

jest.mock('expo-secure-store', () => jest.requireActual('../testing/stand_ins/expo_secure_store'));

beforeEach(() => standIn.reset());

it('keeps a whole sign-in and the installation under keys the library accepts, and clears it', async () => {
  const session = new SecureSession(expoSecureStore);
  // Taken before the sign-in, so that the clearing below has an installation UUID to leave alone.
  const installation = await session.installationUuid();
  await session.saveLogin({
    companies: [{ id: 'company-harbour', name: 'Harbour Logistics Rijeka' }],
    activeCompanyId: 'company-harbour',
    deviceId: 'device-1',
    token: 'token-1',
    userId: 'user-guard',
    role: 'guard',
    locale: 'hr',
  });
  expect(await session.token()).toBe('token-1');
  expect(standIn.values.size).toBeGreaterThan(5);
  await session.clear();
  // The one entry left belongs to the installation: asking again must give the first UUID, so
  // signing out does not turn the phone into a new installation.
  expect([...standIn.values.keys()]).toHaveLength(1);
  await expect(session.installationUuid()).resolves.toBe(installation);
});

// The adapter adds no key check of its own, so writing and reading both have to reject with the
// library's error.
it.each([
  ['an empty key', ''],
  ['a key with a colon', 'patrol:token'],
])('passes on the library’s refusal of %s', async (_name, key) => {
  await expect(expoSecureStore.setItem(key, 'x')).rejects.toThrow('Invalid key');
  await expect(expoSecureStore.getItem(key)).rejects.toThrow('Invalid key');
});

it('reads an absent key as null and deletes one that is not there', async () => {
  await expect(expoSecureStore.getItem('patrol.none')).resolves.toBeNull();
  await expect(expoSecureStore.deleteItem('patrol.none')).resolves.toBeUndefined();
});
