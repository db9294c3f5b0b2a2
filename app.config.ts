import type { ExpoConfig } from 'expo/config';

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Build settings come from the environment so one source tree serves every build.
const env = process.env;
const appId = env.TAZRO_APP_ID ?? 'iq.tazro.app';
// The app's own code reads the package name (the map page's address, the tile user agent) from here.
env.EXPO_PUBLIC_APP_ID = appId;

/**
 * The shop server of a phone build. A phone build talks to it over https only; one pointed
 * elsewhere would have no address at all and fail every call without a word, so the build stops.
 * (The web build talks to the server that serves it and never reads this.)
 */
function serverSetting(): string {
  const url = (env.EXPO_PUBLIC_SERVER_URL ?? '').trim().replace(/\/+$/, '');
  if (url === '') return url;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.protocol !== 'https:' || parsed.pathname !== '/' || parsed.search || parsed.hash) {
    throw new Error(
      `EXPO_PUBLIC_SERVER_URL must be the shop server's https base address (https://host, without /api); got "${url}".`,
    );
  }
  return url;
}

/** The Android version code: TAZRO_VERSION_CODE, 1 when unset. */
function versionCode(): number {
  const code = Number(env.TAZRO_VERSION_CODE ?? 1);
  if (!Number.isSafeInteger(code) || code < 1) {
    throw new Error(`TAZRO_VERSION_CODE must be a whole number from 1; got "${env.TAZRO_VERSION_CODE}".`);
  }
  return code;
}

/**
 * Firebase's Android services file, written from the TAZRO_FIREBASE_* settings so that no
 * project file with keys lives in the source tree (it is ignored by git). Without the
 * settings no file is written and the build has no push messaging.
 */
function firebaseServicesFile(): string | undefined {
  if (!env.TAZRO_FIREBASE_API_KEY) return undefined;
  const file = join(__dirname, 'google-services.json');
  const services = {
    project_info: {
      project_number: env.TAZRO_FIREBASE_SENDER_ID ?? '',
      project_id: env.TAZRO_FIREBASE_PROJECT_ID ?? '',
      storage_bucket: env.TAZRO_FIREBASE_STORAGE_BUCKET ?? '',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: env.TAZRO_FIREBASE_APP_ID ?? '',
          android_client_info: { package_name: appId },
        },
        oauth_client: [],
        api_key: [{ current_key: env.TAZRO_FIREBASE_API_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(file, JSON.stringify(services, null, 2) + '\n');
  return './google-services.json';
}

const config: ExpoConfig = {
  name: 'تازرو',
  slug: 'tazro',
  scheme: 'tazro',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/brand/icon.png',
  userInterfaceStyle: 'light',
  locales: { ar: {} } as never,
  android: {
    package: appId,
    // Raised for every store upload; the production profile in eas.json raises it on each build.
    versionCode: versionCode(),
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    // While-in-use location is enough: the driver's position stream runs as a foreground service.
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ],
    // The project template asks for shared storage and drawing over other apps; the app does neither.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    googleServicesFile: firebaseServicesFile(),
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/brand/icon.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    // The daily advice clips only play while the app is open; nothing is recorded.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'يستخدم تازرو موقعك لتحديد عنوان التوصيل.',
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // Android draws the status-bar icon from its alpha alone; the brand green tints it.
    ['expo-notifications', { icon: './assets/brand/notification-icon.png', color: '#2F6B45' }],
    // Right to left from the first launch: its native part applies this before the first frame.
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
  ],
  extra: {
    serverUrl: serverSetting(),
    tileUrl: env.EXPO_PUBLIC_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileUserAgent: env.EXPO_PUBLIC_TILE_USER_AGENT ?? 'Tazro/1.0 (+https://tazro.iq)',
    firebase: {
      apiKey: env.TAZRO_FIREBASE_API_KEY ?? '',
      appId: env.TAZRO_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.TAZRO_FIREBASE_SENDER_ID ?? '',
      projectId: env.TAZRO_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.TAZRO_FIREBASE_STORAGE_BUCKET ?? '',
    },
  },
};

export default config;
