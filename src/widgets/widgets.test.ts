/*
 * Mounts the form widgets with Quasar and checks what they show and which updates they emit. Small
 * helpers mount a component and keep it in the shared `wrapper`, which the hook after each test
 * unmounts before it resets the document. Menus and calendars open in the document body, outside
 * the mounted component, so tests look for them through `document` and wait until they appear.
 * Emitted values are not fed back into the props unless a test does so itself, so a later step may
 * still start from the first props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { QInput, QSelect, Quasar } from 'quasar';
import { nextTick } from 'vue';
import SearchableSelect from './SearchableSelect.vue';
import AdvancedTableFilters from './AdvancedTableFilters.vue';
import DocumentAppearanceToggles from './DocumentAppearanceToggles.vue';
import type { FilterColumn, FilterRule } from './table-filters.js';

/**
 * Holds the latest mount only. A test that mounts twice has to unmount the first component itself,
 * because the hook can no longer reach it.
 */
let wrapper: VueWrapper<any> | null = null;

// Unmounting comes first, while the component's elements are still in place. The language goes
// back to Arabic because one test switches the document to English, and the rule-adding test gives
// no language yet expects Arabic text.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.documentElement.setAttribute('lang', 'ar');
  document.documentElement.setAttribute('dir', 'rtl');
  // Clears popups and mount points left in the body, which the document-wide queries of the next
  // test would otherwise find.
  document.body.innerHTML = '';
});

/**
 * `label` is Arabic whatever language is asked for, so an English name on screen can only have
 * come from `labelEn`.
 */
const arabicBuilt = [
  { value: 'fin', labelAr: 'المالية', labelEn: 'Finance', label: 'المالية' },
  { value: 'hr', labelAr: 'الموارد البشرية', labelEn: 'Human Resources', label: 'الموارد البشرية' },
];

/**
 * `attrs` carries settings meant for the inner `QSelect`, such as `emitValue`, apart from the
 * widget's own props. Attaching to the body lets the input take real focus.
 */
function mountSelect(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  wrapper = mount(SearchableSelect, { attachTo: document.body, props, attrs, global: { plugins: [Quasar] } });
  return wrapper;
}

/**
 * Read from the whole document, so a menu left open by an earlier mount would be counted too.
 */
const menuLabels = () => [...document.querySelectorAll('.q-menu .q-item')].map((item) => item.textContent?.trim());

/**
 * Focus comes before the text, as it would for a person typing. The wait ends as soon as a menu
 * exists, which does not prove that its options are filtered yet, so callers wait again for the
 * content they expect.
 */
async function typeInto(select: VueWrapper<any>, text: string) {
  const input = select.get('input');
  await input.trigger('focus');
  await input.setValue(text);
  await vi.waitFor(() => expect(document.querySelector('.q-menu')).not.toBeNull());
  await flushPromises();
}

describe('SearchableSelect', () => {
  it('shows options built for Arabic in English and still finds them by their Arabic words', async () => {
    const select = mountSelect({ options: arabicBuilt, modelValue: null, language: 'en' }, { emitValue: true, mapOptions: true });
    // This word stands only in the Arabic labels of the second option, so the search has to look
    // beyond the English label on display.
    await typeInto(select, 'الموارد');
    await vi.waitFor(() => expect(menuLabels()).toEqual(['Human Resources']));
  });

  it('follows the document language when given none', async () => {
    document.documentElement.setAttribute('lang', 'en');
    document.documentElement.setAttribute('dir', 'ltr');
    const select = mountSelect({ options: arabicBuilt, modelValue: 'fin' }, { emitValue: true, mapOptions: true });
    await flushPromises();
    expect(select.text()).toContain('Finance');
    // The attribute changes while the component stays mounted, with no new props, so the widget
    // must notice the document change by itself. That takes a moment, hence the wait.
    document.documentElement.setAttribute('lang', 'ar');
    document.documentElement.setAttribute('dir', 'rtl');
    await vi.waitFor(() => expect(select.text()).toContain('المالية'));
  });

  it('tells when nothing matches in the language, or with the given text', async () => {
    const select = mountSelect({ options: arabicBuilt, modelValue: null, language: 'ar' });
    await typeInto(select, 'zzz');
    await vi.waitFor(() => expect(document.querySelector('.q-menu')?.textContent).toContain('لا توجد نتائج'));
    // The first select is taken down by hand and the body emptied, so that the next query cannot
    // find the old menu with its Arabic message.
    select.unmount();
    document.body.innerHTML = '';
    const other = mountSelect({ options: arabicBuilt, modelValue: null, language: 'en' }, { noOptionText: 'Nothing here' });
    await typeInto(other, 'zzz');
    await vi.waitFor(() => expect(document.querySelector('.q-menu')?.textContent).toContain('Nothing here'));
  });

  it('hands typing to the parent filter and then shows the parent list unfiltered', async () => {
    // Calls `update` without a callback, as a parent that leaves its list unchanged would.
    const parentFilter = vi.fn((_needle: string, update: (callback?: () => void) => void) => update());
    const select = mountSelect({ options: arabicBuilt, modelValue: null, language: 'en' }, { onFilter: parentFilter });
    await typeInto(select, 'Fin');
    // The two functions are the ones Quasar hands to a filter handler: one to update the options,
    // one to abort.
    await vi.waitFor(() => expect(parentFilter).toHaveBeenCalledWith('Fin', expect.any(Function), expect.any(Function)));
    // 'Fin' matches only Finance. Seeing both options proves that the widget does not filter again
    // once a parent has taken over the search.
    await vi.waitFor(() => expect(menuLabels()).toEqual(['Finance', 'Human Resources']));
  });

  it('passes the kit settings on and takes the debounce as given, else 120 ms', () => {
    const select = mountSelect({ options: arabicBuilt, modelValue: null }, { label: 'القسم', outlined: true, inputDebounce: '0' });
    const inner = select.getComponent(QSelect);
    // Still the string that was given, not converted to a number.
    expect(inner.props('inputDebounce')).toBe('0');
    expect(inner.props('label')).toBe('القسم');
    expect(inner.props('outlined')).toBe(true);
    expect(inner.props('useInput')).toBe(true);
    select.unmount();
    // An object is no usable delay, so the default must take its place.
    const plain = mountSelect({ options: arabicBuilt, modelValue: null }, { inputDebounce: { not: 'usable' } });
    expect(plain.getComponent(QSelect).props('inputDebounce')).toBe(120);
  });

  it('draws the chosen option from options rebuilt for another language after typing found it', async () => {
    // Options built for one language at a time, like the attendance picker's names.
    const people = (language: 'ar' | 'en') => [
      { value: 'e1', label: language === 'ar' ? 'ليلى حداد' : 'Layla Haddad' },
      { value: 'e2', label: language === 'ar' ? 'عمر سالم' : 'Omar Salem' },
    ];
    // With `emitValue` the select emits only the option's value, and with `mapOptions` it finds
    // the label for that value among its options. The label therefore has to be looked up again
    // when the options are rebuilt.
    const select = mountSelect({ options: people('ar'), modelValue: null, language: 'ar' }, { emitValue: true, mapOptions: true });
    await typeInto(select, 'عمر');
    await vi.waitFor(() => expect(menuLabels()).toEqual(['عمر سالم']));
    (document.querySelector('.q-menu .q-item') as HTMLElement).click();
    // One update carrying the bare value 'e2', not the whole option object.
    await vi.waitFor(() => expect(select.emitted('update:modelValue')).toEqual([['e2']]));
    // Plays the part of a parent with `v-model`, since nothing else returns the chosen value to
    // the prop.
    await select.setProps({ modelValue: 'e2' });
    await select.get('input').trigger('blur');
    // Typing had narrowed the list to one Arabic option. If that narrowed list outlived the new
    // options, the old name would still be drawn, which the last check rules out.
    await select.setProps({ options: people('en'), language: 'en' });
    await vi.waitFor(() => expect(select.text()).toContain('Omar Salem'));
    expect(select.text()).not.toContain('عمر');
  });

  it('recomputes the shown list when the options change', async () => {
    const select = mountSelect({ options: arabicBuilt, modelValue: null, language: 'en' });
    // A new array replaces the old one, and nothing has been typed, so all three options must
    // reach the inner select.
    await select.setProps({ options: [...arabicBuilt, { value: 'it', labelAr: 'التقنية', labelEn: 'IT', label: 'التقنية' }] });
    await nextTick();
    expect(select.getComponent(QSelect).props('options')).toHaveLength(3);
  });
});

describe('AdvancedTableFilters', () => {
  // The order matters: a new rule starts on the first column. The last one has an empty label and
  // must not be offered for filtering.
  const columns: FilterColumn[] = [
    { name: 'hiredOn', label: 'Hired', filterType: 'date' },
    { name: 'salary', label: 'Salary', filterType: 'number' },
    { name: 'active', label: 'Status', filterType: 'boolean' },
    { name: 'actions', label: '' },
  ];
  // Rule a is active. Rule b names a column but has a blank value, so it does not filter, and the
  // two together count as one.
  const rules: FilterRule[] = [
    { id: 'a', field: 'salary', operator: 'gt', value: '1000' },
    { id: 'b', field: 'salary', operator: 'between', value: '', valueTo: '' },
  ];

  // The given props come after `columns`, so a test may replace the columns as well.
  function mountFilters(props: Record<string, unknown>) {
    wrapper = mount(AdvancedTableFilters, { attachTo: document.body, props: { columns, ...props }, global: { plugins: [Quasar] } });
    return wrapper;
  }

  // Clicks the header to expand the panel. Tests that touch the rule editors call this first; the
  // header's caption and badge are checked without it.
  async function open(filters: VueWrapper<any>) {
    await filters.get('.q-expansion-item .q-item').trigger('click');
    await flushPromises();
  }

  it('counts only active rules in its header', async () => {
    const filters = mountFilters({ modelValue: rules, language: 'en' });
    expect(filters.get('[data-testid="filters-caption"]').text()).toBe('1 active rules');
    expect(filters.get('[data-testid="filters-badge"]').text()).toBe('1');
    // Only the inactive rule is left. The badge must vanish rather than show 0, and the caption
    // returns to its general text.
    await filters.setProps({ modelValue: [rules[1]] });
    expect(filters.get('[data-testid="filters-caption"]').text()).toBe('Filter by multiple columns and values');
    expect(filters.find('[data-testid="filters-badge"]').exists()).toBe(false);
  });

  it('adds a rule on the first offered column with its default operator, never changing the given list', async () => {
    const given: FilterRule[] = [];
    const filters = mountFilters({ modelValue: given });
    await open(filters);
    expect(filters.text()).toContain('أضف شرطاً واحداً أو أكثر لتصفية الجدول بدقة.');
    // With no rules there is nothing to clear, so the button is absent.
    expect(filters.find('[data-testid="filters-clear"]').exists()).toBe(false);
    await filters.get('[data-testid="filters-add"]').trigger('click');
    const [added] = filters.emitted('update:modelValue')![0] as [FilterRule[]];
    // `hiredOn` is a date column, for which `defaultOperator` gives 'equals'. The id is random, so
    // only the other fields are compared.
    expect(added).toEqual([expect.objectContaining({ field: 'hiredOn', operator: 'equals', value: '' })]);
    // The widget has to emit a new list, because the array it was given belongs to the parent.
    expect(given).toEqual([]);
  });

  it('replaces only the touched rule, removes one, and clears all', async () => {
    const filters = mountFilters({ modelValue: rules, language: 'en' });
    await open(filters);
    expect(filters.findAll('[data-testid="filter-rule"]')).toHaveLength(2);
    // Two rules but one upper-bound field, because only rule b uses 'between'.
    expect(filters.findAll('[data-testid="filter-value-to"]')).toHaveLength(1);
    const input = filters.findAll('[data-testid="filter-value"]')[0];
    await input.setValue('1500');
    const [changed] = filters.emitted('update:modelValue')!.at(-1) as [FilterRule[]];
    expect(changed[0]).toEqual({ ...rules[0], value: '1500' });
    // `toBe` checks identity: the untouched rule must be the very same object, not an equal copy.
    expect(changed[1]).toBe(rules[1]);

    // The prop still holds both original rules, as the edit above was only emitted. Removing the
    // first therefore leaves exactly rule b.
    await filters.findAll('[data-testid="filter-remove"]')[0].trigger('click');
    expect((filters.emitted('update:modelValue')!.at(-1) as [FilterRule[]])[0]).toEqual([rules[1]]);
    await filters.get('[data-testid="filters-clear"]').trigger('click');
    // The outer array is the event's argument list, so this reads as one argument, an empty list
    // of rules.
    expect(filters.emitted('update:modelValue')!.at(-1)).toEqual([[]]);
  });

  it('hides the value of emptiness tests and offers the operators of the column type', async () => {
    const filters = mountFilters({ modelValue: [{ id: 'c', field: 'active', operator: 'is_empty', value: '' }], language: 'en' });
    await open(filters);
    expect(filters.find('[data-testid="filter-value"]').exists()).toBe(false);
    // The panel holds several selects, so each is told apart by its label. The assertion `!` means
    // a wrong label surfaces as an error on the next use.
    const selectLabelled = (label: string) => filters.findAllComponents(QSelect).find((select) => select.props('label') === label)!;
    const operator = selectLabelled('Operator');
    // The same operators in the same order as the boolean entry of `OPERATORS_BY_TYPE`.
    expect((operator.props('options') as { value: string }[]).map((option) => option.value)).toEqual([
      'equals',
      'not_equals',
      'is_empty',
      'is_not_empty',
    ]);
    const column = selectLabelled('Column');
    // 'actions' is missing here because its label is empty.
    expect((column.props('options') as { value: string }[]).map((option) => option.value)).toEqual(['hiredOn', 'salary', 'active']);
  });
});

describe('DocumentAppearanceToggles', () => {
  it('shows the two switches with their state icons and reports each change', async () => {
    wrapper = mount(DocumentAppearanceToggles, {
      props: { language: 'en', showFormalPaper: true, showStamp: false },
      global: { plugins: [Quasar] },
    });
    expect(wrapper.text()).toContain('Include formal paper background');
    expect(wrapper.text()).toContain('Include company stamp');
    // Quasar writes the name of a ligature icon into the markup as text, so the name shows which
    // state is drawn: 'description' while on, 'hide_image' while off.
    expect(wrapper.get('[data-testid="toggle-formal-paper"]').html()).toContain('description');
    expect(wrapper.get('[data-testid="toggle-stamp"]').html()).toContain('hide_image');
    await wrapper.get('[data-testid="toggle-stamp"]').trigger('click');
    await wrapper.get('[data-testid="toggle-formal-paper"]').trigger('click');
    // Each click reports the opposite of its own prop, false to true here and true to false below,
    // under a separate event.
    expect(wrapper.emitted('update:showStamp')).toEqual([[true]]);
    expect(wrapper.emitted('update:showFormalPaper')).toEqual([[false]]);
  });
});

describe('DateField', () => {
  // The component is loaded inside the helper, so callers must await the mount.
  async function mountDate(props: Record<string, unknown>) {
    const DateField = (await import('./DateField.vue')).default;
    wrapper = mount(DateField, { attachTo: document.body, props, global: { plugins: [Quasar] } });
    return wrapper;
  }

  // `checked` must make no difference to what is handed back, so both settings run through the
  // same entries.
  it.each([
    ['a filter', false],
    ['a form', true],
  ])('in %s hands back only real days or the empty text', async (_kind, checked) => {
    const field = await mountDate({ modelValue: '', checked, language: 'en' });
    const input = field.get('input');
    // An unfinished date and an impossible one emit nothing. The real day and the emptied field
    // each emit once, which leaves two updates from four entries.
    for (const typed of ['2025-02', '2025-02-30', '2025-02-28', '']) await input.setValue(typed);
    expect(field.emitted('update:modelValue')).toEqual([['2025-02-28'], ['']]);
  });

  it('in a form says under it when the typed text is no day', async () => {
    const field = await mountDate({ modelValue: '', checked: true, language: 'en' });
    const input = field.get('input');
    await input.setValue('2025-02-30');
    // Validation is started by hand on the inner input, and awaiting works whether the result
    // comes at once or as a promise. The flush then lets the message reach the page.
    expect(await field.findComponent(QInput).vm.validate()).toBe(false);
    await flushPromises();
    expect(field.text()).toContain('Enter a date as YYYY-MM-DD');
  });
});

describe('MonthField', () => {
  async function mountMonth(props: Record<string, unknown>) {
    const MonthField = (await import('./MonthField.vue')).default;
    wrapper = mount(MonthField, { attachTo: document.body, props, global: { plugins: [Quasar] } });
    return wrapper;
  }
  // Empty while no calendar is open. A check for absent text would pass on that, so tests first
  // wait for a text that must be present.
  const calendarText = () => document.querySelector('.q-date')?.textContent ?? '';

  // Each row gives the language, the March name that must appear, and the other language's name
  // that must not.
  it.each([
    ['ar', 'آذار', 'Mar'],
    ['en', 'Mar', 'آذار'],
  ])('in %s names the months of its calendar as the interface writes months', async (language, shown, absent) => {
    const field = await mountMonth({ modelValue: '2026-11', language });
    await field.get('[data-testid="month-field-picker"]').trigger('click');
    await vi.waitFor(() => expect(calendarText()).toContain(shown));
    expect(calendarText()).not.toContain(absent);
    // November is the selected month, so this also rules out its full English name and the other
    // Arabic name for it.
    expect(calendarText()).not.toMatch(/November|نوفمبر/);
  });

  it('hands back only whole months or the empty text, and a picked month closes the calendar', async () => {
    const field = await mountMonth({ modelValue: '2026-11', language: 'ar' });
    const input = field.get('input');
    // '202' is unfinished and '2026-13' names no month, so neither emits. The emptied field and
    // '2024-12' do.
    for (const typed of ['202', '2026-13', '', '2024-12']) await input.setValue(typed);
    expect(field.emitted('update:modelValue')).toEqual([[''], ['2024-12']]);
    await field.get('[data-testid="month-field-picker"]').trigger('click');
    await vi.waitFor(() => expect(calendarText()).toContain('شباط'));
    const february = [...document.querySelectorAll('.q-date__months-item button')].find((button) => button.textContent?.includes('شباط'));
    (february as HTMLElement).click();
    // The prop still says 2026-11, so the year 2024 can only come from the text typed last.
    await vi.waitFor(() => expect(field.emitted('update:modelValue')?.at(-1)).toEqual(['2024-02']));
    // Waits for the calendar to leave the document, as closing it may take a moment.
    await vi.waitFor(() => expect(document.querySelector('.q-date')).toBeNull());
  });
});
