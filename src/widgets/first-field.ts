// A dialog that opens on a field takes what is typed from the moment it is asked for. The kit
// moves the focus into a dialog only once its opening has begun, through a queue that a menu or
// a tooltip in its own transition holds back: keys typed in that time went nowhere, the first
// three of a quick typist's. The field is focused here as it is drawn, at the start of the
// opening, in the same turn as the click or the key that asked for the dialog; the kit then
// finds the focus inside and leaves it there.
//
// A menu the dialog was chosen from gives the focus back to its button once it has finished
// hiding, behind the dialog, and the kit then brings it into the dialog on its first button
// (a close button, which a typed space presses). While the dialog is open, a focus that lands on
// the page behind it goes back where it was inside the dialog instead, so typing goes on there.
import type { Directive } from 'vue';

// The controls that take typed text; a select's typing field only filters its list, and the
// browser's own date and time inputs take a part of the day at a time.
const TYPED = ['text', 'search', 'email', 'tel', 'url', 'number', 'password']
  .map((type) => `input[type="${type}"]:not([disabled]):not([readonly])`)
  .concat(['input:not([type]):not([disabled]):not([readonly])', 'textarea:not([disabled]):not([readonly])'])
  .join(', ');

/** The field to focus within the element: the one the selector names, else the first that takes typed text outside a select. */
export function firstTypedField(root: Element, selector?: string): HTMLElement | null {
  if (selector) {
    const named = root.querySelector<HTMLElement>(selector);
    const control = named?.matches(TYPED) ? named : named?.querySelector<HTMLElement>(TYPED);
    if (control) return control;
  }
  return [...root.querySelectorAll<HTMLElement>(TYPED)].find((control) => !control.closest('.q-select')) ?? null;
}

// What floats above the page: a dialog, a menu, a tooltip. A focus that lands in one is its own.
const FLOATING = '.q-dialog, .q-menu, .q-tooltip, [id^="q-portal"]';

// A dialog on its way out is drawn while its transition runs; the focus it gives back is not taken again.
const leaving = (element: Element) => {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ([...node.classList].some((name) => name.endsWith('-leave-active') || name.endsWith('-leave-to'))) return true;
  }
  return false;
};

const released = new WeakMap<HTMLElement, () => void>();

/** `v-first-field` on a dialog's card, with an optional selector of the field to begin with. */
export const vFirstField: Directive<HTMLElement, string | undefined> = {
  mounted(element, binding) {
    const field = firstTypedField(element, binding.value);
    if (!field) return;
    field.focus({ preventScroll: true });
    // What is typed follows a stored value, never replacing or preceding it.
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      try {
        field.setSelectionRange(field.value.length, field.value.length);
      } catch {
        // A number input has no caret to place.
      }
    }
    let last: HTMLElement = field;
    const within = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    const behind = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || element.contains(target) || target.closest(FLOATING) || leaving(element)) return;
      if (!last.isConnected || !element.contains(last)) return;
      // Before the kit hears of it: it would move the focus to the dialog's first button.
      event.stopPropagation();
      last.focus({ preventScroll: true });
    };
    element.addEventListener('focusin', within);
    document.addEventListener('focusin', behind, true);
    released.set(element, () => {
      element.removeEventListener('focusin', within);
      document.removeEventListener('focusin', behind, true);
    });
  },
  unmounted(element) {
    released.get(element)?.();
    released.delete(element);
  },
};
