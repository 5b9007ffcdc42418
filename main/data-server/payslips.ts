// Payslips and bank-transfer workbooks for the connected mobile service, answered from
// saved payroll facts only: a payslip is a read-only view of a stored record of a month
// whose run is approved or paid; nothing is recalculated, nothing of an open run shown.
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { buildBankPayrollXlsx } from '../payroll/bank-workbook.js';
import { failure } from './http-replies.js';

export interface BankExportGrant {
  employeeId: string;
  accessVersion: number | string;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const SAFE_ID = /^[A-Za-z0-9_-]{1,80}$/;
const FINALISED = new Set(['approved', 'paid']);
const MONTHS_SHOWN = 36;
export const MAX_WORKBOOK_BYTES = 8 * 1024 * 1024;

/** Fixed point with six decimals, a half in the seventh place going away from zero; null when no amount. */
export function money(value: unknown): string | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > 1e12) return null;
  const magnitude = Math.abs(number);
  // The shortest text that reads back as the number, so 0.1234565 rounds as written.
  let written = String(magnitude);
  if (written.includes('e')) written = magnitude.toFixed(20);
  const [whole, fraction = ''] = written.split('.');
  const places = `${fraction}0000000`.slice(0, 7);
  let digits = BigInt(whole + places.slice(0, 6));
  if (places[6] >= '5') digits += 1n;
  const text = digits.toString().padStart(7, '0');
  const result = `${text.slice(0, -6)}.${text.slice(-6)}`;
  return number < 0 && digits !== 0n ? `-${result}` : result;
}

/** The one employee the query names, when active and with mobile access in force. */
function invitedMember(store: PayrollDatabase, parameters: URLSearchParams, names: readonly string[]) {
  const given = [...parameters.keys()];
  if (given.length !== names.length || names.some((name) => parameters.getAll(name).length !== 1)) throw failure('INVALID_LOOKUP', 400);
  const employeeId = parameters.get(names[0]) ?? '';
  if (!SAFE_ID.test(employeeId)) throw failure('INVALID_LOOKUP', 400);
  const found = store.mobileAccessLookup({ employeeId });
  if (found.length !== 1 || !found[0].active || !found[0].mobileAccess) throw failure('ACCESS_DENIED', 403);
  return found[0];
}

function monthOfPath(pathname: string, base: string): string | null {
  if (pathname === base) return null;
  const month = pathname.slice(base.length + 1);
  if (!MONTH.test(month)) throw failure('INVALID_MONTH', 400);
  return month;
}

function currencyOf(record: Record<string, unknown>, settings: Record<string, unknown>): string {
  return String(record.currency || settings.defaultCurrency || 'JOD');
}

const LINES = [
  { code: 'GROSS', labelEn: 'Gross earnings', labelAr: 'إجمالي المستحقات', kind: 'EARNING', field: 'grossMonthly', always: true },
  { code: 'SSC', labelEn: 'Employee social security', labelAr: 'ضمان الموظف', kind: 'DEDUCTION', field: 'monthlySsc', always: true },
  {
    code: 'TAX',
    labelEn: 'Income tax and national contribution',
    labelAr: 'ضريبة الدخل والمساهمة الوطنية',
    kind: 'DEDUCTION',
    field: 'monthlyTax',
    always: true,
  },
  { code: 'OTHER', labelEn: 'Other deductions', labelAr: 'اقتطاعات أخرى', kind: 'DEDUCTION', field: 'totalOtherDeductions', always: false },
  {
    code: 'EMPLOYER_SSC',
    labelEn: 'Employer social security',
    labelAr: 'ضمان صاحب العمل',
    kind: 'EMPLOYER_COST',
    field: 'employerSsc',
    always: false,
  },
] as const;

const unavailable = () => failure('PAYSLIP_SOURCE_UNAVAILABLE', 503);

function payslipLines(record: Record<string, unknown>) {
  const lines = [];
  for (const line of LINES) {
    const raw = record[line.field];
    if (!line.always) {
      // An optional line shows only for an amount above 0; a stored value that is no amount is refused.
      if (raw === undefined || raw === null) continue;
      if (money(raw) === null) throw unavailable();
      if (Number(raw) <= 0) {
        if (Number(raw) < 0) throw unavailable();
        continue;
      }
    }
    const value = line.always && (raw === undefined || raw === null) && line.field !== 'grossMonthly' ? 0 : raw;
    const amount = money(value);
    if (amount === null || Number(value) < 0) throw unavailable();
    lines.push({ code: line.code, labelEn: line.labelEn, labelAr: line.labelAr, kind: line.kind, amount });
  }
  return lines;
}

/**
 * GET /v1/mobile/payslips[/month]?employeeId=…&accessVersion=…: the employee is the one
 * the request proves by the version of their current invitation, so changing the id
 * alone never reaches another employee's pay.
 */
export function payslipRead(store: PayrollDatabase, address: URL) {
  const member = invitedMember(store, address.searchParams, ['employeeId', 'accessVersion']);
  if (address.searchParams.get('accessVersion') !== String(member.accessVersion)) throw failure('ACCESS_DENIED', 403);
  const month = monthOfPath(address.pathname, '/v1/mobile/payslips');
  const settings = store.getSettings() as unknown as Record<string, unknown>;
  if (month === null) {
    const finalised = new Map<string, boolean>();
    const isFinal = (period: string) => {
      if (!finalised.has(period)) finalised.set(period, FINALISED.has(store.getPayrollRunByPeriod(period)?.status ?? ''));
      return finalised.get(period) as boolean;
    };
    const months = store
      .listPayroll({ employeeId: member.id })
      .filter((record) => MONTH.test(record.period) && isFinal(record.period))
      .slice(0, MONTHS_SHOWN)
      .map((record) => ({ month: record.period, currency: currencyOf(record, settings) }));
    return { ok: true, employeeId: member.id, months };
  }
  const run = store.getPayrollRunByPeriod(month);
  const record = store.getPayroll(member.id, month) as unknown as Record<string, unknown> | null;
  if (!run || !FINALISED.has(run.status) || !record || (record.runId && record.runId !== run.id)) throw failure('PAYSLIP_NOT_FOUND', 404);
  const lines = payslipLines(record);
  const net = money(record.monthlyNet);
  if (net === null) throw unavailable();
  return {
    ok: true,
    employeeId: member.id,
    month,
    currency: currencyOf(record, settings),
    net,
    paidOn: run.paidAt ? String(run.paidAt).slice(0, 10) : '',
    lines,
  };
}

export type BankReply = { kind: 'json'; body: unknown } | { kind: 'workbook'; bytes: Uint8Array };

/** GET /v1/mobile/bank-transfers[/month]?actorEmployeeId=…, for an employee the operator granted it. */
export async function bankRead(store: PayrollDatabase, address: URL, grants: readonly BankExportGrant[]): Promise<BankReply> {
  const member = invitedMember(store, address.searchParams, ['actorEmployeeId']);
  const granted = grants.some((grant) => grant.employeeId === member.id && Number(grant.accessVersion) === member.accessVersion);
  if (!granted) throw failure('ACCESS_DENIED', 403);
  const month = monthOfPath(address.pathname, '/v1/mobile/bank-transfers');
  if (month === null) {
    const months = store
      .listPayrollRuns({ limit: 120 })
      .filter((run) => FINALISED.has(run.status) && MONTH.test(run.period))
      .map((run) => run.period)
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
      .slice(0, MONTHS_SHOWN);
    return { kind: 'json', body: { ok: true, months } };
  }
  const run = store.getPayrollRunByPeriod(month);
  if (!run || !FINALISED.has(run.status)) throw failure('BANK_TRANSFER_NOT_FOUND', 404);
  // Every store read happens before the workbook is built, so the figures are of one moment.
  const payrollRecords = store.listPayroll({ runId: run.id }).filter((record) => record.period === month);
  const employees = store.listEmployees({ includeInactive: true });
  const settings = store.getSettings();
  let bytes: Uint8Array;
  try {
    bytes = await buildBankPayrollXlsx({
      period: month,
      payrollRecords,
      employees,
      settings,
    });
  } catch (error) {
    throw failure((error as Error).message, 400);
  }
  if (bytes.length > MAX_WORKBOOK_BYTES) throw failure('BANK_TRANSFER_TOO_LARGE', 413);
  store.addAuditLog({
    actorAdminId: null,
    action: 'payroll.bank_sheet_exported',
    entityType: 'payroll_run',
    entityId: run.id,
    details: { actorEmployeeId: member.id, period: month, employeeCount: payrollRecords.length, channel: 'nalvira' },
  });
  return { kind: 'workbook', bytes };
}
