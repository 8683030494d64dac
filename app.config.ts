// The app's build configuration, and the config plugins that shape the generated Android
// project: no copy of the app's data leaves the phone (cloud backup or device-to-device
// transfer), and clear-text HTTP only to one named host when a build asks for it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

/**
 * Every storage domain of the app: its files (the database and the photo folder live there),
 * databases, shared preferences (the secure store's too) and external files, in credential-
 * and device-protected storage alike.
 */
const storageDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const excludeAll = storageDomains
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll.replace(/^ {2}/gm, '')}
</full-backup-content>
`;

function networkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

/** A host name or an IPv4 address, nothing that could reach into the XML around it. */
function checkedCleartextHost(host: string): string {
  if (
    !/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(
      host,
    )
  ) {
    throw new Error(`PATROL_ANDROID_CLEARTEXT_HOST is not a host name: ${JSON.stringify(host)}`);
  }
  return host;
}

function writeXml(projectRoot: string, name: string, text: string): void {
  const directory = join(projectRoot, 'app/src/main/res/xml');
  mkdirSync(directory, { recursive: true });
  writeFileSync(join(directory, `${name}.xml`), text);
}

const withAndroidPrivacy: ConfigPlugin<{ cleartextHost?: string }> = (config, options) => {
  const cleartextHost = options.cleartextHost ? checkedCleartextHost(options.cleartextHost) : null;
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const androidRoot = modConfig.modRequest.platformProjectRoot;
      writeXml(androidRoot, 'data_extraction_rules', dataExtractionRules);
      writeXml(androidRoot, 'backup_rules', fullBackupContent);
      if (cleartextHost)
        writeXml(androidRoot, 'network_security_config', networkSecurityConfig(cleartextHost));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    if (cleartextHost)
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return modConfig;
  });
};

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
    // Secure-store values and the local database cannot be decrypted or trusted on another device;
    // `withAndroidPrivacy` also keeps them out of device-to-device transfer.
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
    // Its backup rules would still let shared preferences travel; ours exclude everything.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Dark icons on the light page.
    ['expo-status-bar', { style: 'dark' }],
    'expo-system-ui',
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

// A release build talks HTTPS only, unless this build setting names the one host (a reference
// backend on the local network) that it may reach over plain HTTP.
export default withAndroidPrivacy(config, {
  cleartextHost: process.env.PATROL_ANDROID_CLEARTEXT_HOST,
});
