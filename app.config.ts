import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Orvado',
  slug: 'orvado-patrol',
  version: '1.1.3',
  orientation: 'portrait',
  icon: './assets/branding/orvado/orvado-mark-512.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.lintrova.patrol',
    versionCode: 10103,
    // Secure-store values and the local database cannot be decrypted or trusted on another device.
    allowBackup: false,
    permissions: [
      'android.permission.NFC',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/orvado/orvado-mark-512.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    'expo-localization',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Orvado records where checkpoint scans and incidents happen.',
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Orvado takes photographs of incidents.',
        microphonePermission: false,
      },
    ],
    ['react-native-nfc-manager', { includeNdefEntitlement: false }],
  ],
};

export default config;
