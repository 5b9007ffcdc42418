/*
 * Mounts the standup editor with a faked store and works it through the page: typing into fields,
 * clicking save, then reading messages, notices and focus. The first suite covers a date the
 * editor itself rejects, so the store is never called. The second lets the store refuse and
 * follows its message back to the field concerned. Both run in Arabic and English, and `settle`
 * must follow each action before the page is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import type { Employee } from '../../shared/records/employees.js';
import { STANDUP_REFUSALS } from '../../shared/records/attendance.js';
import { mountScreen, notices, settle, unmountScreens } from '../employees/test-support/mounting.js';
import StandupEditorDialog from './StandupEditorDialog.vue';
import { STANDUP_DATE_FIELD, blankRecord, standupTextFields } from './standup-editor.js';

// `element` searches the whole document, so an editor left over from an earlier test could be
// found instead of the current one.
afterEach(unmountScreens);

const PERSON = { id: 'e-1', employeeNo: 'E1', fullName: 'سامي', active: true } as Employee;
const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;

async function type(testId: string, value: string) {
  // Setting `value` from a script fires no event; the dispatched `input` is what tells the
  // component about the new text.
  const input = element(testId) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

function openEditor(language: 'ar' | 'en') {
  // The store echoes the record it is given, so a save succeeds unless a test overrides it.
  const api = { standups: { save: vi.fn(async (record: Record<string, unknown>) => record) } };
  const wrapper = mountScreen(
    StandupEditorDialog,
    { modelValue: true, record: blankRecord('e-1', '2026-02-02'), people: [PERSON], personName: () => 'Sami', language },
    api as unknown as PayrollApi,
  );
  return { api, wrapper };
}

describe('the standup editor', () => {
  it.each([
    ['ar', 'أدخل تاريخاً بصيغة YYYY-MM-DD'],
    ['en', 'Enter a date as YYYY-MM-DD'],
  ] as const)('in %s stores nothing for a day that does not exist, and says so under the date', async (language, message) => {
    const { api, wrapper } = openEditor(language);
    await settle();
    // Filled in first so that the date alone stands in the way. The save further down succeeds
    // with only the date changed.
    await type('standup-editor-today', 'Review the payroll run');
    // Matches the YYYY-MM-DD pattern, but February has no 30th, so a check of the shape alone
    // would let it through.
    await type('standup-editor-date', '2026-02-30');
    element('standup-editor-save').click();
    await settle();
    expect(api.standups.save).not.toHaveBeenCalled();
    expect(wrapper.emitted('saved')).toBeUndefined();
    expect(element('standup-editor-date').closest('.q-field')!.textContent).toContain(message);

    await type('standup-editor-date', '2026-02-27');
    element('standup-editor-save').click();
    await settle();
    expect(api.standups.save).toHaveBeenCalledWith(expect.objectContaining({ standupDate: '2026-02-27' }));
  });
});

describe('the standup editor’s refused save', () => {
  // The editor's field of each key, read from its own tables; the person is chosen above them.
  const testIdOf = (key: string) =>
    key === 'employeeId'
      ? 'standup-editor-person'
      : [...standupTextFields((ar) => ar), STANDUP_DATE_FIELD].find((field) => field.key === key)?.testId;

  // Crosses each refusal with both languages, so a refusal added to `STANDUP_REFUSALS` gets its
  // two cases without a change here.
  it.each(STANDUP_REFUSALS.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language }))))(
    'shows the store’s "$refusal.says" on $refusal.field in $language, with the focus there',
    async ({ refusal, language }) => {
      const { api } = openEditor(language);
      // The store's sentence arrives inside a longer text, as it does when an Electron remote call
      // rejects, so the editor has to recognise it within the wrapper.
      api.standups.save.mockRejectedValueOnce(new Error(`Error invoking remote method: Error: ${refusal.says}`));
      await settle();
      await type('standup-editor-today', 'Review the payroll run');
      element('standup-editor-save').click();
      await settle();
      expect(api.standups.save).toHaveBeenCalledTimes(1);
      // `text` is a pair with Arabic first and English second.
      const message = refusal.text![language === 'ar' ? 0 : 1];
      expect(notices().at(-1)).toMatchObject({ type: 'negative', message });
      const testId = testIdOf(refusal.field)!;
      expect(element(testId).closest('.q-field')!.textContent).toContain(message);
      // Focus may move after `settle` returns, hence the polling. `contains` is used because the
      // focused element sits inside the field's wrapper.
      await vi.waitFor(() => expect(element(testId).closest('.q-field')!.contains(document.activeElement)).toBe(true));
    },
  );
});
