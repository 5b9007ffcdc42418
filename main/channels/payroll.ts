// Monthly payroll records and the bank salary-transfer workbook of an approved month.
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { buildBankPayrollXlsx, type BankEmployee, type BankPayrollRecord } from '../payroll/bank-workbook.js';
import type { AdminUser } from '../database/admins.js';
import type { PayrollQuery, PayrollRecord, PayrollRecordInput } from '../database/payroll.js';
import type { BankExportAnswer } from '../../shared/records/payroll.js';
import { assertRequestCurrent, readDatabase } from '../app/request-context.js';
import { profileDataCall } from './profile-data.js';
import { currentShell, state } from '../app/state.js';
import { payloadField as field, recordOf, text, writeStore } from './write-support.js';
import { written, type Written, type HandlerMap, type Unchecked } from './types.js';
import type { PayrollRecordDraft } from '../../shared/payroll/payroll-form.js';

export const PAYROLL_CHANNEL_MESSAGES = Object.freeze({
  periodInvalid: 'Payroll period must use YYYY-MM',
  runNotApproved: 'Approve the payroll run before exporting its bank transfer sheet',
});

export const BANK_EXPORT_DIALOG_TITLE = 'حفظ ملف التحويل البنكي';
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;
const EXPORTABLE_RUN_STATUSES = new Set(['approved', 'paid']);

function savePayroll(_actor: AdminUser, record: Unchecked<PayrollRecordInput | PayrollRecordDraft>): Written<PayrollRecord> {
  const store = writeStore();
  const input = recordOf(record) as PayrollRecordInput;
  // The store says whether the employee had a record for the month (records are keyed
  // by employee and month, not id); the wrapper commits the record and its entry together.
  const { record: saved, created } = store.savePayrollWithOutcome(input);
  return written(saved, {
    action: created ? 'payroll.created' : 'payroll.updated',
    entityType: 'payroll_record',
    entityId: saved.id,
    details: { employeeId: saved.employeeId, period: saved.period, runId: saved.runId },
  });
}

function removePayroll(_actor: AdminUser, id: Unchecked<string>): Written<boolean> {
  return written(writeStore().removePayroll(text(id)), { action: 'payroll.removed', entityType: 'payroll_record', entityId: id });
}

async function exportBankXlsx(actor: AdminUser, payload: Unchecked<{ period?: string }>): Promise<Written<BankExportAnswer>> {
  const period = text(field(payload, 'period')).trim();
  if (!PERIOD.test(period)) throw new Error(PAYROLL_CHANNEL_MESSAGES.periodInvalid);
  const run = await profileDataCall('runs:get-by-period', [period], actor);
  if (!run || !EXPORTABLE_RUN_STATUSES.has(text(run.status))) throw new Error(PAYROLL_CHANNEL_MESSAGES.runNotApproved);
  // The month goes along in the query; the records are kept by their own month below all the same.
  const monthQuery: PayrollQuery & { period: string } = { period };
  const [records, employees] = await Promise.all([
    profileDataCall('payroll:list', [monthQuery], actor),
    profileDataCall('employees:list', [{ includeInactive: true }], actor),
  ]);
  // A data server's answer is taken apart record by record, whatever it holds.
  const received: readonly unknown[] = Array.isArray(records) ? records : [];
  const payrollRecords = received.filter(
    (record): record is BankPayrollRecord =>
      record !== null && typeof record === 'object' && (record as BankPayrollRecord).period === period,
  );
  // Bank keys are settings of this computer's store, also for a remote profile.
  const settings = await readDatabase('getSettings');
  const workbook = await buildBankPayrollXlsx({
    period,
    payrollRecords,
    employees: (Array.isArray(employees) ? employees : []) as BankEmployee[],
    settings,
  });
  const choice = await currentShell().dialogs.showSaveDialog(state.mainWindow, {
    title: BANK_EXPORT_DIALOG_TITLE,
    defaultPath: `bank-salaries-${period}.xlsx`,
    filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
  });
  if (choice.canceled || !choice.filePath) return written({ canceled: true });
  // The dialog may have stayed open across a profile switch or a sign-out.
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, workbook);
  const employeeCount = payrollRecords.length;
  return written(
    { canceled: false, path: choice.filePath, employeeCount },
    { action: 'payroll.bank_sheet_exported', entityType: 'payroll_run', entityId: run.id, details: { period, employeeCount } },
  );
}

export const PAYROLL_HANDLERS = Object.freeze({
  'payroll:list': (_actor, query) => readDatabase('listPayroll', recordOf(query)),
  'payroll:get': (_actor, employeeId, period) => readDatabase('getPayroll', text(employeeId), text(period)),
  'payroll:save': savePayroll,
  'payroll:remove': removePayroll,
  'payroll:export-bank-xlsx': exportBankXlsx,
} satisfies HandlerMap);
