// Device facts and the return to the foreground against stand-ins of expo-device and React Native
// (src/testing/stand_ins).
import { _mobileDeviceMetadata } from '../device_services';
import { standIn as device } from '../testing/stand_ins/expo_device';
import { Platform, standIn as reactNative } from '../testing/stand_ins/react_native';
import { appStateForeground } from './app_state_foreground';
import { expoDeviceInfo } from './expo_device_info';

jest.mock('expo-device', () => jest.requireActual('../testing/stand_ins/expo_device'));
jest.mock('react-native', () => jest.requireActual('../testing/stand_ins/react_native'));

beforeEach(() => reactNative.reset());

// The cases step down through the fallbacks. Release and API level together give '14 (API 34)';
// without the level androidBuild throws and the name and version are joined as 'Android 9'; a null
// version leaves 'Linux'; with neither, the platform's own name and version give 'web 34'.
it.each([
  [
    'an Android phone',
    'android',
    { osName: 'Android', osVersion: '14', platformApiLevel: 34 },
    '14 (API 34)',
  ],
  [
    'an Android phone that hides its API level',
    'android',
    { osName: 'Android', osVersion: '9', platformApiLevel: null },
    'Android 9',
  ],
  ['a browser', 'web', { osName: 'Linux', osVersion: null, platformApiLevel: null }, 'Linux'],
  [
    'a browser that tells nothing',
    'web',
    { osName: null, osVersion: null, platformApiLevel: null },
    'web 34',
  ],
] as const)('reports the system of %s', async (_name, os, values, expected) => {
  Platform.OS = os;
  device.set(values);
  await expect(_mobileDeviceMetadata(expoDeviceInfo)).resolves.toMatchObject({
    os_version: expected,
  });
});

// Only a change into 'active' from another state counts: background, inactive, active is one
// return, and the repeated 'active' adds none.
it('calls back on each return to the foreground only, until it is stopped', () => {
  let returns = 0;
  const stop = appStateForeground(() => (returns += 1));
  reactNative.moveTo('active');
  reactNative.moveTo('background');
  reactNative.moveTo('inactive');
  reactNative.moveTo('active');
  reactNative.moveTo('active');
  expect(returns).toBe(1);
  stop();
  // Stopping must remove the AppState listener itself, not just silence the callback; the later
  // return then leaves the count at 1.
  expect(reactNative.listenerCount()).toBe(0);
  reactNative.moveTo('background');
  reactNative.moveTo('active');
  expect(returns).toBe(1);
});
