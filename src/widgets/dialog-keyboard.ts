// An open dialog keeps the keyboard. Tab past its last control, or Shift+Tab before its first,
// would leave it: in the desktop window there is nothing after the page, so the focus went
// nowhere (keys typed next reached nothing) and then to the page behind the backdrop. The kit's
// own trap acts only when the focus lands on something outside, and here it lands on nothing.
// So Tab and Shift+Tab wrap over the controls of the topmost dialog, and a focus resting
// outside it comes back in at its start or end.

// What the keyboard may reach: the kit's buttons, fields, toggles and tabs are among these.
const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]';

// A dialog or a part of one on its way out is still drawn while its transition runs.
const leaving = (node: Element) => [...node.classList].some((name) => name.endsWith('-leave-active') || name.endsWith('-leave-to'));

/** The controls of the element that Tab reaches, in the page's order. */
export function tabbableControls(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter((control) => {
    if (control.tabIndex < 0 || control.matches(':disabled, input[type="hidden"]')) return false;
    if (control.closest('[inert]')) return false;
    if (control.getClientRects().length === 0) return false;
    return getComputedStyle(control).visibility !== 'hidden';
  });
}

/** The dialog drawn above every other, if one is open. */
export function topmostDialog(document: Document): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('.q-dialog')].filter((dialog) => {
    const inner = dialog.querySelector('.q-dialog__inner');
    return inner !== null && !leaving(inner) && inner.getClientRects().length > 0;
  });
  return open.at(-1) ?? null;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return;
  const document = (event.currentTarget as Document | null) ?? globalThis.document;
  const dialog = topmostDialog(document);
  if (!dialog) return;
  const active = document.activeElement;
  // A menu opened from the dialog (a select's list) handles its own keys.
  if (active?.closest('.q-menu')) return;
  const controls = tabbableControls(dialog.querySelector('.q-dialog__inner') ?? dialog);
  const backwards = event.shiftKey;
  const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  const inside = active !== null && dialog.contains(active);
  let next: HTMLElement | undefined;
  if (controls.length === 0) next = undefined;
  else if (at === -1 && inside) {
    const from: Element = active;
    // On something inside that Tab would not stop at (the card itself): the next control from there.
    const after = controls.filter((control) => from.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING);
    const before = controls.filter((control) => from.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING);
    next = backwards ? (before.at(-1) ?? controls.at(-1)) : (after[0] ?? controls[0]);
  } else if (at === -1) next = backwards ? controls.at(-1) : controls[0];
  else if (!backwards && at === controls.length - 1) next = controls[0];
  else if (backwards && at === 0) next = controls.at(-1);
  // Between the first and the last the browser's own order holds.
  else return;
  event.preventDefault();
  next?.focus();
}

/** Makes every dialog of the page keep the keyboard; gives back how to stop. */
export function keepKeyboardInDialogs(document: Document): () => void {
  document.addEventListener('keydown', onKeydown, true);
  return () => document.removeEventListener('keydown', onKeydown, true);
}
