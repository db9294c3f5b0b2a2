// The Android project the build settings generate, checked without an Android SDK: prebuild runs
// offline into a temporary copy of the sources, so no android/ folder appears in the tree.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { orderChannelId } from '../src/core/contract';

/**
 * Serves as the source of every copy, the place the command-line tools are run from, and the
 * working folder of the config-only checks.
 */
const root = resolve(__dirname, '..');
/**
 * Names left out of a copy, but only when they sit directly under the project root. Leaving out
 * android makes prebuild generate that folder from nothing, and leaving out google-services.json
 * keeps a developer's local file from deciding the Firebase checks.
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
 * Temporary folders that afterAll deletes. Each is added right after it is made, before anything
 * is put in it, so a copy or export that fails half-way is still removed.
 */
const dirs: string[] = [];

/** A fresh copy of the project's sources (sharing its node_modules); returns the copy's folder. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-android-'));
  dirs.push(dir);
  cpSync(root, dir, {
    recursive: true,
    // The root is let through first, because refusing it would copy nothing, even if the checkout
    // folder itself bears a skipped name. The last condition limits skipping to the top level:
    // <root>/data is left out, while <root>/src/data is copied because its parent is not the root.
    filter: (src) => src === root || !skipped.has(basename(src)) || resolve(src, '..') !== root,
  });
  // A link instead of a copy keeps each project copy small and quick to make. It also means that
  // anything written under a copy's node_modules lands in the real one.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** This process's environment with exactly these build settings. */
function settingsEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Later spreads win, so a setting passed in replaces both the inherited value and the two fixed
  // ones.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  // Merging alone would let settings from the developer's shell through. With TAZRO_APP_ID
  // exported there and settings of {}, the key is in env but not in settings, so it is deleted.
  // Other variables such as PATH or TMPDIR match neither prefix and stay.
  for (const k of Object.keys(env)) {
    const isSetting = k.startsWith('TAZRO_') || k.startsWith('EXPO_PUBLIC_');
    if (isSetting && !(k in settings)) delete env[k];
  }
  return env;
}

/** Runs the Expo CLI offline in `dir` with exactly these build settings. */
function expo(dir: string, args: string[], settings: Record<string, string>, timeout = 240_000): string {
  const env = settingsEnv(settings);
  // Blocks until the CLI ends and returns its standard output, which callers parse as JSON. A
  // non-zero exit or a timeout throws, and because the streams are piped, the error's message
  // includes what the CLI wrote to standard error; the tests that expect a refusal match against
  // that text.
  return execFileSync(join(root, 'node_modules/.bin/expo'), args, {
    cwd: dir,
    env,
    encoding: 'utf8',
    stdio: 'pipe',
    timeout,
  });
}

/** What a phone build is made with at the least: its shop server. */
const phone = { EXPO_PUBLIC_SERVER_URL: 'https://shop.example' };

/** Prebuilds a fresh copy of the project with these build settings; returns the copy's folder. */
function prebuild(settings: Record<string, string>): string {
  const dir = copyProject();
  // The phone defaults come first so that a caller can replace the server address. --no-install
  // leaves the dependencies alone, as the copy uses the linked node_modules.
  expo(dir, ['prebuild', '--platform', 'android', '--no-install'], { ...phone, ...settings });
  return dir;
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

/**
 * One generated project shared by the tests that need no settings of their own, since a prebuild
 * is slow. Tests only read from it; a test that needs other settings makes its own copy.
 */
let plain: string;
beforeAll(() => {
  // The hook's limit is longer than the CLI's default of 240 seconds, so a hanging prebuild ends
  // with the CLI's own error first.
  plain = prebuild({});
}, 300_000);

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The native modules Gradle links into the generated project. */
function linkedModules(): { packageName: string; projects: { sourceDir: string }[] }[] {
  // Resolves from inside the shared copy, so it can only be called once beforeAll has filled
  // `plain`.
  return JSON.parse(
    execFileSync(
      join(root, 'node_modules/.bin/expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: plain, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
    ),
  ).modules;
}

/** The permissions a manifest asks for, leaving out those it removes from the merge. */
function askedPermissions(manifest: string): string[] {
  // [^>]* also crosses line breaks, so a tag spread over several lines is found. A permission
  // outside android.permission is kept as its whole tag instead of being dropped, so an unexpected
  // one still shows up in an exact comparison. Sorting makes the result independent of the order
  // in the manifest.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="android\.permission\.(\w+)"/.exec(tag)?.[1] ?? tag)
    .sort();
}

describe('the generated Android project', () => {
  test('asks for exactly the permissions the app uses', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    // The whole list is compared, so an added, missing or repeated permission fails. Keep the
    // expected names in alphabetical order, as the helper sorts what it finds.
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
      // Needs the permission's name to stand before tools:node within the same tag, as [^>]*
      // cannot run past the tag's end.
      expect(manifest).toMatch(new RegExp(`android\\.permission\\.${p}"[^>]*tools:node="remove"`));
    }
    // No audio playback service (the clips play only in the app) and no recording.
    expect(manifest).not.toContain('AudioControlsService');
    expect(manifest).not.toContain('AudioRecordingService');
    expect(read(plain, 'android/app/build.gradle')).toMatch(/applicationId ['"]iq\.tazro\.app['"]/);
  });

  test('lays out right to left from the first launch', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    // With no match the empty text makes the next expectation fail with a readable message, where
    // indexing null would throw.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:supportsRtl="true"');
    // expo-localization's native part reads these before React draws its first frame.
    const strings = read(plain, 'android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="ExpoLocalization_supportsRTL"[^>]*>true<\/string>/);
    expect(strings).toMatch(/<string name="ExpoLocalization_forcesRTL"[^>]*>true<\/string>/);
  });

  test('gives notifications the monochrome brand icon and the brand green', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      // The match is on exact text, so attribute order and spacing count too. Both prefixes are
      // checked because Firebase Messaging and expo-notifications each read their own key.
      expect(manifest).toContain(
        `<meta-data android:name="${prefix}.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
      );
      expect(manifest).toContain(
        `<meta-data android:name="${prefix}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
      );
    }
    // The manifest only refers to the colour by name; this ties that name to its value.
    expect(read(plain, 'android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#2F6B45</color>',
    );
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(plain, `android/app/src/main/res/drawable-${dpi}/notification_icon.png`))).toBe(
        true,
      );
    }
  });

  test('shows order pushes on the order channel also when a sender names none', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    // The id comes from the app's own contract module, so renaming the channel there without
    // regenerating the manifest's value to match fails here.
    expect(manifest).toContain(
      `<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${orderChannelId}"/>`,
    );
  });

  test('is light only, with dark status-bar icons over the cream screens from the first frame', () => {
    const styles = read(plain, 'android/app/src/main/res/values/styles.xml');
    // The lazy match stops at the first closing tag, so the items checked below belong to AppTheme
    // and not to a later style.
    const appTheme = /<style name="AppTheme"[^>]*>[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(appTheme).toContain('parent="Theme.AppCompat.Light.NoActionBar"');
    expect(appTheme).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(styles).not.toContain('DayNight');
    // Android picks resources from folders with a night qualifier, such as values-night, in dark
    // mode, so a single one could bring dark colours back.
    expect(readdirSync(join(plain, 'android/app/src/main/res')).filter((d) => d.includes('night'))).toEqual(
      [],
    );
    // expo-system-ui's native part sets the app's night mode from this string as the activity starts.
    expect(read(plain, 'android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    // The string has an effect only if the module that reads it is linked into the build.
    expect(linkedModules().map((m) => m.packageName)).toContain('expo-system-ui');
  });

  test('has version code 1 unless the build sets one', () => {
    // The anchors with the m flag demand a whole line, so versionCode 10 does not pass for 1.
    expect(read(plain, 'android/app/build.gradle')).toMatch(/^\s*versionCode 1$/m);
  });

  test('links the location module, whose manifest brings the foreground service for location', () => {
    // Gradle merges each linked module's manifest into the app's; the list is the one it links.
    const linked = { modules: linkedModules() };
    const location = linked.modules.find((m) => m.packageName === 'expo-location');
    expect(location).toBeDefined();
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
    // Each entry reads like "module: RECORD_AUDIO", so a failure names the module to look at.
    // Modules without a manifest at that path are passed over, and permissions a manifest marks
    // for removal do not count.
    expect(offenders).toEqual([]);
  });

  test('has no Firebase services file without its settings', () => {
    expect(existsSync(join(plain, 'google-services.json'))).toBe(false);
    expect(existsSync(join(plain, 'android/app/google-services.json'))).toBe(false);
    expect(read(plain, 'android/app/build.gradle')).not.toContain('com.google.gms.google-services');
  });

  test('writes the Firebase services file from its settings', () => {
    // Firebase settings change the generated files, so this test prebuilds a separate copy and
    // leaves the shared one without them. That second prebuild is why it has a longer time limit.
    const dir = prebuild({
      TAZRO_FIREBASE_API_KEY: 'AIzaSyTestKey',
      TAZRO_FIREBASE_APP_ID: '1:111:android:abc',
      TAZRO_FIREBASE_SENDER_ID: '111',
      TAZRO_FIREBASE_PROJECT_ID: 'tazro-test',
      TAZRO_FIREBASE_STORAGE_BUCKET: 'tazro-test.appspot.com',
    });
    const services = JSON.parse(read(dir, 'android/app/google-services.json'));
    expect(services.project_info).toEqual({
      project_number: '111',
      project_id: 'tazro-test',
      storage_bucket: 'tazro-test.appspot.com',
    });
    expect(services.client[0].client_info).toEqual({
      mobilesdk_app_id: '1:111:android:abc',
      android_client_info: { package_name: 'iq.tazro.app' },
    });
    expect(services.client[0].api_key).toEqual([{ current_key: 'AIzaSyTestKey' }]);
    expect(read(dir, 'android/app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  }, 300_000);
});

describe('build settings', () => {
  // Refused are plain http, a path, a missing scheme and a query; a lone trailing slash and a port
  // are accepted.
  test.each([
    ['http://shop.example', false],
    ['https://shop.example/api', false],
    ['shop.example', false],
    ['https://shop.example?x=1', false],
    ['https://shop.example/', true],
    ['https://shop.example:8443', true],
  ])('a server address of %s is accepted: %s', (url, accepted) => {
    // Kept as a function so that toThrow can call it and catch the error. Only the config is
    // evaluated, so it runs in the real root without a copy.
    const run = () =>
      expo(root, ['config', '--json', '--type', 'public'], { EXPO_PUBLIC_SERVER_URL: url }, 60_000);
    if (accepted) {
      expect(JSON.parse(run()).extra.serverUrl).toBe(url.replace(/\/$/, ''));
    } else {
      expect(run).toThrow(/EXPO_PUBLIC_SERVER_URL must be the shop server's https base address/);
    }
  });

  test('a phone build without a server address stops; the web build needs none', () => {
    const config = (settings: Record<string, string>) =>
      expo(root, ['config', '--json', '--type', 'public'], settings, 60_000);
    // A value of only blanks must count as not set, just like a missing one.
    for (const unset of [{}, { EXPO_PUBLIC_SERVER_URL: '  ' }] as Record<string, string>[]) {
      expect(() => config(unset)).toThrow(/EXPO_PUBLIC_SERVER_URL is not set: a phone build needs/);
    }
    expect(JSON.parse(config({ TAZRO_WEB_BUILD: '1' })).extra.serverUrl).toBe('');
  });

  test('an export on a warm cache carries nothing of the one before it; the build writes its own settings', () => {
    // Two phone builds one after the other on one machine, sharing Metro's transform cache.
    const dir = copyProject();
    // Passed to both exports as TMPDIR, under which Metro keeps its cache by default. The first
    // export therefore starts cold and the second finds what the first left, unaffected by other
    // caches on the machine.
    const cache = mkdtempSync(join(tmpdir(), 'tazro-metro-'));
    dirs.push(cache);
    // Every value contains its build's name, so a value found in a bundle tells which build it
    // came from.
    const builds = ['first', 'second'].map((name) => ({
      name,
      settings: {
        EXPO_PUBLIC_SERVER_URL: `https://${name}-shop.example`,
        TAZRO_APP_ID: `iq.example.${name}`,
        EXPO_PUBLIC_TILE_URL: `https://${name}-tiles.example/{z}/{x}/{y}.png`,
        EXPO_PUBLIC_TILE_USER_AGENT: `${name}-agent/1.0`,
      },
    }));
    // map runs the exports strictly in order, since each call blocks; the second must not start
    // before the first has filled the cache. Both use the same source folder but separate output
    // folders.
    const bundles = builds.map(({ name, settings }) => {
      const out = join(dir, `dist-${name}`);
      expo(
        dir,
        ['export', '--platform', 'android', '--output-dir', out],
        { ...settings, TMPDIR: cache },
        600_000,
      );
      const js = join(out, '_expo/static/js/android');
      // The .hbc files are Hermes bytecode, so they are joined and searched as bytes; decoding
      // them as text could damage the content.
      return Buffer.concat(
        readdirSync(js)
          .filter((f) => f.endsWith('.hbc'))
          .map((f) => readFileSync(join(js, f))),
      );
    });
    // Object.values keeps the order in which the keys were written, so first[i] and second[i] are
    // the same setting in the two builds.
    const [first, second] = builds.map((b) => Object.values(b.settings));
    expect(first.filter((v) => bundles[1].includes(v))).toEqual([]);
    // Where a bundle carries a setting at all, it is its own build's.
    const carried = first.flatMap((v, i) => (bundles[0].includes(v) ? [i] : []));
    // If the first bundle holds only its tile address, carried is [2], and the second bundle must
    // then hold second[2]. This catches a setting that vanished from the second export, which the
    // check above would let pass.
    expect(carried.filter((i) => !bundles[1].includes(second[i]))).toEqual([]);

    // The phone reads them from the app config expo-constants' Gradle step writes on every build.
    const assets = join(dir, 'constants-assets');
    mkdirSync(assets);
    // Runs with the second build's settings in the same folder, so the file must show those values
    // and none of the first build's.
    execFileSync('node', [join(root, 'node_modules/expo-constants/scripts/getAppConfig.js'), dir, assets], {
      cwd: dir,
      env: settingsEnv(builds[1].settings),
      stdio: 'pipe',
    });
    const written = JSON.parse(readFileSync(join(assets, 'app.config'), 'utf8'));
    expect(written.android.package).toBe('iq.example.second');
    // toMatchObject compares only these keys, so other entries in extra are allowed.
    expect(written.extra).toMatchObject({
      serverUrl: 'https://second-shop.example',
      appId: 'iq.example.second',
      tileUrl: 'https://second-tiles.example/{z}/{x}/{y}.png',
      tileUserAgent: 'second-agent/1.0',
    });
  }, 1_200_000);
});
