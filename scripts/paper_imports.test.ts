import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { transformSync, type TransformCaller } from '@babel/core';

const root = join(__dirname, '..');
const paper = 'react-native-paper';
const wholeLibrary = `${paper}/lib/module/index.js`;
// What Metro tells Babel of itself when it builds for the browser.
const metro: TransformCaller & { bundler: string; platform: string } = { name: 'metro', bundler: 'metro', platform: 'web' };

/** The Paper modules a file requires at run time, built by the app's Babel setup for the web export. */
function paperModules(code: string, filename: string): string[] {
  const result = transformSync(code, {
    filename,
    cwd: root,
    envName: 'production',
    caller: metro,
  });
  return [...(result?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((match) => match[1]);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the rewrite of Paper's imports", () => {
  it.each([
    ['a component', "import { Text } from 'react-native-paper';\nexport const a = Text;", [`${paper}/lib/module/components/Typography/Text`]],
    // Paper's own map leaves out what its theme index re-exports with `export *`.
    [
      'the themes',
      "import { MD3LightTheme, MD3DarkTheme } from 'react-native-paper';\nexport const a = [MD3LightTheme, MD3DarkTheme];",
      [`${paper}/lib/module/styles/themes/v3/LightTheme`, `${paper}/lib/module/styles/themes/v3/DarkTheme`],
    ],
    [
      'a value beside a type',
      "import { useTheme, type MD3Theme } from 'react-native-paper';\nexport const a = (b: MD3Theme) => useTheme(b);",
      [`${paper}/lib/module/core/theming`],
    ],
    ['types alone', "import type { MD3Theme } from 'react-native-paper';\nexport const a = (b: MD3Theme) => b;", []],
    ['a name the map lacks', "import { NotAComponent } from 'react-native-paper';\nexport const a = NotAComponent;", [wholeLibrary]],
  ])('%s', (_case, code, modules) => {
    expect(paperModules(code, join(root, 'src', 'case.tsx'))).toEqual(modules);
  });

  it('sends no value the app imports to the whole library', () => {
    // One such import puts all of Paper back into the start bundle, whose evaluation it doubles.
    const offenders = sourceFiles(join(root, 'src')).flatMap((file) => {
      const code = readFileSync(file, 'utf8');
      if (!code.includes(`'${paper}'`)) return [];
      return paperModules(code, file).includes(wholeLibrary) ? [relative(root, file)] : [];
    });
    expect(offenders).toEqual([]);
  });
});
