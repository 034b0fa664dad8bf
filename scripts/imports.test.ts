// The import check's rules over small graphs: circles found once each, a model importing a view
// found unless it is a barrel or the composition root's, a lookup of the native platform found
// outside the root and the adapters, and what counts as an import.

import { describe, expect, it } from 'vitest';
import {
  importCircles,
  importsOf,
  isBarrel,
  modelsImportingViews,
  nativePlatformLookups,
} from './imports.mjs';

describe('the import check', () => {
  it.each([
    ['no circle', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    [
      'one circle through three files and a tail',
      { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] },
      [['a', 'b', 'c']],
    ],
  ])('circles: %s', (_name, edges, circles) => {
    // In the last row a, b and c get indices 0, 1 and 2. The edge from c back to a lowers c to 0,
    // and b takes that over, so the three leave the stack together at a. Before that, d closes as
    // a group of one without an edge to itself and is dropped. Groups are sorted, so the expected
    // names are alphabetical, not in stack order.
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });

  it('finds a model importing a view, not a view, a barrel or the shell', () => {
    const imports = new Map([
      ['src/app/model.ts', ['src/app/View.tsx', 'src/app/other.ts']],
      ['src/app/View.tsx', ['src/app/Other.tsx']],
      ['src/app/index.ts', ['src/app/View.tsx']],
      ['src/shell/wiring.ts', ['src/app/View.tsx']],
    ]);
    // The function sees only names, so the barrel has to be passed in. Of the model's two targets
    // only the .tsx one is reported.
    expect(modelsImportingViews(imports, new Set(['src/app/index.ts']))).toEqual([
      ['src/app/model.ts', ['src/app/View.tsx']],
    ]);
  });

  it('finds a lookup of the native platform in a model or a view, not in the root, the adapters or a comment', () => {
    // Names the function twice, in the import and in the call, yet a file is listed once.
    const call =
      "import { getNativePlatform } from '../binding/native_platform';\nconst api = getNativePlatform().nativeCoreApi;\n";
    const texts = new Map([
      ['src/session/model.ts', call],
      ['src/peers/View.tsx', 'export const core = () => getNativePlatform;\n'],
      [
        'src/host/quiet.ts',
        '// Never getNativePlatform() here: the core is handed in.\nexport const x = 1;\n',
      ],
      ['src/main.tsx', call],
      ['src/shell/startup.ts', call],
      ['src/binding/native_platform.ts', 'export function getNativePlatform() {}\n'],
      ['src/platform/host_services.ts', call],
      ['src/app/localize.ts', call],
      ['src/app/localize_more.ts', call],
    ]);
    expect(nativePlatformLookups(texts)).toEqual([
      'src/session/model.ts',
      'src/peers/View.tsx',
      'src/app/localize_more.ts',
    ]);
  });

  it('reads static, type-only and re-exported imports apart from dynamic ones, comments left out', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export * from './c';",
      "import {\n  d,\n  e,\n} from './de';",
      "// import { x } from './commented';",
      "import { y } from 'package';",
      "const view = () => import('./View');",
    ].join('\n');
    // Only specifiers that start with a dot are kept, which drops 'package'. The on-demand import
    // stays out of the static list because that pattern needs white space after the keyword.
    expect(importsOf(text)).toEqual({ static: ['./a', '../b', './c', './de'], dynamic: ['./View'] });
  });

  it.each([
    ["export * from './a';\nexport { B, type C } from './b';\n", true],
    ["// The folder's surface.\nexport { A } from './a';\n", true],
    ["export { A } from './a';\nexport function f() {}\n", false],
  ])('a barrel: %j is %s', (text, barrel) => {
    // Comments and re-exports are stripped first; the third row fails because the function
    // declaration remains.
    expect(isBarrel(text)).toBe(barrel);
  });
});
