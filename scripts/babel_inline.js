// A Babel plugin that puts files into the bundle as text: `inlineText('leaflet/dist/leaflet.css')`
// becomes the file's content, `inlineScript('./map_page_entry.ts')` the module bundled with its
// imports into one browser script (esbuild). The phone's map page needs them as one HTML text.
// Metro caches a transformed file by its own content: after editing an inlined module, start it
// with --clear.
const { readFileSync } = require('node:fs');
const { dirname } = require('node:path');

module.exports = function inlinePlugin({ types: t }) {
  const inliners = {
    inlineText: (file) => readFileSync(file, 'utf8'),
    inlineScript: (file) =>
      require('esbuild').buildSync({
        entryPoints: [file],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'es2019',
        minify: true,
        legalComments: 'inline',
      }).outputFiles[0].text,
  };
  return {
    name: 'trelvo-inline',
    visitor: {
      CallExpression(path, state) {
        const callee = path.node.callee;
        if (!t.isIdentifier(callee) || !Object.hasOwn(inliners, callee.name)) return;
        if (path.scope.hasBinding(callee.name)) return;
        const [argument] = path.node.arguments;
        if (path.node.arguments.length !== 1 || !t.isStringLiteral(argument)) {
          throw path.buildCodeFrameError(`${callee.name} takes one literal path`);
        }
        const file = require.resolve(argument.value, { paths: [dirname(state.filename)] });
        path.replaceWith(t.stringLiteral(inliners[callee.name](file)));
      },
    },
  };
};
