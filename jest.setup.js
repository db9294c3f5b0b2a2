/* global afterEach, beforeAll */
require('react-native-reanimated').setUpTests();

// An icon whose font is not loaded yet draws again once the font arrives, after the test has moved
// on. The icon fonts load once, before any screen is drawn, as they are on a phone past first use.
// (The web project runs in a page of its own and renders no screens.)
beforeAll(async () => {
  if (typeof document !== 'undefined') return;
  const icons = require('@/ui/kit/icons');
  await Promise.all([icons.MaterialIcons.loadFont(), icons.MaterialCommunityIcons.loadFont()]);
});

// A test's screen comes down the moment the test ends, before any other clean-up. Left for the
// testing library's own clean-up (registered later, by the test file), a list's batch timer or a
// navigator's effect still pending from the last step runs outside act() in between, and the
// console guard fails the test for it (src/test-support/console-guard.ts).
if (typeof document === 'undefined') {
  afterEach(require('@testing-library/react-native/pure').cleanupAsync);
}
