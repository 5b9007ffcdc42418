// One employee's stored pay for one month, the run of a month, and what their saves
// and lists take.
import type { PayrollRecordDraft } from '../payroll/payroll-form.js';
import type { PayrollRunStatus } from '../payroll-runs.js';
import { isBlank, keepRule, moneyRule, numberOf, percentRule, ruleRefusals, type NumberRule, type StoreRefusal } from '../value-rules.js';

/** The four sums of pay that runs, reports and the dashboard show. */
export type PayrollTotals = {
  gross: number;
  ssc: number;
  tax: number;
  net: number;
};

export type PayrollCurrency = 'JOD' | 'SAR';

/** What a record's row holds of its own, laid over the snapshot when the record is read. */
type PayrollRecordColumns = {
  id: string;
  employeeId: string;
  runId: string | null;
  period: string;
  currency: PayrollCurrency;
  createdAt: string;
  updatedAt: string;
  /** Only in `listPayroll`, from the employee. */
  employeeName?: string;
  employeeNo?: string;
};

/** The calculation as the salary form saved it; a snapshot written by an earlier release may lack any of it. */
export type PayrollSnapshot = Partial<Omit<PayrollRecordDraft, keyof PayrollRecordColumns>>;

/** A stored calculation: every field of the snapshot, overlaid by the row's own columns. */
export type PayrollRecord = PayrollRecordColumns & PayrollSnapshot;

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

/**
 * What a saved month may hold of what the salary form took: every amount is money (fils, up to
 * the largest amount the records keep) and the rate a percentage. The month keeps the base
 * salary as `baseGrossMonthly` (its `grossMonthly` has the additions in it).
 */
export const PAYROLL_RECORD_RULES = Object.freeze({
  traineeTransportationFee: moneyRule('بدل مواصلات المتدرب'),
  baseGrossMonthly: moneyRule('الراتب الإجمالي'),
  sscInsurableMonthly: moneyRule('راتب الضمان'),
  sscRate: percentRule('نسبة الضمان'),
  selfExpenses: moneyRule('نفقات المكلف'),
  spouseExpenses: moneyRule('نفقات الزوج/ة'),
  childrenExpenses: moneyRule('نفقات الأبناء'),
  otherExemptions: moneyRule('الإعفاءات الأخرى'),
} satisfies Record<string, NumberRule>);

/** The amount of an addition or a deduction of the month. */
export const ADJUSTMENT_AMOUNT_RULE: NumberRule = moneyRule('قيمة البند');

/**
 * The employee's own figure each input of a month is calculated from: a month carries them
 * as the employee's record holds them (the base salary of a trainee is the transportation fee).
 */
export const PAYROLL_CARRIED_FIGURES: Readonly<Record<keyof typeof PAYROLL_RECORD_RULES, readonly string[]>> = Object.freeze({
  traineeTransportationFee: ['traineeTransportationFee'],
  baseGrossMonthly: ['grossMonthly', 'traineeTransportationFee'],
  sscInsurableMonthly: ['sscInsurableMonthly'],
  sscRate: ['sscRate'],
  selfExpenses: ['selfExpenses'],
  spouseExpenses: ['spouseExpenses'],
  childrenExpenses: ['childrenExpenses'],
  otherExemptions: ['otherExemptions'],
});

/**
 * Refuses a month whose inputs break their rules, with the store's message. A value the month
 * does not carry (a record of an earlier release) is left as it is, and so is one carried
 * unchanged from the employee's stored record (`employee`) or from the month as stored
 * (`stored`, an addition or deduction of the same type and amount): a rule holds what a person
 * types, and a run calculates every stored employee as stored, whatever an earlier release let in.
 */
export function keepPayrollRules(
  input: Record<string, unknown>,
  employee?: Record<string, unknown> | null,
  stored?: Record<string, unknown> | null,
): void {
  for (const [key, rule] of Object.entries(PAYROLL_RECORD_RULES)) {
    const value = input[key];
    if (isBlank(value)) continue;
    const carried = PAYROLL_CARRIED_FIGURES[key as keyof typeof PAYROLL_RECORD_RULES].some(
      (field) => employee && !isBlank(employee[field]) && numberOf(employee[field]) === numberOf(value),
    );
    if (!carried) keepRule(rule, value);
  }
  if (!Array.isArray(input.adjustments)) return;
  const kept = Array.isArray(stored?.adjustments) ? (stored.adjustments as unknown[]).map(adjustmentOf) : [];
  for (const adjustment of (input.adjustments as unknown[]).map(adjustmentOf)) {
    const carried = kept.some((entry) => entry.type === adjustment.type && numberOf(entry.amount) === numberOf(adjustment.amount));
    if (!isBlank(adjustment.amount) && !carried) keepRule(ADJUSTMENT_AMOUNT_RULE, adjustment.amount);
  }
}

const adjustmentOf = (value: unknown): { type?: unknown; amount?: unknown } =>
  value !== null && typeof value === 'object' ? (value as { type?: unknown; amount?: unknown }) : {};

/** The salary form's field each refusal of a month's rules concerns (the base salary is the form's `grossMonthly`). */
export const PAYROLL_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  ...Object.entries(PAYROLL_RECORD_RULES).flatMap(([key, rule]) => ruleRefusals(key === 'baseGrossMonthly' ? 'grossMonthly' : key, rule)),
  ...ruleRefusals('amount', ADJUSTMENT_AMOUNT_RULE),
]);
