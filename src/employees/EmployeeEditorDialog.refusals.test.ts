import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPLOYEE_REFUSALS } from '../../shared/records/employees.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import EmployeeEditorDialog from './EmployeeEditorDialog.vue';
import { employeeBridge } from './test-support/employee-bridge.js';
import { mountScreen, notices, settle, unmountScreens } from './test-support/mounting.js';
import { profile } from './test-support/profiles.js';

afterEach(unmountScreens);

// The CV's own rules stand on the CV editor's fields, which its own test tries.
const CV_KEYS = new Set(['yearsExperience', 'cv']);
// The notice, separation and leaving dates are set by the separation dialog, whose own table its test tries.
const SEPARATION_KEYS = new Set(['noticePeriodDays', 'noticeDate', 'lastWorkingDate', 'separationDate']);
// The leave policy's fields are drawn by their own widget, under its names.
const TEST_IDS: Record<string, string> = {
  annualLeaveDays: 'annual-leave-days',
  annualLeaveCarryOverLimitDays: 'annual-leave-carry-over-limit',
  annualLeaveCarryOverEnabled: 'annual-leave-carry-over',
};
const testIdOf = (key: string) => TEST_IDS[key] ?? `field-${key}`;
const focusedWithin = (testId: string) => {
  const target = document.querySelector(`[data-testid="${testId}"]`);
  return !!target && !!document.activeElement && (target === document.activeElement || target.contains(document.activeElement));
};

describe('every refusal of the employee table', () => {
  it.each(refusalCases(EMPLOYEE_REFUSALS.filter((refusal) => !CV_KEYS.has(refusal.field) && !SEPARATION_KEYS.has(refusal.field))))(
    'stands on $refusal.field in $language, with the focus there ($refusal.says)',
    async ({ refusal, language }) => {
      const testId = testIdOf(refusal.field);
      // An employee, or a trainee where the field is one of a trainee's; married and with the carry-over on, so that the spouse's and the limit's fields are drawn.
      for (const employmentType of ['employee', 'trainee'] as const) {
        unmountScreens();
        const bridge = employeeBridge();
        bridge.api.employees.save.mockRejectedValueOnce(storeRefusal(refusal, 'employees:save'));
        const read = profile({
          id: 'e-1',
          employeeNo: 'E1',
          fullName: 'سامي',
          employmentType,
          maritalStatus: 'married',
          annualLeaveCarryOverEnabled: true,
          annualLeaveCarryOverLimitDays: 5,
        });
        mountScreen(
          EmployeeEditorDialog,
          {
            modelValue: true,
            language,
            profile: read,
            employees: [],
            departments: [],
            jobTitles: [],
            settings: { sscRate: 7.5, companyCountry: 'JO' },
            currencyMark: 'JOD',
            canReadPayroll: true,
            salariesVisible: true,
            traineesActive: true,
          },
          bridge.api,
        );
        await settle();
        if (document.querySelector(`[data-testid="${testId}"]`)) break;
      }
      expect(document.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
      (document.querySelector('[data-testid="employee-editor-save"]') as HTMLElement).click();
      await settle();
      await vi.waitFor(() => expect(focusedWithin(testId)).toBe(true));
      const notice = notices().at(-1)!;
      expect(notice.type).toBe('negative');
      const shown = refusal.text ? notice.message : notice.message.split(': ').at(-1)!;
      expectShownIn(shown, refusal, language);
      const field = document.querySelector(`[data-testid="${testId}"]`)!;
      expect((field.closest('.q-field') ?? field.closest('.form-field') ?? field).textContent).toContain(shown);
    },
  );
});
