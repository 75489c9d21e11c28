// Paper's own import map for its Babel plugin, which rewrites `import { Text } from
// 'react-native-paper'` to the component's module, so a bundle evaluates only the components it
// uses instead of the whole library. The map Paper ships leaves out the names its theme index
// re-exports with `export *`; a name missing here sends its file back to the whole library.
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(Object.entries(themes).map(([name, path]) => [name, { path, name }])),
  },
};
