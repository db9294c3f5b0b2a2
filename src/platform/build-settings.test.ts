/*
 * Checks that the phone build's settings come from the app config and that gaps are filled with
 * defaults. Each table case puts a manifest into expo-constants, calls buildSettings and compares
 * the whole result. The manifest and the environment variable are shared state, so both are reset
 * after each case.
 */
import Constants from 'expo-constants';

import { buildSettings } from './build-settings';

const constants = Constants as unknown as { __rawManifest_TEST: unknown };

afterEach(() => {
  constants.__rawManifest_TEST = {};
  delete process.env.EXPO_PUBLIC_SERVER_URL;
});

describe('the phone build reads its settings from the app config its build wrote', () => {
  test.each([
    [
      'every setting given',
      {
        android: { package: 'iq.example.app' },
        extra: {
          serverUrl: 'https://shop.example',
          appId: 'iq.example.app',
          tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
          tileUserAgent: 'Example/2.0',
        },
      },
      {
        serverUrl: 'https://shop.example',
        appId: 'iq.example.app',
        tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
        tileUserAgent: 'Example/2.0',
      },
    ],
    [
      'only the package',
      { android: { package: 'iq.example.other' }, extra: {} },
      {
        serverUrl: '',
        appId: 'iq.example.other',
        tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        tileUserAgent: 'Tazro/1.0 (iq.example.other)',
      },
    ],
    [
      'no config at all',
      null,
      {
        serverUrl: '',
        appId: 'iq.tazro.app',
        tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        tileUserAgent: 'Tazro/1.0 (iq.tazro.app)',
      },
    ],
  ])('%s', (_name, manifest, expected) => {
    // buildSettings reads Constants.expoConfig on each call, so a manifest set after the import
    // still counts.
    constants.__rawManifest_TEST = manifest;
    // What Metro would inline is never read: a warm cache could hold an earlier build's value.
    process.env.EXPO_PUBLIC_SERVER_URL = 'https://stale.example';
    // With only the package given, iq.example.other becomes the id and the default user agent is
    // built from it.
    expect(buildSettings()).toEqual(expected);
  });
});
