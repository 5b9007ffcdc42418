/*
 * Runs each entry of `PAYROLL_REFUSALS`, per language, through a real form save that the mocked
 * store rejects. The run glue and payroll glue are built on one signed-in shell, an employee and
 * month are loaded, and the form is submitted. The store's error then has to come back twice: as a
 * negative notice and as the check's refusal on the expected field. Last, that field must be one
 * the form can draw, so a refusal can't point at a field nobody sees.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Employee } from '../../shared/records/employees.js';
import { PAYROLL_REFUSALS } from '../../shared/records/payroll.js';
import { signedInShell } from '../shell/test-support/signed-in.js';
import { expectShownIn, refusalCases, storeRefusal } from '../widgets/test-support/refusal-cases.js';
import { createRunGlue } from './payroll-runs.js';
import { adjustmentFields, isPayrollFormField, payrollExemptionItems, payrollMonthItems } from './payroll-form-fields.js';
import { createPayrollGlue } from './payroll-glue.js';

describe('every refusal of the salary month table', () => {
  it.each(refusalCases(PAYROLL_REFUSALS))(
    'hands "$refusal.says" to its field $refusal.field, in $language',
    async ({ refusal, language }) => {
      const base = signedInShell('payroll');
      const { state, api } = base;
      state.language = language;
      const extra = api as unknown as Record<string, any>;
      // With no stored month the form holds no version and submit asks no replace question, so the
      // flow goes straight to the rejected save.
      extra.payroll.get = vi.fn(async () => null);
      extra.payroll.save = vi.fn(async () => Promise.reject(storeRefusal(refusal, 'payroll:save')));
      const runs = createRunGlue({
        ...base,
        confirm: vi.fn(async () => true),
        hasPermission: base.shell.hasPermission,
        loadViewData: async () => undefined,
        // `payroll` is declared further down; the arrow reads it when a run is calculated, by
        // which time both glues exist.
        calculateRun: (current) => payroll.calculation.calculateRun(current),
      });
      const data = { loadHomeFigures: base.data.loadHomeFigures, loadPayrollHistory: base.data.payroll.loadPayrollHistory };
      const payroll = createPayrollGlue({ ...base, data, confirm: vi.fn(async () => true), runs: () => runs });
      state.employees = [
        {
          id: 'e1',
          employeeNo: 'E1',
          fullName: 'موظف',
          grossMonthly: 1000,
          sscInsurableMonthly: 1000,
          sscRate: 7.5,
          active: true,
        } as Employee,
      ];
      state.payrollEmployeeId = 'e1';
      payroll.form.form.period = '2025-03';
      await payroll.form.loadPayrollForm();
      await payroll.form.submitPayrollForm();
      const [notice, type] = base.notify.mock.calls.at(-1)!;
      expect(type).toBe('negative');
      expect(payroll.form.check.refusal.value).toMatchObject({ key: refusal.field });
      const { message } = payroll.form.check.refusal.value!;
      expect(notice).toContain(message);
      expectShownIn(message, refusal, language);
      // The field is one the salary form draws, for an employee or a trainee, or an adjustment's row.
      const keys = [false, true].flatMap((trainee) => {
        // `married` is true so the spouse's fields are drawn, and both trainee values are needed
        // because the transportation fee and the salary fields never appear together.
        const context = { trainee, married: true, currencyMark: '', employees: [], maritalStatuses: [] };
        return [...payrollMonthItems(context), ...payrollExemptionItems(context)]
          .filter(isPayrollFormField)
          .map((field) => field.key as string);
      });
      expect([...keys, adjustmentFields([], '').amount.key]).toContain(refusal.field);
    },
  );
});
