/* eslint-disable @typescript-eslint/no-require-imports -- each test evaluates the entry in a fresh module registry */
// The app's entry evaluated as the Android host does: the bundle is evaluated, then the host runs
// the component registered as "main" at once, before any start-up work has had a chance to finish.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as SecureStoreModule from 'expo-secure-store';
import type { ComponentType } from 'react';
import type { AppRegistry as AppRegistryModule } from 'react-native';

import { catalogueShop } from '@/test-support/fake-shop';

// The host's renderer: what the native side mounts for `runApplication`, rendered here instead.
const mockMounted: ComponentType[] = [];
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: (Root: ComponentType) => {
    mockMounted.push(Root);
  },
}));

// The native side reports the window's insets; its Jest stand-in reports them at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);



beforeEach(() => {
  // Timers run with the clock, and whatever is left when a test ends can be dropped.
  jest.useFakeTimers({ advanceTimers: true });
  process.env.EXPO_PUBLIC_SERVER_URL = 'https://shop.test';
  jest.spyOn(console, 'log').mockImplementation(() => {}); // runApplication announces itself
});

const interop = <T,>(m: { default?: T } & T): T => m.default ?? m;

afterEach(() => {
  cleanup?.();
  cleanup = null;
  // Drops what the app left for later (the screens it fetches once idle, a few seconds on).
  jest.clearAllTimers();
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  jest.restoreAllMocks();
});

type Rntl = typeof import('@testing-library/react-native/pure');

/** Unmounts what the last launch rendered. */
let cleanup: (() => void) | null = null;

interface Launched {
  /** What the host mounted for "main". */
  Root: ComponentType;
  /** The testing library of the fresh module registry the entry was evaluated in. */
  rntl: Rntl;
  show: () => void;
}

/**
 * Evaluates the entry module in a fresh module registry (as a new process would) and runs "main"
 * in the same tick. `before` gets that registry's storage modules, to make them misbehave first.
 */
function launch(
  before: (m: {
    SecureStore: typeof SecureStoreModule;
    AsyncStorage: typeof AsyncStorageModule;
  }) => void = () => {},
): Launched {
  jest.resetModules();
  // The pure entry registers no hooks of its own (this runs inside a test); cleanup is ours.
  const rntl: Rntl = require('@testing-library/react-native/pure');
  cleanup = rntl.cleanup;
  const React: typeof import('react') = require('react');
  const SecureStore: typeof SecureStoreModule = require('expo-secure-store');
  // A first start: nothing in the secure store (its bare Jest mock answers undefined).
  jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue(null);
  before({ SecureStore, AsyncStorage: interop(require('@react-native-async-storage/async-storage')) });
  const registered = mockMounted.length;
  require('../index');
  // Evaluating `expo` installs its own fetch; the shop is answered behind it.
  catalogueShop({ home: { best_sellers: [3, 1], new_arrivals: [6], best_period: 'week' } }).install();
  // Nothing has been awaited yet: a release build's host runs the app right here.
  const registry: typeof AppRegistryModule = require('react-native').AppRegistry;
  expect(registry.getAppKeys()).toContain('main');
  registry.runApplication('main', { rootTag: 1, initialProps: {} });
  expect(mockMounted.length).toBe(registered + 1);
  const Root = mockMounted.at(-1)!;
  expect(Root).not.toBe(require('expo/src/errors/AppEntryNotFound').AppEntryNotFound);
  return { Root, rntl, show: () => void rntl.render(React.createElement(Root)) };
}

describe('launch', () => {
  test('the real root is registered while the entry is evaluated and draws nothing until start-up ends', async () => {
    let readToken!: (v: string | null) => void;
    const { rntl, show } = launch(({ SecureStore }) => {
      jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(() => new Promise((r) => (readToken = r)));
    });
    show();
    await rntl.act(async () => {});
    // The session is still being restored: no frame yet.
    expect(rntl.screen.toJSON()).toBeNull();

    await rntl.act(async () => readToken(null));
    expect(await rntl.screen.findByText('تفاحة حمراء', {}, { timeout: 10000 })).toBeTruthy();
  });

  test.each<[string, Parameters<typeof launch>[0]]>([
    [
      'the secure store',
      (m) => jest.spyOn(m.SecureStore, 'getItemAsync').mockRejectedValue(new Error('keystore')),
    ],
    [
      'the preference store',
      (m) => jest.spyOn(m.AsyncStorage, 'getItem').mockRejectedValue(new Error('blocked')),
    ],
  ])('%s failing at start opens the shop as a guest and logs the failure', async (_name, fail) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { rntl, show } = launch(fail);
    show();
    expect(await rntl.screen.findByText('تفاحة حمراء', {}, { timeout: 10000 })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('failed at start'), expect.any(Error));
  });
});
