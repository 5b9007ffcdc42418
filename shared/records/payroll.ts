// One employee's stored pay for one month, the run of a month, and what their saves
// and lists take.
import type { PayrollRunStatus } from '../payroll-runs.js';

/** The four sums of pay that runs, reports and the dashboard show. */
export type PayrollTotals = {
  gross: number;
  ssc: number;
  tax: number;
  net: number;
};

export type PayrollCurrency = 'JOD' | 'SAR';

/** A stored calculation: every field of the snapshot, overlaid by the row's own columns. */
export interface PayrollRecord {
  id: string;
  employeeId: string;
  runId: string | null;
  period: string;
  currency: PayrollCurrency;
  grossMonthly?: number;
  monthlySsc?: number;
  monthlyTax?: number;
  monthlyNet?: number;
  createdAt: string;
  updatedAt: string;
  /** Only in `listPayroll`, from the employee. */
  employeeName?: string;
  employeeNo?: string;
  [field: string]: unknown;
}

/** A `PayrollCalculation` with the employee, the month and optionally the run. */
export interface PayrollRecordInput {
  employeeId: string;
  period: string;
  runId?: string | null;
  currency?: string;
  grossMonthly?: unknown;
  monthlySsc?: unknown;
  monthlyTax?: unknown;
  monthlyNet?: unknown;
  [field: string]: unknown;
}

export interface PayrollQuery {
  employeeId?: string;
  year?: string;
  /** One month "YYYY-MM". */
  period?: string;
  runId?: string;
  /** At most this many records, the first in list order; every record without it. */
  limit?: number;
}

export type PayrollRun = {
  id: string;
  period: string;
  status: PayrollRunStatus;
  notes: string;
  createdBy: string | null;
  reviewedBy: string | null;
  reviewedAt: string | null;
  approvedBy: string | null;
  approvedAt: string | null;
  paidBy: string | null;
  paidAt: string | null;
  cancelledAt: string | null;
  lockedBy: string | null;
  lockedAt: string | null;
  createdAt: string;
  updatedAt: string;
  recordCount: number;
  totals: PayrollTotals;
};

export interface PayrollRunInput {
  period: string;
  createdBy?: string | null;
  notes?: unknown;
}

export interface PayrollRunQuery {
  year?: string;
  status?: string;
  limit?: unknown;
  offset?: unknown;
}

/** The bank salary-transfer workbook of an approved month, saved where the user chose. */
export type BankExportAnswer = { canceled: true } | { canceled: false; path: string; employeeCount: number };
