// The sums the payroll screens show over a set of stored records: one rule for the store,
// which sums a month for the reports centre, and for the pages, which sum what they hold.
import { roundMoney } from '../money-rounding.js';

/** What a sum reads of a record: a stored payroll record is one. */
export type TotalledRecord = { employeeId: string } & Partial<Record<string, unknown>>;

export interface RecordTotals {
  /** Distinct employees. */
  employees: number;
  gross: number;
  employeeSsc: number;
  incomeTax: number;
  otherDeductions: number;
  /** What the bank file pays for the records: each net in cents, then added. */
  net: number;
}

export interface DepartmentTotals extends RecordTotals {
  department: string;
}

/** A value that is not a number counts as 0; nothing is rounded. */
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * What a month's transfers pay: each record's net in cents as written, halves up, as the slip
 * states it and the bank file pays it, then added. The sum of the nets rounded once can differ
 * from it by a cent for every few records.
 */
export function paidNetTotal(records: readonly Partial<Record<string, unknown>>[]): number {
  let cents = 0;
  for (const record of records) cents += Math.round(roundMoney(amount(record.monthlyNet), 2) * 100);
  return cents / 100;
}

export function payrollTotals(records: readonly TotalledRecord[] = []): RecordTotals {
  const totals = {
    employees: new Set(records.map((record) => record.employeeId)).size,
    gross: 0,
    employeeSsc: 0,
    incomeTax: 0,
    otherDeductions: 0,
    net: 0,
  };
  for (const record of records) {
    totals.gross += amount(record.grossMonthly);
    totals.employeeSsc += amount(record.monthlySsc);
    totals.incomeTax += amount(record.monthlyTax);
    totals.otherDeductions += amount(record.totalOtherDeductions);
  }
  totals.net = paidNetTotal(records);
  return totals;
}

export const UNASSIGNED_DEPARTMENT = 'غير محدد';

export function payrollByDepartment(records: readonly TotalledRecord[]): DepartmentTotals[] {
  const groups = new Map<string, TotalledRecord[]>();
  for (const record of records) {
    const raw = record.department;
    const department = raw === undefined || raw === null || raw === '' ? UNASSIGNED_DEPARTMENT : String(raw).trim();
    const group = groups.get(department);
    if (group) group.push(record);
    else groups.set(department, [record]);
  }
  // Array sort is stable: equal gross keeps the order of first appearance.
  return [...groups].map(([department, list]) => ({ department, ...payrollTotals(list) })).sort((a, b) => b.gross - a.gross);
}

/** How many of a month's records the reports centre lists by net pay. */
export const HIGHEST_NET_COUNT = 6;

/** The rows with the highest net, highest first; equal nets keep their order, anything unreadable counts as 0. */
export function highestNet<T>(rows: readonly T[], net: (row: T) => unknown, count: number = HIGHEST_NET_COUNT): T[] {
  return [...rows].sort((a, b) => (Number(net(b)) || 0) - (Number(net(a)) || 0)).slice(0, count);
}
