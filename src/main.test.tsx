/* eslint-disable @typescript-eslint/no-require-imports -- each test evaluates the entry in a fresh module registry */
// The app's entry evaluated as the Android host does: the bundle is evaluated, then the host runs
// the component registered as "main" at once, before any start-up work has had a chance to finish.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as NotificationsModule from 'expo-notifications';
import type * as SecureStoreModule from 'expo-secure-store';
import type { ComponentType } from 'react';
import type { AppRegistry as AppRegistryModule } from 'react-native';

import { connectFailText } from '@/core/client';
import { expectConsoleWarn } from '@/test-support/console-guard';
import { catalogueShop, refused, type FakeShop } from '@/test-support/fake-shop';

// The host's renderer: what the native side mounts for `runApplication`, rendered here instead.
const mockMounted: ComponentType[] = [];
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: (Root: ComponentType) => {
    mockMounted.push(Root);
  },
}));

// The status bar's own test renders the app once (src/status-bar.test.tsx): React Native's bar keeps
// a stack across module registries that stalls the next launch here.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
// Its functions are made replaceable, so a test can make one fail.
jest.mock('expo-notifications', () => ({ ...jest.requireActual('expo-notifications') }));
// The native side reports the window's insets; its Jest stand-in reports them at once.
jest.mock('react-native-safe-area-context', () => require('@/test-support/native-mocks').safeAreaContext());

beforeEach(() => {
  // Timers run with the clock, and whatever is left when a test ends can be dropped.
  jest.useFakeTimers({ advanceTimers: true });
  jest.spyOn(console, 'log').mockImplementation(() => {}); // runApplication announces itself
});

const interop = <T,>(m: { default?: T } & T): T => m.default ?? m;

afterEach(() => {
  cleanup?.();
  cleanup = null;
  // Drops what the app left for later (the screens it fetches once idle, a few seconds on).
  jest.clearAllTimers();
  jest.useRealTimers();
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
  /** The shop behind `fetch`. */
  shop: FakeShop;
}

/**
 * Evaluates the entry module in a fresh module registry (as a new process would) and runs "main"
 * in the same tick. `before` gets that registry's storage modules, to make them misbehave first.
 */
/** That registry's modules a test can make misbehave before the entry runs. */
interface Before {
  SecureStore: typeof SecureStoreModule;
  AsyncStorage: typeof AsyncStorageModule;
  Notifications: typeof NotificationsModule;
  /** The app config the build carries, as expo-constants hands it over. */
  config: Record<string, unknown>;
  shop: FakeShop;
}

function launch(before: (m: Before) => void = () => {}): Launched {
  jest.resetModules();
  // The pure entry registers no hooks of its own (this runs inside a test); cleanup is ours.
  const rntl: Rntl = require('@testing-library/react-native/pure');
  cleanup = rntl.cleanup;
  const React: typeof import('react') = require('react');
  // The app config the phone build carries (expo-constants reads it from the build's assets).
  const config: Record<string, unknown> = {
    android: { package: 'iq.tazro.app' },
    extra: { serverUrl: 'https://shop.test' },
  };
  require('expo-constants').default.__rawManifest_TEST = config;
  const SecureStore: typeof SecureStoreModule = require('expo-secure-store');
  // A first start: nothing in the secure store (its bare Jest mock answers undefined).
  jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue(null);
  const shop = catalogueShop({ home: { best_sellers: [3, 1], new_arrivals: [6], best_period: 'week' } });
  before({
    SecureStore,
    AsyncStorage: interop(require('@react-native-async-storage/async-storage')),
    Notifications: require('expo-notifications'),
    config,
    shop,
  });
  const registered = mockMounted.length;
  require('../index');
  // Evaluating `expo` installs its own fetch; the shop is answered behind it.
  shop.install();
  // Nothing has been awaited yet: a release build's host runs the app right here.
  const registry: typeof AppRegistryModule = require('react-native').AppRegistry;
  expect(registry.getAppKeys()).toContain('main');
  registry.runApplication('main', { rootTag: 1, initialProps: {} });
  expect(mockMounted.length).toBe(registered + 1);
  const Root = mockMounted.at(-1)!;
  expect(Root).not.toBe(require('expo/src/errors/AppEntryNotFound').AppEntryNotFound);
  return { Root, rntl, shop, show: () => void rntl.render(React.createElement(Root)) };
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

  test("the shop is the one the build's app config names", async () => {
    const { rntl, shop, show } = launch();
    show();
    expect(await rntl.screen.findByText('تفاحة حمراء', {}, { timeout: 10000 })).toBeTruthy();
    expect(new Set(shop.seen.map((c) => c.origin))).toEqual(new Set(['https://shop.test']));
  });

  // Each case: what fails, how, the warning a development build shows for it (none where push
  // goes without), and what the shop then shows.
  test.each<[string, Parameters<typeof launch>[0], RegExp | null, string?]>([
    [
      'making the order channel',
      (m) =>
        void jest
          .spyOn(m.Notifications, 'setNotificationChannelAsync')
          .mockRejectedValue(new Error('channel')),
      null,
    ],
    [
      'starting push',
      (m) => {
        m.config.extra = {
          ...(m.config.extra as object),
          firebase: { apiKey: 'k', appId: '1:1:android:a', messagingSenderId: '1', projectId: 'p' },
        };
        jest.spyOn(m.Notifications, 'setNotificationHandler').mockImplementation(() => {
          throw new Error('push');
        });
      },
      null,
    ],
    [
      // No server address then: the shop says it cannot be reached, and its retry is there.
      'reading the build settings',
      (m) =>
        Object.defineProperty(m.config, 'extra', {
          get: () => {
            throw new Error('config');
          },
        }),
      /reading the build settings failed at start/,
      connectFailText,
    ],
    [
      'reading the secure store',
      (m) => void jest.spyOn(m.SecureStore, 'getItemAsync').mockRejectedValue(new Error('keystore')),
      /reading the stored token failed at start/,
    ],
    [
      'reading the preference store',
      (m) => void jest.spyOn(m.AsyncStorage, 'getItem').mockRejectedValue(new Error('blocked')),
      /reading the stored server failed at start/,
    ],
    [
      // A first start after a reinstall: a token the server refuses, and a keystore that will not let go of it.
      'forgetting a refused session',
      (m) => {
        jest.spyOn(m.SecureStore, 'getItemAsync').mockResolvedValue('tok-old');
        jest.spyOn(m.SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore'));
        m.shop.on('GET /me', refused(403, 'الحساب موقوف'));
      },
      /restoring the session failed at start/,
    ],
  ])('%s failing at start opens the shop as a guest', async (_name, fail, warned, shown = 'تفاحة حمراء') => {
    if (warned) expectConsoleWarn(warned);
    const { rntl, show } = launch(fail);
    show();
    expect(await rntl.screen.findByText(shown, {}, { timeout: 10000 })).toBeTruthy();
    // Nobody is signed in: the home header greets no one by name.
    expect(rntl.screen.queryByText(/(صباح الخير|نهارك سعيد|مساء الخير)،/)).toBeNull();
  });

  test.each([
    ['the secure store', 'getItemAsync'],
    ['the preference store', 'getItem'],
  ])('%s failing at start is logged', async (_name, read) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { rntl, show } = launch((m) => {
      const store = read === 'getItem' ? m.AsyncStorage : m.SecureStore;
      jest.spyOn(store as never, read as never).mockRejectedValue(new Error('refused') as never);
    });
    show();
    expect(await rntl.screen.findByText('تفاحة حمراء', {}, { timeout: 10000 })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('failed at start'), expect.any(Error));
  });

  test('a start-up that fails outright still opens the shop as a guest', async () => {
    expectConsoleWarn(/start-up failed/);
    const { rntl } = launch();
    const { Launch } = require('./main') as typeof import('./main');
    rntl.render(<Launch starting={Promise.reject(new Error('start'))} />);
    expect(await rntl.screen.findByText('تفاحة حمراء', {}, { timeout: 10000 })).toBeTruthy();
  });
});
