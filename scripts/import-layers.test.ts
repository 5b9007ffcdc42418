/*
 * Holds the real main, src and shared folders to their import order, and proves on small made-up
 * trees that layerReport and twoWayTies do notice a breach. For those, tree() writes a map of
 * paths and texts to a temporary folder, the check reads it back, and the hook after each test
 * deletes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAIN_LAYERS, SRC_LAYERS, layerReport, twoWayTies } from './import-layers.js';

const root = path.resolve(import.meta.dirname, '..');
let scratch = '';
afterEach(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = '';
});

/**
 * Call it once per test: scratch remembers just the latest folder, and that is the one the hook
 * removes.
 */
function tree(files: Record<string, string>): string {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-layers-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(scratch, name)), { recursive: true });
    fs.writeFileSync(path.join(scratch, name), text);
  }
  return scratch;
}

describe('main process layers', () => {
  it('main/ imports only downward and every folder has its layer', () => {
    expect(layerReport(path.join(root, 'main'))).toEqual({ upward: [], unplaced: [], twoWay: [] });
  });

  it.each([
    ['main/', MAIN_LAYERS],
    ['src/', SRC_LAYERS],
  ])('places every folder of %s in exactly one layer', (_name, layers) => {
    // A folder listed twice would silently take the rank of its last layer, since the report keeps
    // one rank per name.
    const folders = layers.flatMap((layer) => layer.folders);
    expect(new Set(folders).size).toBe(folders.length);
  });

  it('finds an import up a layer, type-only ones too, and leaves tests and test support out', () => {
    const folder = tree({
      'database/store.ts': "import { guard } from '../bridge/guard.js';\nimport type { State } from '../app/state.js';\n",
      'database/store.test.ts': "import { guard } from '../bridge/guard.js';\n",
      'database/test-support/fixture.ts': "import { handlers } from '../../channels/index.js';\n",
      'bridge/guard.ts': "import { store } from '../database/store.js';\nexport const guard = store;\n",
      'app/state.ts': 'export type State = number;\n',
      'channels/index.ts': 'export const handlers = {};\n',
      'startup.ts': "import { guard } from './bridge/guard.js';\n",
    });
    // The ranks here are database 1, app 2, bridge 6 and startup.ts 7, so just the two imports of
    // store.ts climb. The import in guard.ts runs downward but completes the pair.
    expect(layerReport(folder)).toEqual({
      upward: ['database/store.ts -> bridge/guard.ts', 'database/store.ts -> app/state.ts'],
      unplaced: [],
      twoWay: ['bridge <-> database'],
    });
  });

  it('names a folder that no layer holds', () => {
    const folder = tree({ 'newsystem/thing.ts': "import { store } from '../database/store.js';\n", 'database/store.ts': '' });
    // A folder without a rank counts as Infinity when it imports, so its import of database is not
    // reported as upward; unplaced is what gives it away.
    expect(layerReport(folder).unplaced).toEqual(['newsystem']);
  });
});

describe('interface layers', () => {
  it('src/ imports only downward and every folder has its layer', () => {
    expect(layerReport(path.join(root, 'src'), SRC_LAYERS)).toEqual({ upward: [], unplaced: [], twoWay: [] });
  });

  it('finds two folders of one layer that import each other, a type or a lazy import either way', () => {
    const folder = tree({
      'payroll/glue.ts': "import type { Slip } from '../slips/slip.js';\n",
      'slips/slip.ts': "export type Slip = number;\nconst page = () => import('../payroll/page.js');\n",
      'payroll/page.ts': '',
      'shell/context.ts': "import { Notice } from '../common/notice.js';\n",
      'common/notice.ts': '',
      'settings/tab.ts': "import { panel } from '../backups/panel.js';\n",
      'backups/panel.ts': 'export const panel = 1;\n',
      'backups/panel.test.ts': "import { tab } from '../settings/tab.js';\n",
    });
    // payroll and slips share rank 3, so neither import is upward and the pair check alone catches
    // them. settings and backups make no pair, as the way back stands in a test file.
    expect(layerReport(folder, SRC_LAYERS).twoWay).toEqual(['payroll <-> slips']);
  });
});

describe('shared pieces', () => {
  it('shared/ holds no two folders that import each other', () => {
    expect(twoWayTies(path.join(root, 'shared'))).toEqual([]);
  });

  it("finds a component's import up a layer, lazy ones too, and reads only its script", () => {
    const folder = tree({
      'common/Notice.vue': [
        '<template><pre>',
        "import { shown } from '../shell/example.js';",
        '</pre></template>',
        '<script setup lang="ts">',
        "import { useShellContext } from '../shell/shell-context.js';",
        "const Page = defineAsyncComponent(() => import('../layout/Page.vue'));",
        "import logo from './logo.svg?url';",
        '</script>',
      ].join('\n'),
      'shell/shell-context.ts': "import { showNotice } from '../common/notice.js';\n",
      'common/notice.ts': '',
      'layout/Page.vue': '<script setup lang="ts">\nimport Notice from \'../common/Notice.vue\';\n</script>\n',
    });
    expect(layerReport(folder, SRC_LAYERS)).toEqual({
      upward: ['common/Notice.vue -> shell/shell-context.ts', 'common/Notice.vue -> layout/Page.vue'],
      unplaced: [],
      twoWay: ['common <-> shell', 'common <-> layout'].sort(),
    });
  });
});
