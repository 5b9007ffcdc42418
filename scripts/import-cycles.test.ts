/*
 * Checks importCycles on the repository's own main, shared and src folders, which must come back
 * empty, and on small module sets written to a temporary folder, where the exact cycles are known.
 * The written modules are read as text and never run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import-cycles.js';

const root = path.resolve(import.meta.dirname, '..');
let scratch = '';
afterEach(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = '';
});

describe('import cycles', () => {
  it.each(['main', 'shared', 'src'])('%s has none', (folder) => {
    expect(importCycles(path.join(root, folder))).toEqual([]);
  });

  it('finds a cycle through value imports, once however many imports close it', () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-cycles-'));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(scratch, name), text);
    write('a.ts', "import { b } from './b.js';\nexport const a = b;\n");
    // This import is spread over several lines, so the search must match across line breaks to see
    // that b.ts leads to c.ts.
    write('b.ts', "import {\n  c,\n} from './c.js';\nexport const b = c;\n");
    write(
      'c.ts',
      "import type { a } from './a.js';\nimport { a as again } from './a.js';\nexport const c = 1;\nexport type A = typeof a | typeof again;\n",
    );
    // Nothing imports d.ts, so it reaches the cycle without being part of it.
    write('d.ts', "import type { a } from './a.js';\nexport type D = typeof a;\n");
    expect(importCycles(scratch)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('counts a cycle that runs through a type-only import or a Vue module', () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-cycles-'));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(scratch, name), text);
    write('table.ts', "import type { Page } from './pages.js';\nexport const table: Page[] = [];\n");
    write('pages.ts', "import { table } from './table.js';\nexport type Page = string;\nexport const count = table.length;\n");
    write('Screen.vue', '<script setup lang="ts">\nimport { screens } from \'./screens.js\';\n</script>\n');
    write('screens.ts', "import Screen from './Screen.vue';\nexport const screens = [Screen];\n");
    // Each cycle begins at the module the search entered first: from pages.ts the path is pages,
    // table, and table's import of pages closes it.
    expect(importCycles(scratch)).toEqual([
      ['Screen.vue', 'screens.ts'],
      ['pages.ts', 'table.ts'],
    ]);
  });
});
