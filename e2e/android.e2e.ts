// The Android project the build settings generate, checked without an Android SDK: prebuild runs
// offline into a temporary copy of the sources, so no android/ folder appears in the tree.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
/**
 * These names are left out at the top level of the project only. Without android and
 * google-services.json in the copy, whatever the tests find there was generated by the run itself.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'data',
  '.expo',
  '.e2e-data',
  'coverage',
  'test-results',
  'google-services.json',
]);
/**
 * Each copy is recorded as soon as its folder exists, so afterAll removes it even when the
 * prebuild fails.
 */
const dirs: string[] = [];

/** A fresh copy of the project's sources (sharing its node_modules); returns the copy's folder. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-android-'));
  dirs.push(dir);
  cpSync(root, dir, {
    recursive: true,
    // A listed name is dropped only when its parent is the project root: data/ is left out, while
    // src/data/ would be copied.
    filter: (src) => src === root || !skipped.has(basename(src)) || resolve(src, '..') !== root,
  });
  // A link avoids copying the packages. It can be made only because the filter left node_modules
  // out; an existing folder of that name would make this call fail.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the Expo CLI offline in `dir` with exactly these build settings. */
function expo(dir: string, args: string[], settings: Record<string, string>, timeout = 240_000): string {
  // The given settings are spread last, so they win over the same names in the inherited
  // environment.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  // Settings inherited from the shell or the build machine are removed unless the caller passed
  // them. With {} no TAZRO_ or EXPO_PUBLIC_ variable remains, so the result does not depend on
  // where the tests run.
  for (const k of Object.keys(env)) {
    const isSetting = k.startsWith('TAZRO_') || k.startsWith('EXPO_PUBLIC_');
    if (isSetting && !(k in settings)) delete env[k];
  }
  // Returns what the command printed, and throws when it exits with an error or runs out of time.
  // With piped output the error's message includes the command's stderr, which the refused server
  // addresses below are matched against.
  return execFileSync(join(root, 'node_modules/.bin/expo'), args, {
    cwd: dir,
    env,
    encoding: 'utf8',
    stdio: 'pipe',
    timeout,
  });
}

/** Prebuilds a fresh copy of the project with these build settings; returns the copy's folder. */
function prebuild(settings: Record<string, string>): string {
  const dir = copyProject();
  expo(dir, ['prebuild', '--platform', 'android', '--no-install'], settings);
  return dir;
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

/**
 * The project generated with no settings at all. It is built once because a prebuild is slow, and
 * several tests share it, so they may only read from it.
 */
let plain: string;
beforeAll(() => {
  // Longer than the 240 seconds expo() allows, so a stuck command is stopped by its own limit
  // first.
  plain = prebuild({});
}, 300_000);

afterAll(() => {
  // Removing a copy deletes its node_modules link, not the packages the link points to.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The permissions a manifest asks for, leaving out those it removes from the merge. */
function askedPermissions(manifest: string): string[] {
  // android.permission.INTERNET becomes INTERNET, while a permission outside that namespace stays
  // as its whole tag and so still shows up in the comparison. Sorting makes the order in the
  // manifest irrelevant.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="android\.permission\.(\w+)"/.exec(tag)?.[1] ?? tag)
    .sort();
}

describe('the generated Android project', () => {
  test('asks for exactly the permissions the app uses', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    // The comparison is exact in both directions, and the list has to stay in alphabetical order
    // to match the sorted result.
    expect(askedPermissions(manifest)).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ]);
    // The template's storage and overlay permissions are taken out of the merged manifest too.
    for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      // [^>]* cannot pass the end of a tag, so the removal marker must belong to this very
      // permission. askedPermissions drops such tags, so the list above cannot show that they are
      // there.
      expect(manifest).toMatch(new RegExp(`android\\.permission\\.${p}"[^>]*tools:node="remove"`));
    }
    // No audio playback service (the clips play only in the app) and no recording.
    expect(manifest).not.toContain('AudioControlsService');
    expect(manifest).not.toContain('AudioRecordingService');
    expect(read(plain, 'android/app/build.gradle')).toMatch(/applicationId ['"]iq\.tazro\.app['"]/);
  });

  test('lays out right to left from the first launch', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    // With no application tag this is an empty string, and the next check fails with a readable
    // message.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:supportsRtl="true"');
    // expo-localization's native part reads these before React draws its first frame.
    const strings = read(plain, 'android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="ExpoLocalization_supportsRTL"[^>]*>true<\/string>/);
    expect(strings).toMatch(/<string name="ExpoLocalization_forcesRTL"[^>]*>true<\/string>/);
  });

  test('gives notifications the monochrome brand icon and the brand green', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    // Firebase's messaging library and expo-notifications each read their own keys, so the icon
    // and colour have to be declared under both prefixes.
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      expect(manifest).toContain(
        `<meta-data android:name="${prefix}.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
      );
      expect(manifest).toContain(
        `<meta-data android:name="${prefix}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
      );
    }
    expect(read(plain, 'android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#2F6B45</color>',
    );
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(plain, `android/app/src/main/res/drawable-${dpi}/notification_icon.png`))).toBe(
        true,
      );
    }
  });

  test('has version code 1 unless the build sets one', () => {
    // The m flag ties ^ and $ to a single line, so versionCode 10 would not pass as 1.
    expect(read(plain, 'android/app/build.gradle')).toMatch(/^\s*versionCode 1$/m);
  });

  test('links the location module, whose manifest brings the foreground service for location', () => {
    // Gradle merges each linked module's manifest into the app's; the list is the one it links.
    const linked = JSON.parse(
      execFileSync(
        join(root, 'node_modules/.bin/expo-modules-autolinking'),
        ['resolve', '--platform', 'android', '--json'],
        {
          cwd: plain,
          encoding: 'utf8',
          env: { ...process.env, EXPO_OFFLINE: '1' },
        },
      ),
    ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
    const location = linked.modules.find((m) => m.packageName === 'expo-location');
    expect(location).toBeDefined();
    // Read from the module's own sources, because the merge is Gradle's work and no Gradle build
    // runs here.
    const manifest = readFileSync(
      join(location!.projects[0].sourceDir, 'src/main/AndroidManifest.xml'),
      'utf8',
    );
    const service = /<service\b[^>]*LocationTaskService[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="location"');
    // No linked module brings back background location or the microphone through the merge.
    const offenders = linked.modules.flatMap((m) =>
      m.projects
        .map((project) => join(project.sourceDir, 'src/main/AndroidManifest.xml'))
        .filter((file) => existsSync(file))
        .flatMap((file) => askedPermissions(readFileSync(file, 'utf8')))
        .filter((p) => p === 'ACCESS_BACKGROUND_LOCATION' || p === 'RECORD_AUDIO')
        .map((p) => `${m.packageName}: ${p}`),
    );
    // Entries have the form "package: permission", so a failure names the module responsible.
    // Modules without a manifest at that path are skipped.
    expect(offenders).toEqual([]);
  });

  test('has no Firebase services file without its settings', () => {
    expect(existsSync(join(plain, 'google-services.json'))).toBe(false);
    expect(existsSync(join(plain, 'android/app/google-services.json'))).toBe(false);
    expect(read(plain, 'android/app/build.gradle')).not.toContain('com.google.gms.google-services');
  });

  test('writes the Firebase services file from its settings', () => {
    // This needs its own prebuild, since the shared project was made without settings.
    const dir = prebuild({
      TAZRO_FIREBASE_API_KEY: 'AIzaSyTestKey',
      TAZRO_FIREBASE_APP_ID: '1:111:android:abc',
      TAZRO_FIREBASE_SENDER_ID: '111',
      TAZRO_FIREBASE_PROJECT_ID: 'tazro-test',
      TAZRO_FIREBASE_STORAGE_BUCKET: 'tazro-test.appspot.com',
    });
    const services = JSON.parse(read(dir, 'android/app/google-services.json'));
    // The sender id setting becomes the project number, here '111'.
    expect(services.project_info).toEqual({
      project_number: '111',
      project_id: 'tazro-test',
      storage_bucket: 'tazro-test.appspot.com',
    });
    // TAZRO_APP_ID is not set here, so the package name is the default one.
    expect(services.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:111:android:abc',
      android_client_info: { package_name: 'iq.tazro.app' },
    });
    expect(services.client[0].api_key).toEqual([{ current_key: 'AIzaSyTestKey' }]);
    expect(read(dir, 'android/app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  }, 300_000);
});

describe('build settings', () => {
  // Only an https address with a host and an optional port is accepted; a path, a query or a
  // missing scheme is refused. A single trailing slash is allowed.
  test.each([
    ['http://shop.example', false],
    ['https://shop.example/api', false],
    ['shop.example', false],
    ['https://shop.example?x=1', false],
    ['https://shop.example/', true],
    ['https://shop.example:8443', true],
  ])('a server address of %s is accepted: %s', (url, accepted) => {
    // Wrapped in a function so that toThrow can make the call itself. It runs in the project
    // folder without a copy because it only prints the configuration.
    const run = () =>
      expo(root, ['config', '--json', '--type', 'public'], { EXPO_PUBLIC_SERVER_URL: url }, 60_000);
    if (accepted) {
      expect(JSON.parse(run()).extra.serverUrl).toBe(url.replace(/\/$/, ''));
    } else {
      expect(run).toThrow(/EXPO_PUBLIC_SERVER_URL must be the shop server's https base address/);
    }
  });

  test('the package name reaches the bundle: the map page is loaded under it', () => {
    const dir = copyProject();
    // The output goes inside the copy, so it is removed together with it.
    const out = join(dir, 'dist-android');
    expo(
      dir,
      ['export', '--platform', 'android', '--output-dir', out],
      { TAZRO_APP_ID: 'iq.example.check' },
      600_000,
    );
    const bundles = join(out, '_expo/static/js/android');
    // The folder name is followed by a generated file name, so the bundle is found by its Hermes
    // bytecode extension.
    const [bundle] = readdirSync(bundles).filter((f) => f.endsWith('.hbc'));
    // The bundle is bytecode, not text, so it is searched as raw bytes; the address is plain ASCII
    // and can be found there as it is written.
    expect(readFileSync(join(bundles, bundle)).includes('https://iq.example.check/')).toBe(true);
  }, 600_000);
});
