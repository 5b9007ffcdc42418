// Monthly attendance, leave entries and daily standups: the records, what a save may
// send and what a list may ask.
import { daysInMonth } from '../calendar-date.js';
import type { LeaveType, StandupStatus } from '../enumerations.js';
import type { VersionedSave } from '../record-versions.js';
import { numberOf, type BilingualText, type NumberRule, type StoreRefusal } from '../value-rules.js';

/** The figures of a month's attendance: one employee's, or summed over a report's employees. */
export type AttendanceFigures = {
  workingDays: number;
  presentDays: number;
  absentDays: number;
  paidLeaveDays: number;
  unpaidLeaveDays: number;
  overtimeHours: number;
  lateMinutes: number;
};

export type AttendanceMonth = AttendanceFigures & {
  id: string;
  employeeId: string;
  period: string;
  notes: string;
  /** The multiplier typed for this month's overtime; null means the settings' multiplier. */
  overtimeMultiplier: number | null;
  createdAt: string;
  updatedAt: string;
};

export interface AttendanceInput extends VersionedSave {
  id?: string;
  employeeId: string;
  period: string;
  workingDays?: unknown;
  presentDays?: unknown;
  absentDays?: unknown;
  paidLeaveDays?: unknown;
  unpaidLeaveDays?: unknown;
  overtimeHours?: unknown;
  lateMinutes?: unknown;
  notes?: unknown;
  overtimeMultiplier?: unknown;
}

export interface AttendanceQuery {
  employeeId?: string;
  year?: string;
  period?: string;
}

export type LeaveEntry = {
  id: string;
  employeeId: string;
  period: string;
  leaveType: LeaveType;
  days: number;
  paid: boolean;
  notes: string;
  createdAt: string;
  updatedAt: string;
};

export interface LeaveEntryInput extends VersionedSave {
  id?: string;
  employeeId: string;
  period: string;
  leaveType?: unknown;
  days?: unknown;
  paid?: unknown;
  notes?: unknown;
}

export interface LeaveQuery extends AttendanceQuery {
  leaveType?: string;
  /** Only what leave balances sum: each entry's employee, month, type and days. */
  balances?: boolean;
}

/** A leave entry as a balance reads it. */
export type LeaveBalanceEntry = Pick<LeaveEntry, 'employeeId' | 'period' | 'leaveType' | 'days'>;

export type StandupEntry = {
  id: string;
  employeeId: string;
  employeeNo: string;
  employeeName: string;
  employeeNameEn: string;
  employmentType: 'employee' | 'trainee';
  department: string;
  standupDate: string;
  yesterday: string;
  today: string;
  blockers: string;
  managerNotes: string;
  status: StandupStatus;
  progress: number;
  createdBy: string | null;
  updatedBy: string | null;
  createdAt: string;
  updatedAt: string;
};

export interface StandupInput {
  id?: string;
  employeeId: string;
  standupDate: string;
  yesterday?: unknown;
  today?: unknown;
  blockers?: unknown;
  managerNotes?: unknown;
  status?: unknown;
  progress?: unknown;
  /** The version the editor read; `updatedAt` serves when this is absent. */
  expectedUpdatedAt?: string | null;
  updatedAt?: string | null;
}

export interface StandupQuery {
  employeeId?: string;
  date?: string;
  fromDate?: string;
  toDate?: string;
  status?: string;
  includeInactive?: boolean;
}

/** The most hours of overtime a day may give. */
const HOURS_A_DAY = 24;

/** The days of the month "YYYY-MM", or 31 for a text that names no month (the save refuses it anyway). */
export function daysOfPeriod(period: unknown): number {
  const match = typeof period === 'string' ? /^(\d{4})-(0[1-9]|1[0-2])$/.exec(period) : null;
  return match ? daysInMonth(Number(match[1]), Number(match[2])) : 31;
}

/**
 * The overtime multiplier a month may carry: any number; the dialog's least value and step are
 * hints, and pay reads one that is not positive as none (the settings' multiplier).
 */
export const OVERTIME_MULTIPLIER_RULE: NumberRule = Object.freeze({ kind: 'number', min: -Number.MAX_VALUE, max: Number.MAX_VALUE });

/** What each figure of a month may be: none below 0, none beyond what the month holds. */
export function attendanceFigureRules(period: unknown): Record<'workingDays' | 'overtimeHours' | AbsenceField, NumberRule> {
  const days = daysOfPeriod(period);
  const day: NumberRule = { kind: 'number', min: 0, max: days };
  return {
    workingDays: day,
    overtimeHours: { kind: 'number', min: 0, max: HOURS_A_DAY * days },
    absentDays: day,
    paidLeaveDays: day,
    unpaidLeaveDays: day,
  };
}

/** The days away from work of a month, in the order the dialog shows them. */
export const ABSENCE_FIELDS = Object.freeze(['absentDays', 'paidLeaveDays', 'unpaidLeaveDays'] as const);
type AbsenceField = (typeof ABSENCE_FIELDS)[number];

/** A month's figures that break its rules: the field, and the words of the store (Arabic) and of the screen. */
export interface AttendanceProblem {
  field: 'workingDays' | 'overtimeHours' | AbsenceField;
  text: BilingualText;
}

/** The beginnings of the store's refusals of a month, each naming its field. */
export const ATTENDANCE_MESSAGES = Object.freeze({
  workingDays: ['أيام العمل يجب ألا تتجاوز أيام الشهر', 'Working days cannot exceed the days of the month'],
  overtimeHours: ['ساعات العمل الإضافي يجب ألا تتجاوز ساعات الشهر', 'Overtime hours cannot exceed the hours of the month'],
  away: ['أيام الغياب والإجازات معاً يجب ألا تتجاوز أيام العمل', 'Absent and leave days together cannot exceed the working days'],
} satisfies Record<string, BilingualText>);

const positive = (value: unknown) => {
  const number = numberOf(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};
const withCount = ([arabic, english]: BilingualText, count: number): BilingualText => [`${arabic} (${count})`, `${english} (${count})`];

/**
 * The first figure of the month that breaks its rules, in the dialog's order: working days beyond
 * the month's days, overtime beyond its hours, and days away
 * (absent, paid and unpaid leave) adding up to more than the working days (the month's days when
 * none are given, which stands for the settings' month). A figure below 0 counts as 0, as stored.
 */
export function attendanceProblem(month: Record<string, unknown>): AttendanceProblem | null {
  const days = daysOfPeriod(month.period);
  const working = positive(month.workingDays);
  if (working > days) return { field: 'workingDays', text: withCount(ATTENDANCE_MESSAGES.workingDays, days) };
  if (positive(month.overtimeHours) > HOURS_A_DAY * days)
    return { field: 'overtimeHours', text: withCount(ATTENDANCE_MESSAGES.overtimeHours, HOURS_A_DAY * days) };
  const limit = working || days;
  let away = 0;
  for (const field of ABSENCE_FIELDS) {
    away += positive(month[field]);
    if (away > limit) return { field, text: withCount(ATTENDANCE_MESSAGES.away, limit) };
  }
  return null;
}

/**
 * Whether the month's figures are those of the stored month (a figure below 0 or none counting
 * as 0, as stored): a month an earlier release stored beyond the rules is saved again as it is.
 */
export function sameAttendanceFigures(stored: Record<string, unknown> | null | undefined, month: Record<string, unknown>): boolean {
  if (!stored) return false;
  return (['workingDays', 'overtimeHours', ...ABSENCE_FIELDS] as const).every(
    (field) => positive(stored[field]) === positive(month[field]),
  );
}

/** The dialog's field each of the store's refusals of a month concerns. */
export const ATTENDANCE_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  { field: 'workingDays', says: ATTENDANCE_MESSAGES.workingDays[0], text: ATTENDANCE_MESSAGES.workingDays },
  { field: 'overtimeHours', says: ATTENDANCE_MESSAGES.overtimeHours[0], text: ATTENDANCE_MESSAGES.overtimeHours },
  { field: 'absentDays', says: ATTENDANCE_MESSAGES.away[0], text: ATTENDANCE_MESSAGES.away },
  { field: 'period', says: 'شهر الحضور غير صالح', text: ['شهر الحضور غير صالح', 'The attendance month is not valid'] },
]);

/** What the store refuses a standup with, the editor's field each concerns, and how the editor says it. */
export const STANDUP_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  {
    field: 'standupDate',
    says: 'يوجد تحديث يومي لهذا الموظف في التاريخ المحدد',
    text: ['يوجد تحديث يومي لهذا الموظف في التاريخ المحدد', 'This person already has an update on this date'],
  },
  {
    field: 'standupDate',
    says: 'تاريخ الاجتماع اليومي غير صالح',
    text: ['تاريخ الاجتماع اليومي غير صالح', 'The standup date is not valid'],
  },
  { field: 'employeeId', says: 'الموظف غير موجود', text: ['الموظف غير موجود', 'The employee was not found'] },
  ...(
    [
      ['yesterday', 'إنجازات الأمس'],
      ['today', 'خطة اليوم'],
      ['blockers', 'المعيقات'],
      ['managerNotes', 'ملاحظات المدير'],
    ] as const
  ).map(([field, label]) => ({
    field,
    says: `${label} يتجاوز الحد المسموح`,
    text: ['عدد الأحرف 12000 كحد أقصى', 'Enter at most 12000 characters'] as const,
  })),
]);
