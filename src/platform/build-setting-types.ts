/** The settings a build is made with (see app.config.ts), as the app reads them. */
export interface BuildSettings {
  /** The shop server's https base address; '' when the build has none (the web build uses its page's). */
  serverUrl: string;
  /** The Android package: the map page's address and the tile user agent name it. */
  appId: string;
  /** Map tile address template. */
  tileUrl: string;
  /** The user agent sent with tile requests. */
  tileUserAgent: string;
}

export const defaultAppId = 'iq.tazro.app';
export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const defaultTileUserAgent = (appId: string) => `Tazro/1.0 (${appId})`;
