// The location adapter against a stand-in of expo-location (src/testing/stand_ins).
import { permissionResponse } from '../testing/stand_ins/documented_options';
import { standIn } from '../testing/stand_ins/expo_location';
import { expoLocation } from './expo_location';

// The factory hands out the same module instance that is imported above, so whatever a test sets
// on standIn is what the adapter meets.
jest.mock('expo-location', () => jest.requireActual('../testing/stand_ins/expo_location'));

beforeEach(() => standIn.reset());

it.each([
  ['granted', permissionResponse('granted'), 'granted'],
  ['not yet asked', permissionResponse('undetermined'), 'undetermined'],
  ['denied, may ask again', permissionResponse('denied', true), 'denied'],
  ['denied for good', permissionResponse('denied', false), 'permanentlyDenied'],
] as const)('reads the permission %s', async (_name, response, expected) => {
  // Both are set so that reading the permission and asking for it must map alike. The last two
  // rows share the status "denied" and differ only in whether the app may ask again.
  standIn.permission = response;
  standIn.answer = response;
  await expect(expoLocation.permission()).resolves.toBe(expected);
  await expect(expoLocation.requestPermission()).resolves.toBe(expected);
});

it('asks for one fix that never brings up the system’s settings dialog', async () => {
  standIn.servicesEnabled = false;
  await expect(expoLocation.servicesEnabled()).resolves.toBe(false);
  // The rejection shows that a fix blocked by the device settings fails at once instead of waiting
  // for the user.
  await expect(expoLocation.currentPosition()).rejects.toThrow('unsatisfied device settings');
  expect(standIn.settingsDialogsShown).toBe(0);
});

// An unreported source has to come out as null, not false, so that "unknown" stays apart from
// "real".
it.each([
  ['a real fix', false, 8.5, false],
  ['a mock-location app’s fix', true, 8.5, true],
  ['a fix whose source is not reported, without accuracy', undefined, null, null],
] as const)('hands over %s', async (_name, mocked, accuracy, expectedMocked) => {
  standIn.mocked = mocked;
  standIn.coords = { latitude: 45.1, longitude: 14.2, accuracy };
  await expect(expoLocation.currentPosition()).resolves.toEqual({
    latitude: 45.1,
    longitude: 14.2,
    accuracyM: accuracy,
    mocked: expectedMocked,
  });
});

it('passes on a refused fix', async () => {
  // The adapter neither checks the permission before asking for a fix nor catches the error, so
  // the refusal reaches the caller as a rejection.
  standIn.permission = permissionResponse('denied');
  await expect(expoLocation.currentPosition()).rejects.toThrow('Not authorized');
});
