// The kit's tooltip keeps one timer for two jobs: the delay before it shows or hides, and the end
// of its show or hide transition. While that transition runs, the kit's focus queue holds every
// focus request (a dialog's first focus, a menu's, the return of the focus when either closes),
// and only the transition's end lets them go. A hover or focus event during the transition puts
// its delay into the timer in place of that end; when the delay then finds nothing to do, the end
// never comes and the queue stays held. A click on a button with a tooltip, the pointer moved off
// it before the tooltip has shown and a click elsewhere while it fades are enough: from then on no
// dialog of the window takes the focus (typing goes nowhere behind its backdrop), nor does a menu,
// until that tooltip runs a whole transition again.
//
// The kit is compiled with the interface, so the tooltip is given a timer of its own for the
// delays here, as it is built; a show or hide that starts still cancels a delay waiting, as before.
// The tooltip's code is matched exactly, and a kit whose tooltip reads otherwise stops the build
// instead of shipping without the mend. So does a build whose tooltip came from a file the mend
// does not know (another entry of the kit, another build of it): at the end of the build, every
// module that defines the tooltip must be one the mend was applied to.
import type { Plugin } from 'vite';

/** The kit's files that hold the tooltip: its own module (builds) and the single-file client (served, tests). */
const TOOLTIP_FILES = [
  { path: '/node_modules/quasar/src/components/tooltip/QTooltip.js', region: null },
  {
    path: '/node_modules/quasar/dist/quasar.client.js',
    region: { start: '//#region src/components/tooltip/QTooltip.js', end: '//#endregion' },
  },
] as const;

const TIMER = /const \{ registerTimeout \} = useTimeout\(\);?/g;
const DELAYS = { start: 'function delayShow(evt) {', end: 'function onFocusin(evt) {' };
const TRANSITION_STARTS = ['function handleShow(evt) {', 'function handleHide(evt) {'];

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

function sliceBetween(text: string, start: string, end: string, file: string): { before: string; inside: string; after: string } {
  const from = text.indexOf(start);
  const to = from === -1 ? -1 : text.indexOf(end, from + start.length);
  if (from === -1 || to === -1 || text.indexOf(start, from + 1) !== -1) {
    throw new Error(`The kit's tooltip in ${file} does not read as expected: "${start}" … "${end}"`);
  }
  return { before: text.slice(0, from), inside: text.slice(from, to), after: text.slice(to) };
}

/** The tooltip's component with its delays on a timer of their own; every line stays where it was. */
function mendTooltip(component: string, file: string): string {
  const unexpected = (what: string) => new Error(`The kit's tooltip in ${file} does not read as expected: ${what}`);
  if ((component.match(TIMER) ?? []).length !== 1) throw unexpected('one timer');
  let mended = component.replace(
    TIMER,
    (line) => `${line}; const { registerTimeout: registerDelay, removeTimeout: removeDelay } = useTimeout();`,
  );

  const delays = sliceBetween(mended, DELAYS.start, DELAYS.end, file);
  if (count(delays.inside, 'registerTimeout(') !== 2) throw unexpected('two delays');
  mended = delays.before + delays.inside.replaceAll('registerTimeout(', 'registerDelay(') + delays.after;

  for (const start of TRANSITION_STARTS) {
    if (count(mended, start) !== 1) throw unexpected(start);
    mended = mended.replace(start, `${start} removeDelay();`);
  }
  return mended;
}

/** The file's text with the tooltip mended, or null for a file that holds no tooltip. */
export function mendKitTooltip(code: string, id: string): string | null {
  const file = id.split('?')[0].replaceAll('\\', '/');
  const holder = TOOLTIP_FILES.find((candidate) => file.endsWith(candidate.path));
  if (!holder) return null;
  if (!holder.region) return mendTooltip(code, file);
  const region = sliceBetween(code, holder.region.start, holder.region.end, file);
  return region.before + mendTooltip(region.inside, file) + region.after;
}

/** The kit's definition of its tooltip component, in its own sources and in its builds, minified or not. */
const TOOLTIP_DEFINITION = /\bname\s*:\s*["']QTooltip["']/;

/** Whether a module's code defines the kit's tooltip component. */
export function definesTooltip(code: string | null | undefined): boolean {
  return typeof code === 'string' && TOOLTIP_DEFINITION.test(code);
}

/** The modules of a build that define the tooltip without the mend; the build must have none. */
export function unmendedTooltips(
  modules: Iterable<{ id: string; code: string | null | undefined }>,
  mended: ReadonlySet<string>,
): string[] {
  return [...modules].filter((module) => definesTooltip(module.code) && !mended.has(module.id)).map((module) => module.id);
}

export function kitTooltipTimers(): Plugin {
  const mended = new Set<string>();
  let building = false;
  return {
    name: 'kit-tooltip-timers',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      mended.clear();
    },
    transform(code, id) {
      const done = mendKitTooltip(code, id);
      if (done === null) return null;
      mended.add(id);
      // Text is only added within existing lines, so the line numbers hold without a map.
      return { code: done, map: null };
    },
    buildEnd(error) {
      if (!building || error) return;
      const modules = [...this.getModuleIds()].map((id) => ({ id, code: this.getModuleInfo(id)?.code }));
      const missed = unmendedTooltips(modules, mended);
      if (missed.length > 0) {
        this.error(
          `The kit's tooltip was built from ${missed.join(', ')}, which the tooltip's mend does not know: it would ship without it`,
        );
      }
    },
  };
}
