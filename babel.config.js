// Under Jest, `import()` becomes a `require` on the next tick: Node's test runtime cannot load
// modules dynamically without an experimental flag, and the screens that load their code on first
// use should behave in tests as in the app, only sooner.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  // The web build runs worklets as plain functions: their native-only copies (code strings,
  // source maps) would only add to the script the browser downloads.
  const web = api.caller((caller) => caller?.platform === 'web');
  if (test) return { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] };
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
