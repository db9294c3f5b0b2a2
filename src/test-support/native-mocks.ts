// Stand-ins for native modules that the test renderer cannot run, shared by the tests that mount
// whole screens. A test file names the module and takes the stand-in from here:
//   jest.mock('expo-audio', () => require('@/test-support/native-mocks').silentAudio);
// (a mock factory runs before the file's imports, so it can only `require`).

/** expo-audio for screens that show the daily advice card but never play it: a player that stays still. */
export const silentAudio = {
  setAudioModeAsync: async () => {},
  useAudioPlayer: () => ({
    replace: () => {},
    play: () => {},
    pause: () => {},
    seekTo: async () => {},
    addListener: () => ({ remove: () => {} }),
  }),
  useAudioPlayerStatus: () => ({ playing: false, didJustFinish: false, currentTime: 0, duration: 0 }),
};

/** react-native-safe-area-context as the library's own Jest stand-in: the window's insets reported at once. */
export function safeAreaContext(): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where a test mocks the module
  return require('react-native-safe-area-context/jest/mock').default;
}

/**
 * expo-web-browser for the order screens: the gateway page opens at once and closes when asked.
 * Made fresh for each test file, so its spies count that file's calls.
 */
export function webBrowser() {
  return {
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
    dismissBrowser: jest.fn(async () => ({ type: 'dismissed' })),
  };
}
