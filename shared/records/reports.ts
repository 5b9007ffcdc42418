// The reports the store aggregates and the screens draw: pay by month, attendance,
// expiries and the dashboard's figures.
import type { LeaveType } from '../enumerations.js';
import type { AttendanceFigures } from './attendance.js';
import type { PayrollRunStatus } from '../payroll-runs.js';
import type { PayrollRecord, PayrollRun, PayrollTotals } from './payroll.js';
import type { DepartmentTotals, RecordTotals } from '../payroll/record-totals.js';

export type { DepartmentTotals, PayrollTotals, RecordTotals };

export interface PayrollReportRow extends PayrollTotals {
  period: string;
  recordCount: number;
}

export interface PayrollReportTotals extends PayrollTotals {
  recordCount: number;
}

export interface PayrollReport {
  rows: PayrollReportRow[];
  totals: PayrollReportTotals;
}

export interface PayrollMonthReportQuery {
  /** The month "YYYY-MM". */
  period?: string;
}

/** One month of pay as the reports centre shows it. */
export interface PayrollMonthReport {
  period: string;
  /** Summed over every record of the month. */
  totals: RecordTotals;
  /** One row per department of the records, the largest gross first. */
  departments: DepartmentTotals[];
  /** The month's records with the highest net, highest first. */
  highestNet: PayrollRecord[];
}

export type ExpiryReportEntry = {
  employeeId: string;
  employeeNo: string;
  employeeName: string;
  employeeNameEn: string;
  expiryType: 'contract' | 'identity';
  expiryDate: string;
};

export interface PayrollReportQuery {
  fromPeriod?: string;
  toPeriod?: string;
  employeeId?: string;
  department?: string;
  runStatus?: string;
}

export interface AttendanceReportRow extends AttendanceFigures {
  period: string;
  employeeCount: number;
}

export interface LeaveDaysByType {
  leaveType: LeaveType;
  days: number;
}

export interface AttendanceReport {
  rows: AttendanceReportRow[];
  leaveByType: LeaveDaysByType[];
}

export interface AttendanceReportQuery {
  year?: string;
  period?: string;
  department?: string;
}

export interface ExpiryReportQuery {
  fromDate?: string;
  toDate?: string;
  includeInactive?: boolean;
}

export type DashboardStats = {
  employees: number;
  inactiveEmployees: number;
  records: number;
  years: number;
  latest: string;
  latestTotals: PayrollTotals;
  runStatuses: Record<PayrollRunStatus, number>;
  latestRun: PayrollRun | null;
  reportingYear: string;
  yearTotals: PayrollReportTotals;
  attendance: { employeeCount: number; absentDays: number; overtimeHours: number; lateMinutes: number };
  upcomingExpiries: ExpiryReportEntry[];
};
