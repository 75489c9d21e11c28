// Jest runs modules as CommonJS without the VM's module support, so a lazily loaded page's
// `import()` becomes a require behind a promise there; the bundler keeps its own.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; its Expo preset names Metro as the caller.
  const isJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./scripts/babel_inline.js', ...(isJest ? [dynamicImportAsRequire] : [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }]])],
  };
};
