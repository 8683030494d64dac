/*
 * Describes the device's system: androidBuild rejects unless it runs on Android with both release
 * and API level known, while operatingSystemVersion falls back to the platform's name and version.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo } from '../core/ports';

export const expoDeviceInfo: DeviceInfo = {
  async androidBuild() {
    if (Platform.OS !== 'android' || !Device.osVersion || Device.platformApiLevel === null) {
      throw new Error('The Android build information is unavailable.');
    }
    return { release: Device.osVersion, sdkLevel: Device.platformApiLevel };
  },
  operatingSystemVersion() {
    const text = [Device.osName, Device.osVersion].filter(Boolean).join(' ');
    return text || `${Platform.OS} ${Platform.Version}`.trim();
  },
};
