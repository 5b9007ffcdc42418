// The annual-leave policy of an employee and the local annual-leave balance it
// earns. Linked into both processes: the store checks a policy before it saves an
// employee, and the interface shows local balances computed by the same code.
import { daysInMonth } from './calendar-date.js';
import type { NumberRule } from './value-rules.js';

export interface AnnualLeavePolicy {
  /** Days earned by a full year of work, 0 to 366 with at most two decimals. */
  annualLeaveDays: number;
  annualLeaveCarryOverEnabled: boolean;
  /** The most days carried into the next year, or null for no limit. */
  annualLeaveCarryOverLimitDays: number | null;
}

export const DEFAULT_ANNUAL_LEAVE_POLICY: Readonly<AnnualLeavePolicy> = Object.freeze({
  annualLeaveDays: 14,
  annualLeaveCarryOverEnabled: false,
  annualLeaveCarryOverLimitDays: null,
});

/** The days of a year's allowance: required, 0 to 366, in hundredths of a day. */
export const ANNUAL_LEAVE_DAYS_RULE: NumberRule = Object.freeze({ kind: 'number', min: 0, max: 366, decimals: 2, required: true });
/** The most days carried over, when limited: 0 to 36600, in hundredths of a day. */
export const CARRY_OVER_LIMIT_RULE: NumberRule = Object.freeze({ kind: 'number', min: 0, max: 36600, decimals: 2 });

const MAX_ANNUAL_LEAVE_DAYS = ANNUAL_LEAVE_DAYS_RULE.max;
const MAX_CARRY_OVER_LIMIT_DAYS = CARRY_OVER_LIMIT_RULE.max;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Two decimals, half up, after the smallest double increment so 1.005 rounds up. */
export function roundLeaveDays(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

function dayValue(value: unknown, field: string, maximum: number): number {
  const invalid = () => new Error(`${field} is invalid`);
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DECIMAL_TEXT.test(trimmed)) throw invalid();
    number = Number(trimmed);
  } else throw invalid();
  if (!Number.isFinite(number) || number < 0 || number > maximum) throw invalid();
  if (Math.abs(number * 100 - Math.round(number * 100)) > 0.0000001) throw invalid();
  return roundLeaveDays(number);
}

type PolicyKey = keyof AnnualLeavePolicy;

// A key counts when the record carries it itself, even with null or an empty text;
// undefined is how JavaScript says "absent", so it does not count.
function chosen(key: PolicyKey, input: Record<string, unknown>, previous: Record<string, unknown>): unknown {
  if (Object.prototype.hasOwnProperty.call(input, key) && input[key] !== undefined) return input[key];
  if (Object.prototype.hasOwnProperty.call(previous, key) && previous[key] !== undefined) return previous[key];
  return DEFAULT_ANNUAL_LEAVE_POLICY[key];
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * The policy to store: each field from the input when it carries the field, else
 * from the previous record, else the default. Fails with "{field} is invalid".
 */
export function normalizeAnnualLeavePolicy(input: unknown = {}, previous: unknown = {}): AnnualLeavePolicy {
  const source = asRecord(input);
  const prior = asRecord(previous);
  const annualLeaveDays = dayValue(chosen('annualLeaveDays', source, prior), 'annualLeaveDays', MAX_ANNUAL_LEAVE_DAYS);
  const annualLeaveCarryOverEnabled = chosen('annualLeaveCarryOverEnabled', source, prior);
  if (typeof annualLeaveCarryOverEnabled !== 'boolean') throw new Error('annualLeaveCarryOverEnabled is invalid');
  const limit = chosen('annualLeaveCarryOverLimitDays', source, prior);
  const annualLeaveCarryOverLimitDays =
    limit === null || limit === '' ? null : dayValue(limit, 'annualLeaveCarryOverLimitDays', MAX_CARRY_OVER_LIMIT_DAYS);
  return { annualLeaveDays, annualLeaveCarryOverEnabled, annualLeaveCarryOverLimitDays };
}

/** A leave entry as the balance reads it, from the store or the connected service. */
export interface AnnualLeaveEntry {
  employeeId?: unknown;
  leaveType?: unknown;
  kind?: unknown;
  status?: unknown;
  period?: unknown;
  startDate?: unknown;
  days?: unknown;
}

/** What the balance reads of an employee. */
export interface LeaveBalanceEmployee {
  id?: unknown;
  hireDate?: unknown;
  annualLeaveDays?: unknown;
  annualLeaveCarryOverEnabled?: unknown;
  annualLeaveCarryOverLimitDays?: unknown;
}

/** The annual-leave balance of one employee and year, shaped like the connected service's balances. */
export interface LeaveBalance {
  kind: 'ANNUAL';
  unit: 'DAYS';
  year: number;
  limited: true;
  quota: number;
  adjustments: number;
  allowance: number;
  used: number;
  pending: number;
  left: number;
  annualEntitlement: number;
  monthlyAccrual: number;
  accrued: number;
  completedMonths: number;
  carryOver: number;
  carryOverEnabled: boolean;
  carryOverLimitDays: number | null;
  accrualAsOf: string;
  employmentConfigured: boolean;
}

interface DayParts {
  year: number;
  month: number;
  day: number;
}

function realDay(value: unknown): DayParts | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TEXT.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * Whole months of service from `start` to `end`: a month completes on the start's
 * day of month, or on the last day of a shorter month.
 */
export function completedMonths(start: string, end: string): number {
  const from = realDay(start);
  const to = realDay(end);
  if (!from || !to || end <= start) return 0;
  let months = to.year * 12 + to.month - (from.year * 12 + from.month);
  const anniversary = Math.min(from.day, daysInMonth(to.year, to.month));
  if (to.day < anniversary) months -= 1;
  return Math.max(0, months);
}

const yearText = (year: number) => String(year).padStart(4, '0');

function localToday(): string {
  const now = new Date();
  return `${yearText(now.getFullYear())}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

function entryDays(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  else return null;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** Approved and pending annual days of one employee, by calendar year. */
function annualDaysByYear(employeeId: string, entries: readonly AnnualLeaveEntry[]) {
  const used = new Map<number, number>();
  const pending = new Map<number, number>();
  for (const entry of entries ?? []) {
    if (!entry || String(entry.employeeId ?? '') !== employeeId) continue;
    const type = entry.leaveType ?? entry.kind;
    if (type !== 'annual' && type !== 'ANNUAL') continue;
    const status =
      entry.status === undefined || entry.status === null || entry.status === '' ? 'APPROVED' : String(entry.status).toUpperCase();
    if (status !== 'APPROVED' && status !== 'PENDING') continue;
    const period = String(entry.period || entry.startDate || '');
    if (!/^\d{4}-/.test(period)) continue;
    const days = entryDays(entry.days);
    if (days === null) continue;
    const year = Number(period.slice(0, 4));
    const bucket = status === 'APPROVED' ? used : pending;
    bucket.set(year, (bucket.get(year) ?? 0) + days);
  }
  return { used, pending };
}

/**
 * The local annual-leave balance of `year`, earned month by month from the hire
 * date, with leftovers carried from year to year as the policy allows.
 */
export function localAnnualLeaveBalance(
  employee: LeaveBalanceEmployee,
  entries: readonly AnnualLeaveEntry[] = [],
  year: number = new Date().getFullYear(),
  asOf: string = localToday(),
): LeaveBalance {
  if (!Number.isInteger(year) || year < 1 || year > 9998 || !realDay(asOf)) throw new Error('INVALID_LEAVE_BALANCE_DATE');
  const policy = normalizeAnnualLeavePolicy(employee, {});
  const hireDate = typeof employee.hireDate === 'string' ? employee.hireDate : '';
  const employmentConfigured = realDay(hireDate) !== null;
  const hireYear = employmentConfigured ? Number(hireDate.slice(0, 4)) : year;
  const { used, pending } = annualDaysByYear(String(employee.id ?? ''), entries);

  let carryOver = 0;
  let balance: LeaveBalance | null = null;
  for (let walked = Math.min(hireYear, year); walked <= year; walked += 1) {
    const first = `${yearText(walked)}-01-01`;
    const next = `${yearText(walked + 1)}-01-01`;
    if (asOf < first) carryOver = 0;
    const cutOff = asOf < next ? asOf : next;
    const months = employmentConfigured
      ? Math.min(12, Math.max(0, completedMonths(hireDate, cutOff) - completedMonths(hireDate, first)))
      : 0;
    const accrued = (policy.annualLeaveDays * months) / 12;
    const allowance = accrued + carryOver;
    const usedDays = used.get(walked) ?? 0;
    const pendingDays = pending.get(walked) ?? 0;
    const left = allowance - usedDays - pendingDays;
    balance = {
      kind: 'ANNUAL',
      unit: 'DAYS',
      year: walked,
      limited: true,
      quota: roundLeaveDays(accrued),
      adjustments: 0,
      allowance: roundLeaveDays(allowance),
      used: roundLeaveDays(usedDays),
      pending: roundLeaveDays(pendingDays),
      left: roundLeaveDays(left),
      annualEntitlement: policy.annualLeaveDays,
      monthlyAccrual: policy.annualLeaveDays / 12,
      accrued: roundLeaveDays(accrued),
      completedMonths: months,
      carryOver: roundLeaveDays(carryOver),
      carryOverEnabled: policy.annualLeaveCarryOverEnabled,
      carryOverLimitDays: policy.annualLeaveCarryOverLimitDays,
      accrualAsOf: cutOff,
      employmentConfigured,
    };
    carryOver = policy.annualLeaveCarryOverEnabled && left > 0 ? left : 0;
    if (policy.annualLeaveCarryOverLimitDays !== null) carryOver = Math.min(carryOver, policy.annualLeaveCarryOverLimitDays);
  }
  return balance as LeaveBalance;
}
