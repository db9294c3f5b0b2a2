import {
  defaultAppId,
  defaultTileUrl,
  defaultTileUserAgent,
  type BuildSettings,
} from './build-setting-types';

export type { BuildSettings } from './build-setting-types';

/**
 * The web build's settings. It talks to the server that serves its page, so it has no server
 * address of its own; the tile address is inlined by the export, which always starts from a clean
 * transform cache (scripts/export-web.mjs).
 */
export function buildSettings(): BuildSettings {
  return {
    serverUrl: '',
    appId: defaultAppId,
    tileUrl: process.env.EXPO_PUBLIC_TILE_URL || defaultTileUrl,
    tileUserAgent: process.env.EXPO_PUBLIC_TILE_USER_AGENT || defaultTileUserAgent(defaultAppId),
  };
}
