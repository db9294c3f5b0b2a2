module.exports = function (api) {
  // The web build runs worklets as plain functions: their native-only copies (code strings,
  // source maps) would only add to the script the browser downloads.
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
