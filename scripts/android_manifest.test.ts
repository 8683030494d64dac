// Generates the native Android project offline in scratch copies and checks what it asks for and
// keeps: the pinned template, exactly the permissions the app uses, no copy of its data leaving
// the phone, dark status bar icons, clear text only to a host a build names, release builds
// signed with the release key only, and the brand's splash screen.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { brandColors } from '../src/branding/brand_palette';
import { generateScratchAndroidProject } from './android_project';

/**
 * All but one of the tests read the same plain project, generated once with no extra build
 * settings, and match its files as text with regular expressions. The clear text tests pass a
 * setting of their own to the same helper and so get further projects. The helper records each
 * project's folder in this list, and the closing hook empties the disk of them. Tests must leave
 * the plain project as it was generated, since later tests read it too.
 */
const generated: string[] = [];

/**
 * A folder enters the list after its generation succeeded; on failure
 * generateScratchAndroidProject removes the scratch copy itself before it throws. `read` takes
 * paths relative to the project's folder.
 */
function generate(env: Record<string, string> = {}) {
  const project = generateScratchAndroidProject(env);
  generated.push(project.directory);
  const read = (path: string) => readFileSync(join(project.directory, path), 'utf8');
  return { ...project, read, manifest: read('android/app/src/main/AndroidManifest.xml') };
}

let plain: ReturnType<typeof generate>;

// Generation runs npm and npx as child processes, which can take longer than Jest's default limit
// of 5 seconds, hence the 120 seconds here and in the tests that generate again.
beforeAll(() => {
  plain = generate();
}, 120_000);

afterAll(() => {
  for (const directory of generated) rmSync(directory, { recursive: true, force: true });
});

/** The value of `attribute` on the manifest's application element. */
function applicationAttribute(manifest: string, attribute: string): string | undefined {
  // Looks inside the opening tag alone, so the same attribute on an activity does not count. A
  // missing element or attribute gives undefined, which the clear text test relies on.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`${attribute}="([^"]*)"`).exec(application)?.[1];
}

test('the project comes from the template of the app’s React Native, 0.85', () => {
  // The version is cut from the name of the packed tar file: a name ending in -56.0.37.tgz gives
  // 56.0.37. A new template version has to be entered here too.
  expect(plain.templateVersion).toBe('56.0.37');
  const template = JSON.parse(
    readFileSync(
      join(__dirname, '../node_modules/expo-template-bare-minimum/package.json'),
      'utf8',
    ),
  );
  expect(template.dependencies['react-native']).toMatch(/^0\.85\./);
  expect(JSON.parse(plain.read('package.json')).dependencies['react-native']).toMatch(/^0\.85\./);
  // The scratch copy links to the app's node_modules, so this checks the React Native that is
  // installed, while the two checks above look at the versions declared.
  const reactNative = JSON.parse(plain.read('node_modules/react-native/package.json'));
  expect(reactNative.version).toMatch(/^0\.85\./);
});

test('the manifest asks for exactly the permissions the app uses', () => {
  // The lookahead scans to the end of the tag and passes over entries marked tools:node="remove",
  // which take a permission out when manifests are merged. A duplicate entry would stay in the
  // list and fail the comparison.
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

/**
 * Kept in alphabetical order, because excludedDomains sorts what it finds and the comparison heeds
 * the order.
 */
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
  // A path of "." stands for the domain's whole folder; an exclusion of a single file is not
  // collected, so its domain would be missing from the result.
  return [...section.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)]
    .map((match) => match[1])
    .sort();
}

test('no backup and no device-to-device transfer takes any of the app’s data along', () => {
  // From Android 12 on, allowBackup="false" does not stop device-to-device transfer on some
  // phones, so the rules files are needed as well.
  expect(applicationAttribute(plain.manifest, 'android:allowBackup')).toBe('false');
  const rulesName = applicationAttribute(plain.manifest, 'android:dataExtractionRules');
  // Android 12 and later read dataExtractionRules, earlier versions fullBackupContent; both files
  // must therefore exclude the same domains.
  const backupName = applicationAttribute(plain.manifest, 'android:fullBackupContent');
  expect([rulesName, backupName]).toEqual(['@xml/data_extraction_rules', '@xml/backup_rules']);

  const rules = plain.read('android/app/src/main/res/xml/data_extraction_rules.xml');
  for (const name of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? '';
    // The section's name stands on both sides so that a failure tells which section it concerns. A
    // section that is absent gives an empty list and fails here.
    expect([name, excludedDomains(section)]).toEqual([name, everyDomain]);
    expect(section).not.toContain('<include');
  }
  const backup = plain.read('android/app/src/main/res/xml/backup_rules.xml');
  expect(excludedDomains(backup)).toEqual(everyDomain);
  expect(backup).not.toContain('<include');
});

test('the status bar draws dark icons on the light page, which stays light', () => {
  const styles = plain.read('android/app/src/main/res/values/styles.xml');
  // The lazy match ends at the first closing tag, so an item of another style cannot satisfy the
  // check.
  const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  // The item declares the bar's background to be light, which makes the system draw its icons
  // dark.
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
  // With neither attribute present the platform's default holds, which refuses clear text for apps
  // that target Android 9 or later.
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
  // Comparing the whole list makes a second allowed host, or one that includes its subdomains,
  // fail the test.
  expect(allowed).toEqual(['<domain includeSubdomains="false">192.168.1.20</domain>']);
}, 120_000);

test('a build setting that is no host name stops the build', () => {
  // The value holds a quote and angle brackets, which would end the element early if written into
  // the XML. The refusal comes from the prebuild process; execFileSync puts the error output of a
  // failed child into its message, where the pattern finds it.
  expect(() => generate({ PATROL_ANDROID_CLEARTEXT_HOST: 'x"/><domain>evil' })).toThrow(
    /PATROL_ANDROID_CLEARTEXT_HOST is not a host name/,
  );
}, 120_000);

/** The body of the block that opens with `opening` (a line of its own), up to its closing brace. */
function gradleBlock(gradle: string, opening: RegExp): string {
  const start = opening.exec(gradle);
  if (!start) return '';
  let depth = 0;
  // Counting starts at the opening's own brace, so `opening` must match one. For `a { b { } }` the
  // depth goes 1, 2, 1, 0, and the text is cut after the last brace. Braces in strings or comments
  // count as well.
  for (let index = start.index + start[0].indexOf('{'); index < gradle.length; index += 1) {
    if (gradle[index] === '{') depth += 1;
    if (gradle[index] === '}' && --depth === 0) return gradle.slice(start.index, index + 1);
  }
  return '';
}

const releaseSettings = [
  'PATROL_RELEASE_STORE_FILE',
  'PATROL_RELEASE_STORE_PASSWORD',
  'PATROL_RELEASE_KEY_ALIAS',
  'PATROL_RELEASE_KEY_PASSWORD',
];

test('a release build is signed with the release key from the build machine, never the debug key', () => {
  const gradle = plain.read('android/app/build.gradle');
  // Both signingConfigs and buildTypes hold a release block, so the outer block is cut out first.
  // The exact indentation in the patterns keeps deeper blocks from matching.
  const buildTypes = gradleBlock(gradle, /^ {4}buildTypes \{/m);
  const releaseType = gradleBlock(buildTypes, /^ {8}release \{/m);
  const debugType = gradleBlock(buildTypes, /^ {8}debug \{/m);
  // This positive check comes with the negative one below because a block that was not found is an
  // empty text, which would pass the negative check alone.
  expect(releaseType).toMatch(/^ {12}signingConfig signingConfigs\.release$/m);
  expect(releaseType).not.toContain('signingConfigs.debug');
  expect(debugType).toMatch(/^ {12}signingConfig signingConfigs\.debug$/m);

  // The key's four settings come from Gradle properties or the environment, and nowhere else.
  const signing = gradleBlock(gradleBlock(gradle, /^ {4}signingConfigs \{/m), /^ {8}release \{/m);
  for (const [field, setting] of [
    ['storeFile file', 'PATROL_RELEASE_STORE_FILE'],
    ['storePassword', 'PATROL_RELEASE_STORE_PASSWORD'],
    ['keyAlias', 'PATROL_RELEASE_KEY_ALIAS'],
    ['keyPassword', 'PATROL_RELEASE_KEY_PASSWORD'],
  ]) {
    // The store file is wrapped in a call and the others are plain values: `storeFile
    // file(patrolReleaseSigning.PATROL_RELEASE_STORE_FILE`, but `keyAlias
    // patrolReleaseSigning.PATROL_RELEASE_KEY_ALIAS`.
    expect(signing).toContain(
      `${field}${field.endsWith('file') ? '(' : ' '}patrolReleaseSigning.${setting}`,
    );
  }
  expect(gradle).toContain(
    `def patrolReleaseSigning = [${releaseSettings.map((name) => `'${name}'`).join(', ')}]`,
  );
  // A Gradle property wins; the environment variable is asked when the property is missing or
  // empty.
  expect(gradle).toContain('findProperty(name) ?: System.getenv(name)');
  // A release task without all four stops the build, naming only the missing settings.
  expect(gradle).toMatch(
    /if \(buildsRelease && !patrolReleaseSigningMissing\.isEmpty\(\)\) \{\s*throw new GradleException\(/,
  );
  // The exception's text may not read a setting out of patrolReleaseSigning, as that would print a
  // password in the build's output.
  expect(gradle).not.toMatch(/GradleException\([^)]*patrolReleaseSigning\.(?!join)/);
});

test('the cold start shows the brand mark on the brand background, through the splash plugin', () => {
  const styles = plain.read('android/app/src/main/res/values/styles.xml');
  const splash = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  // The compat splash screen (Android 7 to 11 included), not a stretched window background.
  expect(splash).toContain('parent="Theme.SplashScreen"');
  expect(splash).not.toContain('android:windowBackground');
  expect(splash).toContain(
    '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
  );
  expect(splash).toContain(
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  );
  // Names the theme that takes over when the splash screen ends, the same one whose status bar is
  // checked above.
  expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
  const colors = plain.read('android/app/src/main/res/values/colors.xml');
  expect(colors).toContain(`<color name="splashscreen_background">${brandColors.surface}</color>`);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const logo = `app/src/main/res/drawable-${density}/splashscreen_logo.png`;
    // The template ships a placeholder image at the same path, so equal bytes would mean that the
    // brand's logo was not written for this density.
    const made = readFileSync(join(plain.directory, 'android', logo));
    const placeholder = readFileSync(
      join(__dirname, '../node_modules/expo-template-bare-minimum/android', logo),
    );
    expect([density, made.equals(placeholder)]).toEqual([density, false]);
  }
  const activity = plain.read('android/app/src/main/java/com/lintrova/patrol/MainActivity.kt');
  expect(activity).toContain('SplashScreenManager.registerOnActivity(this)');
});
