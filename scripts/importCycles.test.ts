import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, importSpecifiers, readSources } from './importGraph';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function cyclesOf(files: Record<string, string>): string[][] {
  return importCycles(importGraph(new Map(Object.entries(files))));
}

describe('import loops', () => {
  it('none in src/, type-only imports included', () => {
    expect(cyclesOf(Object.fromEntries(readSources(root, 'src')))).toEqual([]);
  });

  it.each([
    [
      'a direct pair',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" },
      [['a.ts', 'b.ts']],
    ],
    [
      'a loop round three folders',
      {
        'api/c.ts': "import { q } from '../services/q';",
        'services/q.ts': "export { h } from '../util/h';",
        'util/h.ts': "import '../api/c';",
      },
      [['api/c.ts', 'services/q.ts', 'util/h.ts']],
    ],
    [
      'a lazy import',
      { 'x.ts': "const y = () => import('./y');", 'y.tsx': "import { x } from './x';" },
      [['x.ts', 'y.tsx']],
    ],
    [
      'a folder index',
      { 'm/index.ts': "import { n } from '../n';", 'n.ts': "import { m } from './m';" },
      [['m/index.ts', 'n.ts']],
    ],
    [
      'a chain without a loop',
      { 'a.ts': "import { b } from './b';", 'b.ts': "import { c } from './c';", 'c.ts': '' },
      [],
    ],
    [
      'an import named only in a comment',
      { 'a.ts': "// import { b } from './b';", 'b.ts': "import { a } from './a';" },
      [],
    ],
  ])('finds %s', (_name, files, expected) => {
    expect(cyclesOf(files)).toEqual(expected);
  });

  it('reads every kind of relative specifier and ignores packages', () => {
    const source = [
      "import a from './a';",
      "import type { B } from '../b';",
      "export * from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "import React from 'react';",
      '/* import { f } from "./f"; */',
    ].join('\n');
    expect(importSpecifiers(source)).toEqual(['./a', '../b', './c', './d.css', './e']);
  });
});
