// Monthly pay under the Jordanian rules held by the settings: employee social security,
// annual personal exemptions, progressive income-tax brackets, the national contribution,
// and the month's additions and deductions. Pure; computed in the interface only, and the
// store keeps the result unchanged as the record's snapshot.

import { DEFAULT_SETTINGS, type TaxBracket } from '../settings.js';
import { cappedNumber, nonNegativeNumber } from './numbers.js';

/**
 * The direction alone decides how an amount enters the pay; the type's name plays no part in the
 * totals.
 */
export type PayrollAdjustmentDirection = 'addition' | 'deduction';

export interface PayrollAdjustmentType {
  value: string;
  labelAr: string;
  labelEn: string;
  direction: PayrollAdjustmentDirection;
}

/**
 * The last row doubles as the fallback for unknown types, so a row appended after it would take
 * over that role. The rows are frozen one by one because freezing the list does not freeze the
 * objects in it.
 */
export const PAYROLL_ADJUSTMENT_TYPES: readonly Readonly<PayrollAdjustmentType>[] = Object.freeze(
  [
    { value: 'overtime', labelAr: 'عمل إضافي', labelEn: 'Overtime', direction: 'addition' },
    { value: 'bonus', labelAr: 'مكافأة / Bonus', labelEn: 'Bonus', direction: 'addition' },
    { value: 'allowance', labelAr: 'بدل أو علاوة', labelEn: 'Allowance', direction: 'addition' },
    { value: 'other_addition', labelAr: 'إضافة أخرى', labelEn: 'Other Addition', direction: 'addition' },
    { value: 'absence', labelAr: 'خصم غياب', labelEn: 'Absence Deduction', direction: 'deduction' },
    { value: 'loan', labelAr: 'خصم سلفة / قرض', labelEn: 'Loan Deduction', direction: 'deduction' },
    { value: 'penalty', labelAr: 'جزاء أو خصم إداري', labelEn: 'Penalty', direction: 'deduction' },
    { value: 'other_deduction', labelAr: 'اقتطاع آخر', labelEn: 'Other Deduction', direction: 'deduction' },
  ].map((row) => Object.freeze(row as PayrollAdjustmentType)),
);

/** One monthly adjustment as typed on the form or derived from attendance. */
export interface PayrollAdjustment {
  id?: string;
  /**
   * Free text: a value without a matching row is counted as the fallback deduction.
   */
  type?: string;
  amount?: number | string | null;
}

/**
 * A counted adjustment with its type's labels copied in, so it can be shown without looking the
 * type up again. Its amount is above 0; the direction carries the sign.
 */
export interface PayrollAdjustmentLine {
  id: string | undefined;
  type: string;
  labelAr: string;
  labelEn: string;
  direction: PayrollAdjustmentDirection;
  amount: number;
}

/**
 * One bracket's share of the annual taxable income: `amount` is the part that fell into the
 * bracket, not the bracket's width, and `tax` is for the year.
 */
export interface TaxBracketLine {
  amount: number;
  rate: number;
  tax: number;
}

/** The fields the calculation reads; any employee-shaped record will do. */
export interface PayrollInput {
  employmentType?: unknown;
  traineeTransportationFee?: unknown;
  grossMonthly?: unknown;
  adjustments?: unknown;
  sscInsurableMonthly?: unknown;
  /**
   * A percentage for this employee alone. Missing or null means the settings rate; 0 is a real
   * rate and is kept.
   */
  sscRate?: unknown;
  maritalStatus?: unknown;
  /**
   * Read for a married employee only, and by truthiness, so any non-empty text counts as true.
   */
  spouseTaxableIncome?: unknown;
  selfExpenses?: unknown;
  spouseExpenses?: unknown;
  childrenExpenses?: unknown;
  otherExemptions?: unknown;
  [key: string]: unknown;
}

/** The pay keys of the settings; every other key is ignored here. */
export interface PayrollSettings {
  sscRate?: unknown;
  singleExemption?: unknown;
  marriedExemption?: unknown;
  marriedWorkingSpouseExemption?: unknown;
  nationalContributionThreshold?: unknown;
  nationalContributionRate?: unknown;
  /**
   * Order matters, since the income fills the brackets from first to last. Null or an empty list
   * means no income tax.
   */
  brackets?: readonly (Partial<TaxBracket> | null | undefined)[] | null;
  [key: string]: unknown;
}

/**
 * Holds the intermediate figures as well as the net, unrounded. The two optional fields are
 * present for trainees only.
 */
export interface PayrollCalculation {
  employmentType?: 'trainee';
  transportationFee?: number;
  baseGrossMonthly: number;
  grossMonthly: number;
  totalAdditions: number;
  totalOtherDeductions: number;
  annualOtherDeductions: number;
  adjustmentBreakdown: PayrollAdjustmentLine[];
  sscInsurableMonthly: number;
  sscRate: number;
  annualGross: number;
  monthlySsc: number;
  annualSsc: number;
  basicExemption: number;
  additionalExemptions: number;
  totalExemptions: number;
  taxableIncome: number;
  monthlyTaxableIncome: number;
  annualIncomeTax: number;
  /**
   * Income tax alone; monthlyTax also includes the national contribution.
   */
  monthlyIncomeTax: number;
  nationalContribution: number;
  monthlyNationalContribution: number;
  annualTax: number;
  monthlyTax: number;
  /**
   * Can be negative: a gross of 100 with a penalty of 500 gives -400.
   */
  monthlyNet: number;
  annualNet: number;
  bracketBreakdown: TaxBracketLine[];
}

/**
 * The three caps are amounts per year, because they are added to the annual exemption.
 */
const EXPENSE_CAP_SELF = 1000;
const EXPENSE_CAP_SPOUSE = 1000;
const EXPENSE_CAP_CHILDREN = 3000;

const FALLBACK_TYPE = PAYROLL_ADJUSTMENT_TYPES[PAYROLL_ADJUSTMENT_TYPES.length - 1];

/**
 * The match is exact, including case. Anything else, even undefined, becomes the fallback row, so
 * an unknown type lowers the net and is never paid out.
 */
function adjustmentType(type: unknown): Readonly<PayrollAdjustmentType> {
  return PAYROLL_ADJUSTMENT_TYPES.find((row) => row.value === type) ?? FALLBACK_TYPE;
}

function adjustmentLines(adjustments: unknown): PayrollAdjustmentLine[] {
  if (!Array.isArray(adjustments)) return [];
  const lines: PayrollAdjustmentLine[] = [];
  for (const entry of adjustments as (PayrollAdjustment | null | undefined)[]) {
    const amount = nonNegativeNumber(entry?.amount);
    // Zero also stands for a negative or unreadable amount here, so such entries leave no line and
    // do not touch the totals.
    if (amount === 0) continue;
    const row = adjustmentType(entry?.type);
    lines.push({ id: entry?.id, type: row.value, labelAr: row.labelAr, labelEn: row.labelEn, direction: row.direction, amount });
  }
  return lines;
}

/**
 * Spreads the annual taxable income over the brackets in list order. A width is the size of a
 * bracket, not its upper limit: with widths of 5000 at 5% and 5000 at 10%, an income of 7000 gives
 * 250 + 200 = 450. Income left after the last bracket is not taxed.
 */
function applyBrackets(taxableIncome: number, brackets: PayrollSettings['brackets']): { tax: number; lines: TaxBracketLine[] } {
  const lines: TaxBracketLine[] = [];
  let remaining = taxableIncome;
  let tax = 0;
  for (const bracket of Array.isArray(brackets) ? brackets : []) {
    // Stops before an empty line is made: 20000 fills four brackets of 5000 exactly and opens no
    // fifth.
    if (remaining <= 0) break;
    // null means "the rest"; a missing width is read as 0 so a damaged bracket taxes nothing.
    const width = bracket?.width === null ? remaining : nonNegativeNumber(bracket?.width);
    const slice = Math.min(remaining, width);
    const rate = nonNegativeNumber(bracket?.rate);
    const bracketTax = (slice * rate) / 100;
    tax += bracketTax;
    lines.push({ amount: slice, rate, tax: bracketTax });
    remaining -= slice;
  }
  return { tax, lines };
}

/**
 * The fee is the whole pay, so adjustments, social security and tax are never read. The zeros keep
 * the shape the same as an employee's result, so callers need no separate handling.
 */
function traineePay(employee: PayrollInput): PayrollCalculation {
  const fee = nonNegativeNumber(employee.traineeTransportationFee);
  return {
    employmentType: 'trainee',
    transportationFee: fee,
    baseGrossMonthly: fee,
    grossMonthly: fee,
    totalAdditions: 0,
    totalOtherDeductions: 0,
    annualOtherDeductions: 0,
    adjustmentBreakdown: [],
    sscInsurableMonthly: 0,
    sscRate: 0,
    annualGross: 12 * fee,
    monthlySsc: 0,
    annualSsc: 0,
    basicExemption: 0,
    additionalExemptions: 0,
    totalExemptions: 0,
    taxableIncome: 0,
    monthlyTaxableIncome: 0,
    annualIncomeTax: 0,
    monthlyIncomeTax: 0,
    nationalContribution: 0,
    monthlyNationalContribution: 0,
    annualTax: 0,
    monthlyTax: 0,
    monthlyNet: fee,
    annualNet: 12 * fee,
    bracketBreakdown: [],
  };
}

/**
 * The pay of one employee or trainee for one month. The month is one twelfth of a year:
 * its gross (additions included) is annualised, taxed against the annual exemptions and
 * brackets, and the annual tax divided by 12. Nothing is rounded. Never throws.
 */
export function calculatePayroll(employee: PayrollInput | null | undefined, settings?: PayrollSettings | null): PayrollCalculation {
  const person: PayrollInput = employee ?? {};
  // A key present in the given settings wins, even when it holds null.
  const rules: PayrollSettings = { ...(DEFAULT_SETTINGS as unknown as PayrollSettings), ...(settings ?? {}) };

  // Leaves before anything else of the record is read; a salary or adjustments on a trainee's
  // record have no effect.
  if (person.employmentType === 'trainee') return traineePay(person);

  const baseGrossMonthly = nonNegativeNumber(person.grossMonthly);
  const adjustmentBreakdown = adjustmentLines(person.adjustments);
  let totalAdditions = 0;
  let totalOtherDeductions = 0;
  for (const line of adjustmentBreakdown) {
    // Relies on each line having one of the two directions, which holds because they are copied
    // from the type rows.
    if (line.direction === 'addition') totalAdditions += line.amount;
    else totalOtherDeductions += line.amount;
  }
  // Additions are pay and are taxed; deductions reduce only the net.
  const grossMonthly = baseGrossMonthly + totalAdditions;

  // Taken as given, not derived from the gross: additions do not raise it, and when it is missing
  // the contribution is 0.
  const sscInsurableMonthly = nonNegativeNumber(person.sscInsurableMonthly);
  // Only undefined and null fall back to the settings. Empty text counts as given and reads as 0.
  const sscRate = nonNegativeNumber(person.sscRate === undefined || person.sscRate === null ? rules.sscRate : person.sscRate);
  const annualGross = 12 * grossMonthly;
  const monthlySsc = (sscInsurableMonthly * sscRate) / 100;
  const annualSsc = 12 * monthlySsc;

  const married = person.maritalStatus === 'married';
  // A married employee whose spouse has income gets a separate exemption, 9000 instead of 18000
  // under the defaults.
  const basicExemption = nonNegativeNumber(
    married ? (person.spouseTaxableIncome ? rules.marriedWorkingSpouseExemption : rules.marriedExemption) : rules.singleExemption,
  );
  // Spouse expenses count only when married; other exemptions have no cap. A single person with
  // 4000, 4000, 9000 and 7000 gets 1000 + 0 + 3000 + 7000 = 11000.
  const additionalExemptions =
    cappedNumber(person.selfExpenses, EXPENSE_CAP_SELF) +
    (married ? cappedNumber(person.spouseExpenses, EXPENSE_CAP_SPOUSE) : 0) +
    cappedNumber(person.childrenExpenses, EXPENSE_CAP_CHILDREN) +
    nonNegativeNumber(person.otherExemptions);
  const totalExemptions = basicExemption + additionalExemptions;
  // Social security is not deducted from the taxable income.
  const taxableIncome = Math.max(0, annualGross - totalExemptions);

  const { tax: annualIncomeTax, lines: bracketBreakdown } = applyBrackets(taxableIncome, rules.brackets);
  // Due only on the taxable income above the threshold, on top of the income tax. With the
  // defaults, 231000 is 31000 over 200000, and 1% of that is 310.
  const nationalContribution =
    (Math.max(0, taxableIncome - nonNegativeNumber(rules.nationalContributionThreshold)) *
      nonNegativeNumber(rules.nationalContributionRate)) /
    100;
  const annualTax = annualIncomeTax + nationalContribution;
  const monthlyTax = annualTax / 12;
  const annualOtherDeductions = 12 * totalOtherDeductions;

  // The key order is part of the result and is covered by a test. For a gross of 1200 with 75
  // social security, 290 annual tax and 150 deductions, the monthly net is 1200 - 75 - 24.1667 -
  // 150 = 950.8333.
  return {
    baseGrossMonthly,
    grossMonthly,
    totalAdditions,
    totalOtherDeductions,
    annualOtherDeductions,
    adjustmentBreakdown,
    sscInsurableMonthly,
    sscRate,
    annualGross,
    monthlySsc,
    annualSsc,
    basicExemption,
    additionalExemptions,
    totalExemptions,
    taxableIncome,
    monthlyTaxableIncome: taxableIncome / 12,
    annualIncomeTax,
    monthlyIncomeTax: annualIncomeTax / 12,
    nationalContribution,
    monthlyNationalContribution: nationalContribution / 12,
    annualTax,
    monthlyTax,
    monthlyNet: grossMonthly - monthlySsc - monthlyTax - totalOtherDeductions,
    annualNet: annualGross - annualSsc - annualTax - annualOtherDeductions,
    bracketBreakdown,
  };
}
