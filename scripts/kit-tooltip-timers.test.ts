import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mendKitTooltip } from './kit-tooltip-timers.js';

const kit = path.resolve(import.meta.dirname, '..', 'node_modules', 'quasar');
const TOOLTIP_FILES = [path.join(kit, 'src', 'components', 'tooltip', 'QTooltip.js'), path.join(kit, 'dist', 'quasar.client.js')];
const lines = (text: string) => text.split('\n').length;

describe("the mend of the kit's tooltip timers", () => {
  it.each(TOOLTIP_FILES.map((file) => [path.relative(kit, file), file]))(
    'mends the installed kit in %s, every line staying where it was',
    (_name, file) => {
      const code = fs.readFileSync(file, 'utf8');
      const mended = mendKitTooltip(code, `${file}?v=1`)!;
      expect(lines(mended)).toBe(lines(code));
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
    const code = change(fs.readFileSync(TOOLTIP_FILES[0], 'utf8'));
    expect(() => mendKitTooltip(code, TOOLTIP_FILES[0])).toThrow(/does not read as expected/);
  });
});
