// Monthly attendance, leave entries and daily standups: the records, what a save may
// send and what a list may ask.
import type { LeaveType, StandupStatus } from '../enumerations.js';
import type { VersionedSave } from '../record-versions.js';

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
