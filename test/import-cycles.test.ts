/*
 * Writes small source trees to disk, has `importGraph` read them back and compares the cycles
 * `findCycles` reports with the expected ones. `root` is shared state, replaced before each test,
 * so `tree` must run before the graph is built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cycleFault, findCycles, importGraph } from '../scripts/import-cycles';

// The lint's import check on small trees written to a temporary folder.
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function tree(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const full = path.join(root, 'src', name);
    // Names such as `c/index.ts` carry folders, and `writeFileSync` does not create them.
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text);
  }
}

/**
 * Builds the graph anew on every call and gives a pair per cycle: its file count and its fault,
 * with 'ok' where `cycleFault` returns null or undefined.
 */
const faults = () => findCycles(importGraph(root, ['src'])).map((c) => [c.files.length, cycleFault(c) ?? 'ok']);

/** A ring of `n` files, each importing the next. */
const ring = (n: number, dir = 'core') =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${dir}/f${i}.ts`, `import { v${(i + 1) % n} } from './f${(i + 1) % n}';\nexport const v${i} = 1;\n`]));

describe('the import check', () => {
  it.each([
    ['a ring of ten files may stand', ring(10), [[10, 'ok']]],
    ['a ring of eleven files is refused', ring(11), [[11, 'more than 10 files']]],
    ['a ring through a page is refused, however small', ring(2, 'app/pages/home'), [[2, 'runs through the page src/app/pages/home/f0.ts']]],
  ])('%s', (_name, files, expected) => {
    tree(files);
    expect(faults()).toEqual(expected);
  });

  it('counts type-only imports, re-exports and import() as ties, resolves folders to their index, and skips test files', () => {
    // The ties close one ring: a to b by type import, b to c by re-export, c/index back to a by
    // `import()`. d and d.test import each other, so a second cycle would appear if test files
    // were read. The `react` import in e adds no cycle.
    tree({
      'a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'b.ts': "export * from './c';\nexport type B = string;\n",
      'c/index.ts': "export const c = () => import('../a');\n",
      'd.ts': "import { x } from './d.test';\nexport const d = x;\n",
      'd.test.ts': "import { d } from './d';\nexport const x = d;\n",
      'e.ts': "import { useState } from 'react';\nexport const e = useState;\n",
    });
    expect(findCycles(importGraph(root, ['src'])).map((c) => c.files)).toEqual([[path.join('src', 'a.ts'), path.join('src', 'b.ts'), path.join('src', 'c', 'index.ts')]]);
  });

  it('finds no cycle in a tree whose imports run one way', () => {
    tree({ 'a.ts': "import './b';\n", 'b.ts': "import './c';\n", 'c.ts': 'export {};\n' });
    expect(faults()).toEqual([]);
  });
});
