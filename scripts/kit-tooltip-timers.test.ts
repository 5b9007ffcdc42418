/*
 * Tests the rewrite of Quasar's tooltip code and the Vite plugin that goes with it. mendKitTooltip
 * gets the installed kit's real files, so a kit that reads differently fails here; it answers the
 * new text, null for a file that is not its concern, or throws. unmendedTooltips and a real build
 * then cover tooltips the rewrite did not reach.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { kitTooltipTimers, mendKitTooltip, unmendedTooltips } from './kit-tooltip-timers.js';

const kit = path.resolve(import.meta.dirname, '..', 'node_modules', 'quasar');
const TOOLTIP_FILES = [path.join(kit, 'src', 'components', 'tooltip', 'QTooltip.js'), path.join(kit, 'dist', 'quasar.client.js')];
const lines = (text: string) => text.split('\n').length;

describe("the mend of the kit's tooltip timers", () => {
  it.each(TOOLTIP_FILES.map((file) => [path.relative(kit, file), file]))(
    'mends the installed kit in %s, every line staying where it was',
    (_name, file) => {
      const code = fs.readFileSync(file, 'utf8');
      // The query after the path must not keep the file from being recognised; a null answer would
      // fail the next line.
      const mended = mendKitTooltip(code, `${file}?v=1`)!;
      expect(lines(mended)).toBe(lines(code));
      // The second search starts at delayShow, so an onFocusin defined earlier in the file cannot
      // end the slice too soon.
      const tooltip = mended.slice(
        mended.indexOf('function delayShow(evt) {'),
        mended.indexOf('function onFocusin(evt) {', mended.indexOf('function delayShow(evt) {')),
      );
      // The two delays on their own timer; the transitions keep theirs and cancel a delay still waiting.
      expect(tooltip.match(/registerDelay\(/g)).toHaveLength(2);
      expect(tooltip).not.toContain('registerTimeout(');
      expect(mended.match(/function handle(Show|Hide)\(evt\) \{ removeDelay\(\);/g)).toHaveLength(2);
    },
  );

  it('leaves every other file as it is', () => {
    expect(
      mendKitTooltip('const { registerTimeout } = useTimeout();', '/work/node_modules/quasar/src/components/menu/QMenu.js'),
    ).toBeNull();
    expect(mendKitTooltip('export {}', '/work/src/widgets/KitSelect.vue')).toBeNull();
  });

  it.each([
    [
      'a second timer',
      (code: string) => code.replace('function delayShow(evt) {', 'const { registerTimeout } = useTimeout()\nfunction delayShow(evt) {'),
    ],
    ['a third delay', (code: string) => code.replace('function delayHide(evt) {', 'function delayHide(evt) {\nregisterTimeout(hide, 0)')],
    ['no transition start', (code: string) => code.replace('function handleHide(evt) {', 'function handleHide(event) {')],
  ])('stops the build on a kit whose tooltip reads otherwise (%s)', (_name, change) => {
    // If a replace found nothing, the code would stay as installed, the mend would succeed and the
    // row would fail, so no row passes without its change.
    const code = change(fs.readFileSync(TOOLTIP_FILES[0], 'utf8'));
    expect(() => mendKitTooltip(code, TOOLTIP_FILES[0])).toThrow(/does not read as expected/);
  });
});

describe('a build whose tooltip the mend does not reach', () => {
  let scratch = '';
  afterEach(() => {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
    scratch = '';
  });

  it('names every module that defines the tooltip without the mend, minified or not', () => {
    const modules = [
      { id: '/k/quasar/src/components/tooltip/QTooltip.js', code: "createComponent({ name: 'QTooltip' })" },
      { id: '/k/quasar/dist/quasar.esm.prod.js', code: 'x=createComponent({name:"QTooltip",props:{}})' },
      { id: '/k/quasar/src/components/menu/QMenu.js', code: "createComponent({ name: 'QMenu' })" },
      { id: '\0virtual', code: null },
    ];
    // The first module defines the tooltip too but is listed as mended. The second must be found
    // despite its double quotes and missing spaces, and the null code of the virtual module must
    // not throw.
    expect(unmendedTooltips(modules, new Set([modules[0].id]))).toEqual(['/k/quasar/dist/quasar.esm.prod.js']);
  });

  it('stops at its end, however the import found the tooltip', async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-tooltip-build-'));
    // The kit's tooltip as another of its builds would hold it, in a file the mend does not know.
    fs.writeFileSync(path.join(scratch, 'tooltip-build.js'), "export const QTooltip = { name: 'QTooltip', setup() {} };\n");
    fs.writeFileSync(path.join(scratch, 'main.js'), "import { QTooltip } from './tooltip-build.js';\nconsole.log(QTooltip);\n");
    // The promise is not awaited here, so that its rejection reaches the expectation below. With
    // configFile false the project's own Vite settings stay out, and with write false no bundle
    // lands on disk.
    const built = build({
      configFile: false,
      root: scratch,
      logLevel: 'silent',
      plugins: [kitTooltipTimers()],
      build: { write: false, lib: { entry: path.join(scratch, 'main.js'), formats: ['es'], fileName: 'main' } },
    });
    await expect(built).rejects.toThrow(/tooltip-build\.js, which the tooltip's mend does not know/);
  });
});
