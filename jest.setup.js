/* global beforeAll */
require('react-native-reanimated').setUpTests();

// An icon whose font is not loaded yet draws again once the font arrives, after the test has moved
// on. The icon fonts load once, before any screen is drawn, as they are on a phone past first use.
// (The web project runs in a page of its own and renders no screens.)
beforeAll(async () => {
  if (typeof document !== 'undefined') return;
  await Promise.all([
    require('@expo/vector-icons/MaterialIcons').default.loadFont(),
    require('@expo/vector-icons/MaterialCommunityIcons').default.loadFont(),
  ]);
});
