import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayrollApi } from '../../shared/channels.js';
import type { Employee } from '../../shared/records/employees.js';
import { mountScreen, settle, unmountScreens } from '../employees/test-support/mounting.js';
import StandupEditorDialog from './StandupEditorDialog.vue';
import { blankRecord } from './standup-editor.js';

afterEach(unmountScreens);

const PERSON = { id: 'e-1', employeeNo: 'E1', fullName: 'سامي', active: true } as Employee;
const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;

async function type(testId: string, value: string) {
  const input = element(testId) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

function openEditor(language: 'ar' | 'en') {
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
    await type('standup-editor-today', 'Review the payroll run');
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
