// The Android project the build settings generate, checked without an Android SDK: prebuild runs
// offline into a temporary copy of the sources, so no android/ folder appears in the tree.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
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
const dirs: string[] = [];

/** Prebuilds a fresh copy of the project with these build settings; returns the copy's folder. */
function prebuild(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazro-android-'));
  dirs.push(dir);
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => src === root || !skipped.has(basename(src)) || resolve(src, '..') !== root,
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  for (const k of Object.keys(env)) if (k.startsWith('TAZRO_FIREBASE_') && !(k in settings)) delete env[k];
  execFileSync(join(root, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: 'pipe',
    timeout: 240_000,
  });
  return dir;
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

let plain: string;
beforeAll(() => {
  plain = prebuild({});
}, 300_000);

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('asks for the permissions the app uses and lays out right to left', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'INTERNET',
      ]),
    );
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:supportsRtl="true"');
    expect(read(plain, 'android/app/build.gradle')).toMatch(/applicationId ['"]iq\.tazro\.app['"]/);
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
    const manifest = readFileSync(
      join(location!.projects[0].sourceDir, 'src/main/AndroidManifest.xml'),
      'utf8',
    );
    const service = /<service\b[^>]*LocationTaskService[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="location"');
  });

  test('has no Firebase services file without its settings', () => {
    expect(existsSync(join(plain, 'google-services.json'))).toBe(false);
    expect(existsSync(join(plain, 'android/app/google-services.json'))).toBe(false);
    expect(read(plain, 'android/app/build.gradle')).not.toContain('com.google.gms.google-services');
  });

  test('writes the Firebase services file from its settings', () => {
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
