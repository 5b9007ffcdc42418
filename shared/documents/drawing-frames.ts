// Drawing frames: the interface's own page, loaded in a hidden frame of the window from an
// origin of its own, in which the window draws a batch's documents. Each origin is a site
// of its own, so the browser gives each frame a process of its own and several documents
// are drawn at once; being frames of the window, they lay text out with the window's own
// font settings, so they draw what the window would.

/** The desktop interface's origin, the only one that may put a drawing frame on screen. */
export const DESKTOP_INTERFACE_ORIGIN = 'https://payroll.invalid';

/** The origins drawing frames are served from; like the interface's, they never resolve. */
export const DRAWING_FRAME_ORIGINS: readonly string[] = Object.freeze(
  Array.from({ length: 12 }, (_, index) => `https://drawing-${index + 1}.invalid`),
);

/**
 * What a drawing frame may do: run its scripts, under its own origin, which is another site
 * than the window's (its files and its messages are checked by it). No navigating the window,
 * no windows, dialogs, forms or downloads.
 */
export const DRAWING_FRAME_SANDBOX = 'allow-scripts allow-same-origin';

const FRAGMENT = '#drawing-page:';
const NAME = /^[A-Za-z0-9-]{16,64}$/;

/** The address of a drawing frame of the batch `name`, with its own `id`. */
export function drawingFrameAddress(origin: string, name: string, id: string): string {
  return `${origin}/index.html${FRAGMENT}${name}:${id}`;
}

/** The batch name and frame id in a drawing frame's fragment, or null for any other address. */
export function drawingPageOf(hash: string): { name: string; id: string } | null {
  if (!hash.startsWith(FRAGMENT)) return null;
  const [name, id, ...rest] = hash.slice(FRAGMENT.length).split(':');
  return name && id && rest.length === 0 && NAME.test(name) && NAME.test(id) ? { name, id } : null;
}
