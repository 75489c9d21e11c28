/*
 * Runs the plugin through Babel on one-line snippets and checks either the code that comes out or
 * the error thrown. The cases share one temporary folder, filled before the first of them runs,
 * because the plugin looks up relative paths from the folder of the calling file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

const plugin = join(__dirname, 'babel_inline.js');

function transform(code: string, folder: string): string {
  // The caller file need not exist, since only its folder is used. With both config lookups off,
  // this plugin works alone, so snippets must be plain JavaScript.
  const result = transformSync(code, { filename: join(folder, 'caller.ts'), babelrc: false, configFile: false, plugins: [plugin] });
  return result?.code ?? '';
}

describe('the inlining Babel plugin', () => {
  const folder = mkdtempSync(join(tmpdir(), 'inline-'));
  writeFileSync(join(folder, 'page.css'), 'body{margin:0}');
  writeFileSync(join(folder, 'helper.ts'), 'export const twice = (n: number): number => n * 2;');
  writeFileSync(join(folder, 'entry.ts'), "import { twice } from './helper';\n(globalThis as unknown as { seen: number }).seen = twice(21);");

  it('puts a file in as its text', () => {
    expect(transform("const css = inlineText('./page.css');", folder)).toContain('"body{margin:0}"');
  });

  it('bundles a module with its imports into a script that runs', () => {
    const code = transform("const script = inlineScript('./entry.ts');", folder);
    const script = /const script = (".*");/s.exec(code)?.[1];
    expect(script).toBeDefined();
    const scope: { seen?: number } = {};
    // The parameter named globalThis shadows the real one, so the bundle writes twice(21), 42,
    // into scope.
    new Function('globalThis', JSON.parse(script as string))(scope);
    expect(scope.seen).toBe(42);
  });

  it('leaves a function of the same name that the file declares itself alone', () => {
    expect(transform("function inlineText(p) { return p; }\nconst t = inlineText('./page.css');", folder)).toContain("inlineText('./page.css')");
  });

  // The first case passes a variable, the second two arguments; both must end in the same error.
  it.each([['inlineText(name);'], ["inlineText('./page.css', 'x');"]])('refuses %s', (code) => {
    expect(() => transform(code, folder)).toThrow(/one literal path/);
  });

  it('fails on a file that is not there', () => {
    expect(() => transform("inlineText('./missing.css');", folder)).toThrow();
  });
});
