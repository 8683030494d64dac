// The app's build configuration, and the config plugins that shape the generated Android
// project: no copy of the app's data leaves the phone (cloud backup or device-to-device
// transfer), clear-text HTTP only to one named host when a build asks for it, and release builds
// signed with the release key only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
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

// Release signing. The generated project signs a release build with the debug key unless told otherwise, and such
// an APK can never be updated from a store. This plugin signs it with the release key that the
// build machine names (Gradle properties or environment) and stops a release build without one.
/** The settings a release build reads, in the order the README lists them. */
const releaseSigningSettings = [
  'PATROL_RELEASE_STORE_FILE',
  'PATROL_RELEASE_STORE_PASSWORD',
  'PATROL_RELEASE_KEY_ALIAS',
  'PATROL_RELEASE_KEY_PASSWORD',
] as const;

const marker = '// Release signing: the key named by the build machine.';

// Read once when Gradle configures the app; the values never appear in a message or a file.
const settingsBlock = `${marker}
def patrolReleaseSigning = [${releaseSigningSettings.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    def value = findProperty(name) ?: System.getenv(name)
    [(name): value ? value.toString() : null]
}
def patrolReleaseSigningMissing = patrolReleaseSigning.findAll { entry -> !entry.value }.keySet()
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { task ->
        task.project == project && task.name.toLowerCase().contains('release')
    }
    if (buildsRelease && !patrolReleaseSigningMissing.isEmpty()) {
        throw new GradleException(
            "A release build is signed with the release key only. Set " +
            patrolReleaseSigningMissing.join(', ') +
            " as Gradle properties (-P or ~/.gradle/gradle.properties) or in the environment.")
    }
}

android {`;

const releaseConfig = `    signingConfigs {
        release {
            if (patrolReleaseSigningMissing.isEmpty()) {
                storeFile file(patrolReleaseSigning.PATROL_RELEASE_STORE_FILE)
                storePassword patrolReleaseSigning.PATROL_RELEASE_STORE_PASSWORD
                keyAlias patrolReleaseSigning.PATROL_RELEASE_KEY_ALIAS
                keyPassword patrolReleaseSigning.PATROL_RELEASE_KEY_PASSWORD
            }
        }`;

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) {
    throw new Error(`The generated app/build.gradle has no ${what} to sign releases with.`);
  }
  return text.replace(pattern, replacement);
}

/** The template's app/build.gradle with release builds signed by the release key. */
function signReleasesWithReleaseKey(gradle: string): string {
  if (gradle.includes(marker)) return gradle;
  let result = replaceOnce(gradle, /^android \{/m, settingsBlock, '"android" block');
  result = replaceOnce(result, /^ {4}signingConfigs \{/m, releaseConfig, 'signingConfigs block');
  return replaceOnce(
    result,
    /(\n {8}release \{\n(?:(?! {8}\}).*\n)*?) {12}signingConfig signingConfigs\.debug\n/,
    '$1            signingConfig signingConfigs.release\n',
    'debug signing of the release build type',
  );
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing expects the app/build.gradle of the template (Groovy).');
    }
    modConfig.modResults.contents = signReleasesWithReleaseKey(modConfig.modResults.contents);
    return modConfig;
  });

const brandMark = './assets/branding/orvado/orvado-mark-512.png';
/** The page's background (the brand surface, `brandColors.surface`), which the splash shares. */
const brandBackground = '#F5F3EE';

const config: ExpoConfig = {
  name: 'Orvado',
  slug: 'orvado-patrol',
  version: '1.1.3',
  orientation: 'portrait',
  icon: brandMark,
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
    favicon: brandMark,
  },
  plugins: [
    'expo-sqlite',
    // Its backup rules would still let shared preferences travel; ours exclude everything.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Dark icons on the light page.
    ['expo-status-bar', { style: 'dark' }],
    'expo-system-ui',
    // The cold start shows the brand mark on the page's own background, not the template's image.
    [
      'expo-splash-screen',
      {
        image: brandMark,
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: brandBackground,
      },
    ],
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
    // The printed QR codes of checkpoints, read with the camera's barcode scanning; no sound.
    [
      'expo-camera',
      {
        cameraPermission: 'Orvado reads the QR codes of checkpoints.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    ['react-native-nfc-manager', { includeNdefEntitlement: false }],
  ],
};

// A release build talks HTTPS only, unless this build setting names the one host (a reference
// backend on the local network) that it may reach over plain HTTP.
export default withReleaseSigning(
  withAndroidPrivacy(config, { cleartextHost: process.env.PATROL_ANDROID_CLEARTEXT_HOST }),
);
