// An employee's attendance month as pay adjustments: overtime, absence and unpaid leave,
// priced from the profile's base monthly salary. Paid leave, present days and late minutes
// do not enter the pay.

import type { PayrollAdjustment } from './calculate-payroll.js';
import { isBlank, nonNegativeNumber } from './numbers.js';

/** The attendance fields read here; `overtimeMultiplier` is the one typed for the month, when it was. */
export interface AttendanceInput {
  id?: unknown;
  period?: unknown;
  workingDays?: unknown;
  overtimeHours?: unknown;
  overtimeMultiplier?: unknown;
  absentDays?: unknown;
  absenceDays?: unknown;
  unpaidLeaveDays?: unknown;
  [key: string]: unknown;
}

export interface AttendanceRateSettings {
  workingDaysPerMonth?: unknown;
  hoursPerDay?: unknown;
  overtimeMultiplier?: unknown;
  [key: string]: unknown;
}

export interface AttendanceAdjustments {
  dailyRate: number;
  hourlyRate: number;
  adjustments: AttendanceAdjustment[];
}

/** A `PayrollAdjustment` with its amount already rounded to three decimals. */
export interface AttendanceAdjustment extends PayrollAdjustment {
  id: string;
  type: 'overtime' | 'absence' | 'other_deduction';
  amount: number;
}

const FALLBACK_WORKING_DAYS = 30;
const FALLBACK_HOURS_PER_DAY = 8;
const FALLBACK_OVERTIME_MULTIPLIER = 1.25;

function zeroOrBlank(value: unknown): boolean {
  return isBlank(value) || value === 0;
}

/** The first of the values that is neither 0 nor blank, else the fallback. */
function firstSet(fallback: number, ...values: unknown[]): unknown {
  for (const value of values) if (!zeroOrBlank(value)) return value;
  return fallback;
}

/** Three decimals decided by the exact stored value, an exact half going up. */
function roundMils(amount: number): number {
  return Number(amount.toFixed(3));
}

export function attendanceAdjustments(
  month: AttendanceInput | null | undefined,
  employee: { grossMonthly?: unknown; [key: string]: unknown } | null | undefined,
  settings: AttendanceRateSettings | null | undefined = {},
): AttendanceAdjustments {
  const attendance: AttendanceInput = month ?? {};
  const rules: AttendanceRateSettings = settings ?? {};
  const gross = nonNegativeNumber(employee?.grossMonthly);

  const workingDays =
    nonNegativeNumber(firstSet(FALLBACK_WORKING_DAYS, attendance.workingDays, rules.workingDaysPerMonth)) || FALLBACK_WORKING_DAYS;
  const dailyRate = gross / workingDays;
  const hoursPerDay = nonNegativeNumber(firstSet(FALLBACK_HOURS_PER_DAY, rules.hoursPerDay)) || FALLBACK_HOURS_PER_DAY;
  const hourlyRate = dailyRate / hoursPerDay;

  const overtimeHours = nonNegativeNumber(attendance.overtimeHours);
  // A given negative multiplier reads as 0 rather than falling back.
  const multiplier = nonNegativeNumber(firstSet(FALLBACK_OVERTIME_MULTIPLIER, attendance.overtimeMultiplier, rules.overtimeMultiplier));
  const absentDays = nonNegativeNumber(
    attendance.absentDays === undefined || attendance.absentDays === null ? attendance.absenceDays : attendance.absentDays,
  );
  const unpaidDays = nonNegativeNumber(attendance.unpaidLeaveDays);

  const suffixSource = [attendance.id, attendance.period].find((value) => !isBlank(value));
  const suffix = suffixSource === undefined ? '' : String(suffixSource);

  const adjustments: AttendanceAdjustment[] = [];
  if (overtimeHours !== 0) {
    adjustments.push({ id: `attendance-overtime-${suffix}`, type: 'overtime', amount: roundMils(overtimeHours * hourlyRate * multiplier) });
  }
  if (absentDays !== 0) {
    adjustments.push({ id: `attendance-absence-${suffix}`, type: 'absence', amount: roundMils(absentDays * dailyRate) });
  }
  if (unpaidDays !== 0) {
    adjustments.push({ id: `attendance-unpaid-${suffix}`, type: 'other_deduction', amount: roundMils(unpaidDays * dailyRate) });
  }
  return { dailyRate, hourlyRate, adjustments };
}
