// Arabic typing made western as it arrives, for the fields that take digits.
import type { Directive } from 'vue';
import { hasArabicTyping, westernTyping } from './typed-number.js';

// Before the kit hears of the typing: its masks (a date's ####-##-##) take only western digits
// and would drop the others; the field's own text is changed in place, its caret where it was.
function westernInput(event: Event): void {
  const control = event.target;
  if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) return;
  if (!hasArabicTyping(control.value)) return;
  const { selectionStart, selectionEnd } = control;
  control.value = westernTyping(control.value);
  if (selectionStart !== null && selectionEnd !== null) control.setSelectionRange(selectionStart, selectionEnd);
}

const westernListened = new WeakSet<Element>();

/** `v-western-digits` on a field that takes digits: what is typed or pasted into it arrives with western digits. */
export const vWesternDigits: Directive<HTMLElement, boolean | undefined> = {
  mounted(element, binding) {
    if (binding.value === false) return;
    element.addEventListener('input', westernInput, true);
    westernListened.add(element);
  },
  unmounted(element) {
    if (westernListened.delete(element)) element.removeEventListener('input', westernInput, true);
  },
};
