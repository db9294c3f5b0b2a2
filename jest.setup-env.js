process.env.TZ = process.env.TZ || 'Asia/Baghdad';
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app ships as its own build, never inside Expo Go. jest-expo's native mocks include Expo Go's
// module, which makes expo-notifications warn (and on Android throw) as it would inside Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Native modules with no Jest mock of their own. On Android, expo-intent-launcher's native module
// resolves a started activity when the user comes back; RESULT_CANCELED is what a settings page gives.
if (globalThis.expo?.modules) {
  globalThis.expo.modules.ExpoIntentLauncher = {
    startActivity: jest.fn(async () => ({ resultCode: 0 })),
    openApplication: jest.fn(),
    getApplicationIcon: jest.fn(async () => ''),
  };
  // expo-notifications' Android-only modules: channels and channel groups kept in memory, topics.
  const channelStore = () => {
    const items = new Map();
    return {
      get: jest.fn(async (id) => items.get(id) ?? null),
      list: jest.fn(async () => [...items.values()]),
      set: jest.fn(async (id, input) => {
        items.set(id, { id, ...input });
        return items.get(id);
      }),
      remove: jest.fn(async (id) => void items.delete(id)),
    };
  };
  const channels = channelStore();
  globalThis.expo.modules.ExpoNotificationChannelManager = {
    getNotificationChannelsAsync: channels.list,
    getNotificationChannelAsync: channels.get,
    setNotificationChannelAsync: channels.set,
    deleteNotificationChannelAsync: channels.remove,
  };
  const groups = channelStore();
  globalThis.expo.modules.ExpoNotificationChannelGroupManager = {
    getNotificationChannelGroupsAsync: groups.list,
    getNotificationChannelGroupAsync: groups.get,
    setNotificationChannelGroupAsync: groups.set,
    deleteNotificationChannelGroupAsync: groups.remove,
  };
  globalThis.expo.modules.ExpoTopicSubscriptionModule = {
    subscribeToTopicAsync: jest.fn(async () => null),
    unsubscribeFromTopicAsync: jest.fn(async () => null),
  };
}

// jsdom (the web project) has no media queries; a browser with no preference set answers "no match".
if (typeof window !== 'undefined' && typeof window.matchMedia !== 'function') {
  window.matchMedia = (query) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  });
}
