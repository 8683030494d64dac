// Generates the native Android project offline in scratch copies and checks what it asks for and
// keeps: the pinned template, exactly the permissions the app uses, no copy of its data leaving
// the phone, dark status bar icons, and clear text only to a host a build names.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { generateScratchAndroidProject } from './android_project';

const generated: string[] = [];

function generate(env: Record<string, string> = {}) {
  const project = generateScratchAndroidProject(env);
  generated.push(project.directory);
  const read = (path: string) => readFileSync(join(project.directory, path), 'utf8');
  return { ...project, read, manifest: read('android/app/src/main/AndroidManifest.xml') };
}

let plain: ReturnType<typeof generate>;

beforeAll(() => {
  plain = generate();
}, 120_000);

afterAll(() => {
  for (const directory of generated) rmSync(directory, { recursive: true, force: true });
});

/** The value of `attribute` on the manifest's application element. */
function applicationAttribute(manifest: string, attribute: string): string | undefined {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`${attribute}="([^"]*)"`).exec(application)?.[1];
}

test('the project comes from the template of the app’s React Native, 0.85', () => {
  expect(plain.templateVersion).toBe('56.0.37');
  const template = JSON.parse(
    readFileSync(
      join(__dirname, '../node_modules/expo-template-bare-minimum/package.json'),
      'utf8',
    ),
  );
  expect(template.dependencies['react-native']).toMatch(/^0\.85\./);
  expect(JSON.parse(plain.read('package.json')).dependencies['react-native']).toMatch(/^0\.85\./);
  const reactNative = JSON.parse(plain.read('node_modules/react-native/package.json'));
  expect(reactNative.version).toMatch(/^0\.85\./);
});

test('the manifest asks for exactly the permissions the app uses', () => {
  const requested = [
    ...plain.manifest.matchAll(
      /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g,
    ),
  ]
    .map((match) => match[1])
    .sort();
  expect(requested).toEqual([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.NFC',
  ]);
});

const everyDomain = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

/** The storage domains a rules section excludes as a whole. */
function excludedDomains(section: string): string[] {
  return [...section.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)]
    .map((match) => match[1])
    .sort();
}

test('no backup and no device-to-device transfer takes any of the app’s data along', () => {
  expect(applicationAttribute(plain.manifest, 'android:allowBackup')).toBe('false');
  const rulesName = applicationAttribute(plain.manifest, 'android:dataExtractionRules');
  const backupName = applicationAttribute(plain.manifest, 'android:fullBackupContent');
  expect([rulesName, backupName]).toEqual(['@xml/data_extraction_rules', '@xml/backup_rules']);

  const rules = plain.read('android/app/src/main/res/xml/data_extraction_rules.xml');
  for (const name of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? '';
    expect([name, excludedDomains(section)]).toEqual([name, everyDomain]);
    expect(section).not.toContain('<include');
  }
  const backup = plain.read('android/app/src/main/res/xml/backup_rules.xml');
  expect(excludedDomains(backup)).toEqual(everyDomain);
  expect(backup).not.toContain('<include');
});

test('the status bar draws dark icons on the light page, which stays light', () => {
  const styles = plain.read('android/app/src/main/res/values/styles.xml');
  const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  expect(appTheme).toContain('<item name="android:windowLightStatusBar">true</item>');
  expect(plain.read('android/app/src/main/res/values/strings.xml')).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
  );
});

test('the app is built as com.lintrova.patrol, version 1.1.3', () => {
  const gradle = plain.read('android/app/build.gradle');
  expect(gradle).toMatch(/applicationId ['"]com\.lintrova\.patrol['"]/);
  expect(gradle).toMatch(/versionName ['"]1\.1\.3['"]/);
});

test('a release build allows no clear text unless a build setting names one host', () => {
  expect(applicationAttribute(plain.manifest, 'android:networkSecurityConfig')).toBeUndefined();
  expect(applicationAttribute(plain.manifest, 'android:usesCleartextTraffic')).toBeUndefined();

  const local = generate({ PATROL_ANDROID_CLEARTEXT_HOST: '192.168.1.20' });
  expect(applicationAttribute(local.manifest, 'android:networkSecurityConfig')).toBe(
    '@xml/network_security_config',
  );
  const config = local.read('android/app/src/main/res/xml/network_security_config.xml');
  expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
  const allowed = [
    ...config.matchAll(
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
    ),
  ].map((match) => match[1].trim());
  expect(allowed).toEqual(['<domain includeSubdomains="false">192.168.1.20</domain>']);
}, 120_000);

test('a build setting that is no host name stops the build', () => {
  expect(() => generate({ PATROL_ANDROID_CLEARTEXT_HOST: 'x"/><domain>evil' })).toThrow(
    /PATROL_ANDROID_CLEARTEXT_HOST is not a host name/,
  );
}, 120_000);
