import type { ExpoConfig } from 'expo/config';

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Build settings come from the environment so one source tree serves every build.
const env = process.env;
const appId = env.TAZRO_APP_ID ?? 'iq.tazro.app';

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
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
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
    'expo-audio',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'يستخدم تازرو موقعك لتحديد عنوان التوصيل.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { color: '#1B8A4B' }],
  ],
  extra: {
    supportsRTL: true,
    forcesRTL: true,
    serverUrl: env.EXPO_PUBLIC_SERVER_URL ?? '',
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
