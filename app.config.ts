import type { ExpoConfig } from 'expo/config';
import { withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The notification channel of order pushes: `orderChannelId` in src/core/contract.ts. */
const orderChannelId = 'orders';

// Build settings come from the environment so one source tree serves every build.
const env = process.env;
const appId = env.TAZRO_APP_ID ?? 'iq.tazro.app';
// The web build (scripts/export-web.mjs, `npm run dev`) says so: it talks to the server that serves it.
const webBuild = env.TAZRO_WEB_BUILD === '1';

/**
 * The shop server of a phone build. A phone build talks to it over https only; one with no address
 * or pointed elsewhere would fail every call without a word, so the build stops. (The web build
 * talks to the server that serves it and never reads this.)
 */
function serverSetting(): string {
  const url = (env.EXPO_PUBLIC_SERVER_URL ?? '').trim().replace(/\/+$/, '');
  if (url === '') {
    if (webBuild) return url;
    throw new Error(
      "EXPO_PUBLIC_SERVER_URL is not set: a phone build needs the shop server's https base address (https://host, without /api).",
    );
  }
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

/**
 * The window's theme is light, not the template's day-night one: the app has only a light theme,
 * and this way the window, the system bars and the system's own dialogs are light from the first
 * frame, whatever the phone's dark-mode setting.
 */
const withLightWindow: ConfigPlugin = (config) =>
  withAndroidStyles(config, (c) => {
    for (const style of c.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return c;
  });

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
    // Android draws the status-bar icon from its alpha alone; the brand green tints it. Order pushes
    // go to the app's own channel (created at start), also when a sender names none.
    [
      'expo-notifications',
      { icon: './assets/brand/notification-icon.png', color: '#2F6B45', defaultChannel: orderChannelId },
    ],
    // Dark status-bar icons over the cream screens from the first frame (the window's theme).
    ['expo-status-bar', { style: 'dark' }],
    // Applies `userInterfaceStyle` on Android: a light window and light system dialogs, also when
    // the phone is in dark mode.
    'expo-system-ui',
    // Right to left from the first launch: its native part applies this before the first frame.
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
  ],
  // What the phone build's code reads its settings from (src/platform/build-settings.ts):
  // expo-constants' Gradle step writes this config beside the bundle on every build.
  extra: {
    serverUrl: serverSetting(),
    appId,
    tileUrl: env.EXPO_PUBLIC_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileUserAgent: env.EXPO_PUBLIC_TILE_USER_AGENT || `Tazro/1.0 (${appId})`,
    firebase: {
      apiKey: env.TAZRO_FIREBASE_API_KEY ?? '',
      appId: env.TAZRO_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.TAZRO_FIREBASE_SENDER_ID ?? '',
      projectId: env.TAZRO_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.TAZRO_FIREBASE_STORAGE_BUCKET ?? '',
    },
  },
};

export default withLightWindow(config);
