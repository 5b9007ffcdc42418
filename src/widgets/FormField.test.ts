/*
 * Mounts the form field component from plain description objects and checks what reaches the DOM
 * and what is handed back through update:modelValue. Tests draw a field, find it by its test id,
 * type into it and read the recorded events. The drawn field is controlled: an emitted value does
 * not come back as a prop, so tests that need validation of a new value pass it in with setProps.
 * A second group calls the value helpers directly, without mounting, to pin down how stored values
 * are shown and typed ones are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import FormField from './FormField.vue';
import SearchableSelect from './SearchableSelect.vue';
import { codeOptions, dictionaryText, enteredValue, optionsFromTriples, shownValue, type FieldDescription } from './form-fields.js';

/**
 * Holds only the latest mounted field. A test that draws twice has to unmount the first one
 * itself, or afterEach will never reach it.
 */
let wrapper: VueWrapper<any> | null = null;

// Unmounting comes before the body is emptied, so Vue takes its own nodes out while they are still
// attached. Emptying the body then removes whatever is left, because the lookups below search the
// whole document and could otherwise find an element of an earlier test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Attaches to document.body because the helpers query the document, and focus works only on
 * attached elements. The given props are spread last, so a test can replace the default language
 * 'en'.
 */
function draw(field: FieldDescription, props: Record<string, unknown> = {}) {
  wrapper = mount(FormField, { attachTo: document.body, props: { field, language: 'en', ...props }, global: { plugins: [Quasar] } });
  return wrapper;
}

/**
 * Returns the first match in the document, or null. With two fields of the same test id on the
 * page, the second would never be found.
 */
const byTestId = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement | null;
/**
 * Climbs from the marked element to Quasar's surrounding field, where label, hint, message and
 * state classes live. A toggle has no .q-field around it, so the search falls back to .q-toggle.
 */
const fieldOf = (testId: string) => byTestId(testId)?.closest('.q-field') ?? byTestId(testId)?.closest('.q-toggle');

/**
 * Replaces the whole text at once and fires a single input event, as a paste would, instead of one
 * event per character. The flush lets Vue redraw before the caller looks at the result.
 */
async function type(testId: string, value: string) {
  const input = byTestId(testId)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Each triple is the stored value, the Arabic label and the English label, in that order.
 */
const choices = optionsFromTriples([
  ['single', 'أعزب', 'Single'],
  ['married', 'متزوج', 'Married'],
]);

describe('FormField', () => {
  it.each([
    ['text', 'Name', 'field-name', 'Sami', 'Sami'],
    ['email', 'Email', 'field-email', 'sami@example.com', 'sami@example.com'],
    ['password', 'Password', 'field-password', 'secret', 'secret'],
    ['textarea', 'Notes', 'field-notes', 'two\nlines', 'two\nlines'],
    ['number', 'Salary', 'field-salary', '1500.5', 1500.5],
    ['date', 'Hire Date', 'field-date', '2024-03-15', '2024-03-15'],
    ['month', 'Month', 'field-month', '2025-03', '2025-03'],
  ] as const)('draws a %s field with its English label and hands back what is typed', async (kind, label, testId, typed, handed) => {
    // Labels are pairs with Arabic first and English second, so the default language 'en' has to
    // pick the second entry.
    const view = draw({ key: 'value', kind, label: ['عربي', label], testId });
    expect(byTestId(testId)).not.toBeNull();
    expect(fieldOf(testId)!.textContent).toContain(label);
    await type(testId, typed);
    // emitted() keeps one argument list per event, hence the brackets around the expected value.
    // Of these kinds only the number changes type: '1500.5' comes back as 1500.5, while dates and
    // months stay text.
    expect(view.emitted('update:modelValue')?.at(-1)).toEqual([handed]);
  });

  it('shows the stored value of each kind and the Arabic label in Arabic', () => {
    draw({ key: 'name', kind: 'text', label: ['الاسم', 'Name'], testId: 'field-name' }, { modelValue: 'سامي', language: 'ar' });
    expect(byTestId('field-name')!.value).toBe('سامي');
    expect(fieldOf('field-name')!.textContent).toContain('الاسم');
    expect(fieldOf('field-name')!.textContent).not.toContain('Name');
    // The first field has to go before the next draw overwrites wrapper, the only reference
    // afterEach has to it.
    wrapper!.unmount();
    draw({ key: 'gross', kind: 'number', label: ['الراتب', 'Salary'], testId: 'field-gross', suffix: 'JOD' }, { modelValue: 980 });
    expect(byTestId('field-gross')!.value).toBe('980');
    expect(fieldOf('field-gross')!.textContent).toContain('JOD');
  });

  it('hands an emptied number back as null and a number outside its bounds is refused by the field', async () => {
    const view = draw({ key: 'days', kind: 'number', label: ['أيام', 'Days'], testId: 'field-days', min: 0, max: 366 }, { modelValue: 14 });
    await type('field-days', '');
    expect(view.emitted('update:modelValue')?.at(-1)).toEqual([null]);
    await type('field-days', '400');
    // Typing 400 only emits it. Passing it back as modelValue does what a parent with v-model
    // would do, and the bounds message for 0 to 366 is expected after that.
    await view.setProps({ modelValue: 400 });
    await flushPromises();
    expect(fieldOf('field-days')!.textContent).toContain('Enter a number between 0 and 366');
  });

  it('draws a select with the labels of the language and hands back the chosen value, null once cleared', async () => {
    const field: FieldDescription = {
      key: 'status',
      kind: 'select',
      label: ['الحالة', 'Status'],
      testId: 'field-status',
      options: choices,
      clearable: true,
    };
    const view = draw(field, { modelValue: 'married' });
    expect(fieldOf('field-status')!.textContent).toContain('Married');
    const select = view.getComponent(SearchableSelect);
    // The test id travels as a fallthrough attribute and not as a declared prop, which is why it
    // is read from $attrs.
    expect(select.vm.$attrs['data-testid']).toBe('field-status');
    // Emitting from the inner select skips opening its list. The second event stands for clearing:
    // the undefined it carries must leave the form field as null, so a parent sees one empty
    // value.
    select.vm.$emit('update:modelValue', 'single');
    select.vm.$emit('update:modelValue', undefined);
    expect(view.emitted('update:modelValue')).toEqual([['single'], [null]]);
  });

  it('draws a plain select of a short list without typing', () => {
    // Copies the options with label set to the English text, which is the text this select is
    // expected to show for 'single'.
    const options = choices.map((option) => ({ ...option, label: option.labelEn }));
    draw(
      { key: 'status', kind: 'select', plain: true, label: ['الحالة', 'Status'], testId: 'field-status', options },
      { modelValue: 'single' },
    );
    expect(fieldOf('field-status')!.textContent).toContain('Single');
    // Quasar adds this class when a select accepts typed text, so its absence shows that the list
    // cannot be filtered by typing.
    expect(fieldOf('field-status')!.classList.contains('q-select--with-input')).toBe(false);
  });

  it('draws a toggle with its label and hands back a boolean', async () => {
    const view = draw(
      { key: 'spouse', kind: 'toggle', label: ['للزوج دخل', 'Spouse income'], testId: 'field-spouse' },
      { modelValue: false },
    );
    expect(byTestId('field-spouse')!.textContent).toContain('Spouse income');
    byTestId('field-spouse')!.click();
    await flushPromises();
    // Comparing the full list also proves that one click emits once: false becomes true, with no
    // second event.
    expect(view.emitted('update:modelValue')).toEqual([[true]]);
  });

  it('shows the form’s error only on a field that reports errors, and its hint otherwise', async () => {
    const view = draw(
      { key: 'no', kind: 'text', label: ['الرقم', 'Number'], testId: 'field-no', reportsError: true, hint: ['تلميح', 'A hint'] },
      { error: '' },
    );
    // An empty error string counts as no error, so the hint keeps its place until a real message
    // arrives.
    expect(fieldOf('field-no')!.classList.contains('q-field--error')).toBe(false);
    expect(fieldOf('field-no')!.textContent).toContain('A hint');
    await view.setProps({ error: 'Required' });
    expect(fieldOf('field-no')!.classList.contains('q-field--error')).toBe(true);
    expect(fieldOf('field-no')!.textContent).toContain('Required');
    view.unmount();
    // This field gets the same error but does not set reportsError, so the message must not appear
    // on it.
    draw({ key: 'name', kind: 'text', label: ['الاسم', 'Name'], testId: 'field-name' }, { error: 'Required' });
    // Without the setting the kit keeps no room for a message at all.
    expect(fieldOf('field-name')!.classList.contains('q-field--with-bottom')).toBe(false);
    expect(fieldOf('field-name')!.textContent).not.toContain('Required');
  });

  it('runs the description’s own rules and honours disabled, read-only and left-to-right fields', async () => {
    const view = draw({
      key: 'code',
      kind: 'text',
      label: ['الرمز', 'Code'],
      testId: 'field-code',
      ltr: true,
      maxlength: 4,
      rules: [(value) => String(value).length >= 2 || 'Too short'],
    });
    expect(byTestId('field-code')!.getAttribute('dir')).toBe('ltr');
    expect(byTestId('field-code')!.getAttribute('maxlength')).toBe('4');
    // A rule returns true when it passes and its message when it fails. 'A' has length 1, below
    // the required 2, so the rule yields 'Too short'.
    await view.setProps({ modelValue: 'A' });
    // Polls until the message is drawn, so the test does not depend on the tick in which
    // validation finishes.
    await vi.waitFor(() => expect(fieldOf('field-code')!.textContent).toContain('Too short'));
    wrapper!.unmount();
    draw({ key: 'rest', kind: 'text', label: ['المتبقي', 'Remaining'], testId: 'field-rest', disable: true });
    expect(fieldOf('field-rest')!.classList.contains('q-field--disabled')).toBe(true);
    wrapper!.unmount();
    draw({ key: 'seen', kind: 'text', label: ['مقروء', 'Seen'], testId: 'field-seen', readonly: true });
    expect(fieldOf('field-seen')!.classList.contains('q-field--readonly')).toBe(true);
  });

  it('checks a field told so only once it is left, keeping room for the message, and writes an Arabic text right to left', async () => {
    const view = draw({
      key: 'nameAr',
      kind: 'text',
      label: ['الاسم بالعربية', 'الاسم بالعربية'],
      testId: 'field-name-ar',
      rtl: true,
      checkedWhenLeft: true,
      rules: [(value) => String(value).trim() !== '' || 'A name is needed'],
    });
    expect(byTestId('field-name-ar')!.getAttribute('dir')).toBe('rtl');
    // No message is showing yet, so this class means the room is reserved in advance and the form
    // will not jump when one appears.
    expect(fieldOf('field-name-ar')!.classList.contains('q-field--with-bottom')).toBe(true);
    const input = byTestId('field-name-ar')!;
    // Focus has to come before the values change, since the field is meant to stay quiet for as
    // long as the user is in it.
    input.focus();
    await view.setProps({ modelValue: 'س' });
    // A single space trims to the empty text and so breaks the rule, but the field still has the
    // focus.
    await view.setProps({ modelValue: ' ' });
    // Gives a message shown too early time to appear. Without the wait the next check could pass
    // merely because validation had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fieldOf('field-name-ar')!.textContent).not.toContain('A name is needed');
    // Leaving the field is what triggers the check. The value has not changed since the quiet
    // period above.
    input.blur();
    await vi.waitFor(() => expect(fieldOf('field-name-ar')!.textContent).toContain('A name is needed'));
  });

  it('draws a clock time to the second and a text area that grows with its text', async () => {
    const view = draw({ key: 'issueTime', kind: 'time', label: ['وقت الإصدار', 'Issue Time'], testId: 'field-time', step: 1 });
    expect(byTestId('field-time')!.getAttribute('type')).toBe('time');
    // The step of a time input is counted in seconds, so 1 lets the browser take '10:11:12' and
    // not just hours and minutes.
    expect(byTestId('field-time')!.getAttribute('step')).toBe('1');
    // A time that is not set is shown as the empty text, which a native input accepts where null
    // would not fit.
    expect(shownValue(view.props('field'), null)).toBe('');
    await type('field-time', '10:11:12');
    expect(view.emitted('update:modelValue')?.at(-1)).toEqual(['10:11:12']);
    wrapper!.unmount();
    draw({ key: 'notes', kind: 'textarea', label: ['ملاحظات', 'Notes'], testId: 'field-notes', autogrow: true });
    expect(fieldOf('field-notes')!.classList.contains('q-textarea--autogrow')).toBe(true);
    wrapper!.unmount();
    draw({ key: 'plain', kind: 'textarea', label: ['ملاحظات', 'Notes'], testId: 'field-plain' });
    expect(fieldOf('field-plain')!.classList.contains('q-textarea--autogrow')).toBe(false);
  });

  it('draws a plain select of codes, shown as they are in both languages', () => {
    // Drawn in Arabic, where a translated label would show up in place of the code if there were
    // one.
    draw(
      {
        key: 'scheme',
        kind: 'select',
        plain: true,
        label: ['النوع', 'Scheme'],
        testId: 'field-scheme',
        options: codeOptions(['NIN', 'TN']),
      },
      { modelValue: 'TN', language: 'ar' },
    );
    expect(fieldOf('field-scheme')!.textContent).toContain('TN');
  });

  it('grows a text area with its text and counts its characters against the limit', async () => {
    draw(
      { key: 'plan', kind: 'textarea', label: ['الخطة', 'Plan'], testId: 'field-plan', autogrow: true, counter: true, maxlength: 50 },
      { modelValue: 'Review' },
    );
    expect(fieldOf('field-plan')!.classList.contains('q-textarea--autogrow')).toBe(true);
    // 'Review' has six characters, so the counter reads 6 of the 50 allowed.
    expect(fieldOf('field-plan')!.querySelector('.q-field__counter')!.textContent).toBe('6 / 50');
  });

  it('draws a plain number without a bounds check, with any fraction, and hands back what it reads', async () => {
    const view = draw({
      key: 'days',
      kind: 'number',
      plain: true,
      label: ['أيام', 'Days'],
      testId: 'field-days',
      min: 0,
      max: 10,
      step: 'any',
    });
    await type('field-days', '12.5');
    // 12.5 is above the maximum of 10 and is not whole. Once passed back it must still raise no
    // message, because a plain number ignores its bounds and the step 'any' allows fractions.
    await view.setProps({ modelValue: 12.5 });
    await flushPromises();
    expect(fieldOf('field-days')!.textContent).not.toContain('Enter a number');
    await type('field-days', '');
    // The exact list shows that setProps itself emits nothing: one event comes from typing 12.5
    // and one, null, from emptying the field.
    expect(view.emitted('update:modelValue')).toEqual([[12.5], [null]]);
  });

  // What an Arabic keyboard types, and what is no number: the field shows western digits and hands
  // the number on, or keeps the text as typed, marks it and hands nothing on.
  it.each([
    ['٣٥٠', '350', 350],
    ['١٢٫٥', '12.5', 12.5],
    ['12٫5', '12.5', 12.5],
    ['۱۲۰۰', '1200', 1200],
    ['١٬٢٥٠٫٧٥', '1,250.75', 1250.75],
    ['1,000', '1,000', 1000],
    ['\u200f-٥', '\u200f-5', -5],
    ['12,5', '12,5', undefined],
    ['1e12', '1e12', undefined],
    ['12345678901234567', '12345678901234567', undefined],
    ['0x10', '0x10', undefined],
    ['abc', 'abc', undefined],
  ] as const)('a number field typed %s shows %s and hands on %s', async (typed, shown, handed) => {
    // Runs the same table through both variants, since they must read typed text alike. '١٬٢٥٠٫٧٥'
    // becomes '1,250.75' on screen and 1250.75 in the event. A comma groups thousands in '1,000',
    // but '12,5' is refused because only one digit follows it. The 17-digit case is refused too,
    // being larger than a JavaScript number can hold exactly.
    for (const plain of [false, true]) {
      const view = draw({ key: 'gross', kind: 'number', plain, label: ['الراتب', 'Salary'], testId: 'field-gross' }, { modelValue: 6 });
      await type('field-gross', typed);
      expect(byTestId('field-gross')!.value).toBe(shown);
      // An undefined expectation marks text that is refused. emitted() gives undefined when no
      // such event was ever sent, so the parent keeps its earlier 6.
      if (handed === undefined) {
        expect(view.emitted('update:modelValue')).toBeUndefined();
        await vi.waitFor(() => expect(fieldOf('field-gross')!.textContent).toContain('Enter a number'));
      } else {
        expect(view.emitted('update:modelValue')?.at(-1)).toEqual([handed]);
        expect(fieldOf('field-gross')!.textContent).not.toContain('Enter a number');
      }
      wrapper!.unmount();
      // Cleared so that afterEach does not unmount the same wrapper again after the last round.
      wrapper = null;
    }
  });

  it.each([
    ['tel', { kind: 'tel' }, '٠٧٩١٢٣٤٥٦٧', '0791234567'],
    ['IBAN', { kind: 'text', ltr: true }, 'JO٩٤CBJO', 'JO94CBJO'],
    ['date', { kind: 'date' }, '٢٠٢٤٠٣١٥', '2024-03-15'],
    ['month', { kind: 'month' }, '۲۰۲۵۰۳', '2025-03'],
  ] as const)('a %s field takes Arabic digits as western ones', async (_name, settings, typed, handed) => {
    const view = draw({ key: 'value', label: ['قيمة', 'Value'], testId: 'field-value', ...settings } as FieldDescription);
    await type('field-value', typed);
    // The date and month are typed as bare digits, so the dashes come from the field: eight digits
    // give '2024-03-15' and six give '2025-03'. The letters of the account number pass through
    // untouched.
    expect(view.emitted('update:modelValue')?.at(-1)).toEqual([handed]);
  });

  it('draws a tel field, a growing text area and a text field at the kit’s full height', () => {
    draw({ key: 'phone', kind: 'tel', label: ['الهاتف', 'Phone'], testId: 'field-phone' });
    expect(byTestId('field-phone')!.getAttribute('type')).toBe('tel');
    // The description says nothing about density, so dense is the default, and only an explicit
    // false, as in the next field, turns it off.
    expect(fieldOf('field-phone')!.classList.contains('q-field--dense')).toBe(true);
    wrapper!.unmount();
    draw({ key: 'notes', kind: 'textarea', label: ['ملاحظات', 'Notes'], testId: 'field-notes', autogrow: true, dense: false });
    expect(fieldOf('field-notes')!.classList.contains('q-textarea--autogrow')).toBe(true);
    expect(fieldOf('field-notes')!.classList.contains('q-field--dense')).toBe(false);
  });

  it('draws a plain date without the date’s shape mask, and keeps a date uncleared when told', async () => {
    const view = draw({ key: 'day', kind: 'date', plain: true, clearable: false, label: ['اليوم', 'Day'], testId: 'field-day' });
    // With the mask these eight digits would gain dashes. Here they stay as typed, and as they do
    // not form a full date, nothing is emitted until the dashed text is entered.
    await type('field-day', '20240315');
    expect(byTestId('field-day')!.value).toBe('20240315');
    expect(view.emitted('update:modelValue')).toBeUndefined();
    await type('field-day', '2024-03-15');
    expect(view.emitted('update:modelValue')).toEqual([['2024-03-15']]);
    // Quasar's clear button carries this class, so a date has one unless clearable is set to
    // false.
    expect(fieldOf('field-day')!.querySelector('.q-field__focusable-action')).toBeNull();
  });

  it('draws a day in the browser’s own date input with its label above, and keeps no room for a message until one shows', async () => {
    const view = draw(
      { key: 'noticeDate', kind: 'date', native: true, clearable: true, label: ['تاريخ الإشعار', 'Notice Date'], testId: 'field-notice' },
      { modelValue: '2026-03-01' },
    );
    expect(byTestId('field-notice')!.getAttribute('type')).toBe('date');
    expect(fieldOf('field-notice')!.classList.contains('q-field--float')).toBe(true);
    expect(fieldOf('field-notice')!.classList.contains('q-field--with-bottom')).toBe(false);
    await type('field-notice', '');
    // An emptied native date is handed on as the empty text, unlike an emptied number, which
    // becomes null.
    expect(view.emitted('update:modelValue')).toEqual([['']]);
  });

  it('counts a text against a length that only guides typing, without a message or a rule', async () => {
    draw(
      {
        key: 'title',
        kind: 'text',
        counter: true,
        maxlength: 5,
        limitsGuideTyping: true,
        label: ['العنوان', 'Title'],
        testId: 'field-title',
      },
      { modelValue: 'Too long a title' },
    );
    await flushPromises();
    // The text has 16 characters against a guide of 5. With limitsGuideTyping the excess is only
    // counted, so neither an error nor a cut text may result.
    expect(fieldOf('field-title')!.querySelector('.q-field__counter')!.textContent).toBe('16 / 5');
    expect(fieldOf('field-title')!.classList.contains('q-field--error')).toBe(false);
    // The counter is drawn in the area below the field, so that area exists even though no message
    // can appear there.
    expect(fieldOf('field-title')!.classList.contains('q-field--with-bottom')).toBe(true);
  });

  it('draws a plain select of several values as chips, at most as many as allowed', async () => {
    const options = choices.map((option) => ({ ...option, label: option.labelEn }));
    const field: FieldDescription = {
      key: 'statuses',
      kind: 'select',
      plain: true,
      multiple: true,
      maxValues: 1,
      label: ['الحالات', 'Statuses'],
      testId: 'field-statuses',
      options,
    };
    const view = draw(field, { modelValue: ['married'] });
    expect(fieldOf('field-statuses')!.querySelectorAll('.q-chip')).toHaveLength(1);
    expect(fieldOf('field-statuses')!.textContent).toContain('Married');
    const select = view.findComponent({ name: 'QSelect' });
    // Checks that the limit is passed to Quasar's select, which does the enforcing, without trying
    // to pick a second value.
    expect(select.props('maxValues')).toBe(1);
    select.vm.$emit('update:modelValue', []);
    // The brackets are the list of events, the arguments of one event and the value itself: a
    // select of several values empties to [] and not to null.
    expect(view.emitted('update:modelValue')).toEqual([[[]]]);
  });
});

describe('field values', () => {
  // Builds the smallest description the helpers need, as these cases vary only the kind.
  const of = (kind: FieldDescription['kind']): FieldDescription => ({ key: 'k', kind, label: ['ع', 'E'] });

  it.each([
    ['text', null, '', null, ''],
    ['date', undefined, '', undefined, ''],
    ['number', '', '', Number.NaN, null],
    ['number', 12.5, 12.5, 12.5, 12.5],
    ['tel', null, '', '+962 7', '+962 7'],
    ['select', '', null, undefined, null],
    ['toggle', 1, true, 0, false],
  ] as const)('a %s field shows %j as %j and hands %j back as %j', (kind, stored, shown, typed, handed) => {
    // Each row holds two separate checks: stored goes through shownValue, typed through
    // enteredValue. For a number, a stored '' is shown as '' while a typed NaN is handed on as
    // null, so NaN never reaches the form.
    expect(shownValue(of(kind), stored)).toEqual(shown);
    expect(enteredValue(of(kind), typed)).toEqual(handed);
  });

  it('hands a plain number back as a number or nothing, never a text it was cut from', () => {
    const plain: FieldDescription = { key: 'k', kind: 'number', plain: true, label: ['ع', 'E'] };
    // Number() would read ' 12.5' as 12.5 and '7e1' as 70. Both must give null here, because a
    // text still present at this point was not accepted as a number by the field.
    expect([12.5, ' 12.5', '7e1', '', null, 3].map((typed) => enteredValue(plain, typed))).toEqual([12.5, null, null, null, null, 3]);
  });

  it('takes a dictionary text’s English from the dictionary, and the Arabic where it has none', () => {
    expect(dictionaryText('إلغاء')).toEqual(['إلغاء', 'Cancel']);
    // The Arabic fills the English place when the dictionary has no entry, so a label is never
    // left blank.
    expect(dictionaryText('الرقم الوظيفي')).toEqual(['الرقم الوظيفي', 'الرقم الوظيفي']);
  });
});
