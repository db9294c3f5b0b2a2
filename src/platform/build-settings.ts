import Constants from 'expo-constants';

import {
  defaultAppId,
  defaultTileUrl,
  defaultTileUserAgent,
  type BuildSettings,
} from './build-setting-types';

export type { BuildSettings } from './build-setting-types';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The phone build's settings, from the app config that expo-constants' Gradle step writes beside
 * the bundle on every build (development builds get it from the dev server's manifest). Never from
 * `process.env.EXPO_PUBLIC_*`: Metro inlines those into its cached transforms, so an export on a
 * warm cache could ship the address and names of an earlier build.
 */
export function buildSettings(): BuildSettings {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  const appId = text(extra.appId) || text(config?.android?.package) || defaultAppId;
  return {
    serverUrl: text(extra.serverUrl),
    appId,
    tileUrl: text(extra.tileUrl) || defaultTileUrl,
    tileUserAgent: text(extra.tileUserAgent) || defaultTileUserAgent(appId),
  };
}
