/*
 * Runs createFieldCheck against real FormField components mounted on the page, then tries inSight
 * on bare elements. drawForm provides the check above the fields; the tests ask for a save and
 * read error classes, messages and focus from the document. The form must be attached to the body,
 * since inSight refuses a disconnected element and the focus cannot move to one. The mounted form
 * is held in wrapper and taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, ref, vShow, withDirectives } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import FormField from './FormField.vue';
import { createFieldCheck, inSight, provideFieldCheck, provideFieldPlace, type FieldCheck } from './field-check.js';
import type { FieldDescription } from './form-fields.js';

let wrapper: VueWrapper<any> | null = null;
// Lookups go by test id over the whole document, so a form left over would be found first.
// Emptying the body also removes the bare elements of the inSight cases.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

const FIELDS: FieldDescription[] = [
  { key: 'name', kind: 'text', label: ['الاسم', 'Name'], required: true, testId: 'name' },
  { key: 'amount', kind: 'number', plain: true, min: 0, label: ['القيمة', 'Value'], testId: 'amount' },
  { key: 'day', kind: 'date', plain: true, label: ['التاريخ', 'Date'], testId: 'day' },
];
const FOLDED: FieldDescription = { key: 'port', kind: 'number', min: 1, max: 65535, label: ['المنفذ', 'Port'], testId: 'port' };

/** A section that folds its fields away and unfolds for a field the check must show. */
const Section = defineComponent({
  props: { open: { type: Boolean, required: true } },
  emits: ['unfold'],
  // v-show keeps the folded field mounted, so it can still be checked. Opening only emits, and the
  // parent has to set open. No isOpen is passed, so the place reports itself open and only
  // display: none tells that the field is out of sight.
  setup(props, { emit, slots }) {
    provideFieldPlace(() => emit('unfold'));
    return () => withDirectives(h('div', slots.default?.()), [[vShow, props.open]]);
  },
});

function drawForm(values: Record<string, unknown>) {
  const check = createFieldCheck();
  const unfolded = ref(false);
  const Form = defineComponent({
    setup() {
      // Provided in the form's own setup, so that the fields drawn below it can inject the check.
      provideFieldCheck(check);
      const record = reactive(values);
      const draw = (field: FieldDescription) =>
        h(FormField, {
          field,
          modelValue: record[field.key],
          language: 'en',
          'onUpdate:modelValue': (value: unknown) => (record[field.key] = value),
        });
      return () =>
        h('div', [
          ...FIELDS.map(draw),
          h(Section, { open: unfolded.value, onUnfold: () => (unfolded.value = true) }, () => [draw(FOLDED)]),
        ]);
    },
  });
  wrapper = mount(Form, { attachTo: document.body, global: { plugins: [Quasar] } });
  return { check, unfolded };
}

const fieldOf = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.closest('.q-field')!;
const focusedTestId = () => document.activeElement?.getAttribute('data-testid');

async function typeInto(testId: string, value: string) {
  const input = document.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement;
  input.value = value;
  // Setting value from code fires no event, so without this one the field would not learn of the
  // new text.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function refused(check: FieldCheck): Promise<boolean> {
  const passed = await check.passes();
  await flushPromises();
  return !passed;
}

describe('the form’s field check', () => {
  it('lets a form whose fields all pass be saved, and shows nothing', async () => {
    const { check } = drawForm({ name: 'Sami', amount: 5, day: '2026-02-28', port: 465 });
    expect(await check.passes()).toBe(true);
    expect(document.querySelectorAll('.q-field--error')).toHaveLength(0);
  });

  it('refuses a wrong field, shows every message and focuses the first wrong field in the page’s order', async () => {
    // Two fields are wrong: the required name is empty and -500 is under the minimum of 0. The
    // empty day is optional. Both wrong ones are in sight, so page order picks name for the focus.
    const { check } = drawForm({ name: '', amount: -500, day: '', port: 465 });
    // A plain number says nothing while typed into; the save shows it.
    expect(fieldOf('amount').classList.contains('q-field--error')).toBe(false);
    expect(await refused(check)).toBe(true);
    expect(fieldOf('name').textContent).toContain('Required');
    expect(fieldOf('amount').textContent).toContain('Enter a number of at least 0');
    expect(focusedTestId()).toBe('name');
  });

  it('reads what a date field shows, not the last whole day it handed back', async () => {
    const { check } = drawForm({ name: 'Sami', amount: 0, day: '2026-02-01', port: 465 });
    // 30 February has the right shape but does not exist, so the refusal must come from the text
    // in the input, although the record was given a real day.
    await typeInto('day', '2026-02-30');
    expect(await refused(check)).toBe(true);
    expect(fieldOf('day').textContent).toContain('Enter a date as YYYY-MM-DD');
    expect(focusedTestId()).toBe('day');
    await typeInto('day', '2026-02-28');
    expect(await check.passes()).toBe(true);
  });

  it('unfolds the section of a wrong field out of sight before focusing it', async () => {
    // Only port is wrong, 99999 being over 65535. Its section is folded, so reveal finds nothing
    // in sight, calls the field's place, which emits unfold, and looks again about every 16 ms, at
    // most 40 times, until the field can take the focus.
    const { check, unfolded } = drawForm({ name: 'Sami', amount: 0, day: '', port: 99999 });
    expect(await refused(check)).toBe(true);
    expect(unfolded.value).toBe(true);
    expect(fieldOf('port').textContent).toContain('Enter a number between 1 and 65535');
    expect(focusedTestId()).toBe('port');
  });

  it('starts a new record without the messages of a refused save', async () => {
    const { check } = drawForm({ name: '', amount: 0, day: '', port: 465 });
    expect(await refused(check)).toBe(true);
    // name is still empty and still wrong; reset only takes back revealed and the refusal, so its
    // message goes.
    check.reset();
    await flushPromises();
    expect(fieldOf('name').classList.contains('q-field--error')).toBe(false);
  });
});

describe('a field in sight', () => {
  it.each([
    ['drawn in an open section', (outer: HTMLElement) => outer, true],
    ['in a folded section', (outer: HTMLElement) => ((outer.style.display = 'none'), outer), false],
    ['in a hidden part', (outer: HTMLElement) => ((outer.hidden = true), outer), false],
    ['in a tab on its way out', (outer: HTMLElement) => (outer.classList.add('q-transition--slide-right-leave-active'), outer), false],
    ['taken off the page', (outer: HTMLElement) => (outer.remove(), outer), false],
  ] as const)('is told %s', (_case, arrange, expected) => {
    // The state is set on the parent and asked of the child, so inSight has to look at the
    // ancestors too.
    const outer = document.createElement('div');
    const field = document.createElement('label');
    outer.append(field);
    document.body.append(outer);
    arrange(outer);
    expect(inSight(field)).toBe(expected);
  });
});
