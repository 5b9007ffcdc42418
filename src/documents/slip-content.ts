// What a salary slip says, derived from the stored record alone: nothing is
// recomputed except the sum on the total-deductions row. The slip component only lays
// these texts out.
import { formatNumber, formatPeriod } from '../../shared/payroll/format.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { Unchecked } from '../../shared/records/record-family.js';

/** The record fields a slip reads, taken unchecked; everything comes from the stored calculation snapshot. */
export type SlipRecord = Unchecked<
  Pick<
    PayrollRecord,
    | 'period'
    | 'employeeName'
    | 'employeeNameEn'
    | 'employeeNo'
    | 'jobTitle'
    | 'jobTitleEn'
    | 'employmentType'
    | 'sscInsurableMonthly'
    | 'baseGrossMonthly'
    | 'grossMonthly'
    | 'adjustmentBreakdown'
    | 'totalAdditions'
    | 'sscRate'
    | 'monthlySsc'
    | 'monthlyTax'
    | 'totalOtherDeductions'
    | 'monthlyNet'
    | 'totalExemptions'
    | 'taxableIncome'
    | 'annualNet'
  >
>;

export type SlipRowKind = 'base' | 'addition' | 'gross' | 'deduction' | 'total';

export interface SlipRow {
  /**
   * Tells the rows of one slip apart: a fixed name such as 'ssc' for a stored figure, and kind,
   * identity and index for an adjustment line.
   */
  key: string;
  kind: SlipRowKind;
  label: string;
  /** The social security rate as "7.50%", set as its own left-to-right run after the label. */
  rate?: string;
  /** Sign (plus, or U+2212 and a space) and the formatted amount, read left to right. */
  amount: string;
}

export interface SlipTile {
  key: 'exemptions' | 'taxable' | 'annual';
  label: string;
  /** The formatted amount, set as its own left-to-right run, then the currency label. */
  amount: string;
  unit: string;
}

/**
 * Ready for display: amounts are already formatted strings and labels already in the slip's
 * language, so a consumer needs neither the record nor any arithmetic.
 */
export interface SlipContent {
  arabic: boolean;
  trainee: boolean;
  lang: 'ar' | 'en';
  dir: 'rtl' | 'ltr';
  title: string;
  headingLine: string;
  /** A cell's value; `unit` follows an amount, and `numeric` values are set as their own left-to-right run. */
  cells: Array<{ key: string; label: string; value: string; unit: string; numeric: boolean }>;
  descriptionHeading: string;
  amountHeading: string;
  rows: SlipRow[];
  netLabel: string;
  netAmount: string;
  unit: string;
  tiles: SlipTile[];
  issuedLabel: string;
  issueDate: string;
  disclaimer: string;
  stampAlt: string;
}

type Texts = Record<string, string>;
/**
 * An empty trainee text falls back to the standard one, so 'Number' with '' after it serves both
 * `en` and `enTrainee`. Pass '' where the wording is shared.
 */
const T = (ar: string, arTrainee: string, en: string, enTrainee: string) => ({
  ar,
  arTrainee: arTrainee || ar,
  en,
  enTrainee: enTrainee || en,
});

/**
 * The entries 'exemptions', 'taxable' and 'annual' must keep the names of the `SlipTile` keys,
 * because `tile` finds its label by key. `Texts` is a plain string record, so a renamed entry
 * would show up as an undefined label, not as a type error.
 */
const FIXED = {
  title: T('قسيمة راتب', 'قسيمة بدل مواصلات', 'Salary Slip', 'Transportation Fee Slip'),
  name: T('اسم الموظف', 'اسم المتدرب', 'Employee Name', 'Trainee Name'),
  number: T('الرقم', '', 'Number', ''),
  titleCell: T('المسمى', '', 'Title', ''),
  fourth: T('الراتب الخاضع للضمان', 'نوع الملف', 'SSC-insurable Salary', 'Profile Type'),
  description: T('البيان', '', 'Description', ''),
  base: T('الراتب الأساسي للشهر', 'بدل المواصلات للشهر', 'Base Monthly Salary', 'Monthly Transportation Fee'),
  gross: T('الإجمالي بعد الإضافات', '', 'Gross After Additions', ''),
  ssc: T('حصة الموظف في الضمان الاجتماعي', '', 'Employee Social Security', ''),
  tax: T('ضريبة الدخل الشهرية', '', 'Monthly Income Tax', ''),
  total: T('إجمالي الاقتطاعات', '', 'Total Deductions', ''),
  net: T('صافي الراتب المستحق', 'صافي بدل المواصلات المستحق', 'Net Salary Payable', 'Transportation Fee Payable'),
  exemptions: T('الإعفاءات السنوية', '', 'Annual Exemptions', ''),
  taxable: T('الدخل الخاضع سنويًا', '', 'Annual Taxable Income', ''),
  annual: T('الصافي السنوي', 'بدل المواصلات السنوي', 'Annual Net Salary', 'Annual Transportation Fees'),
  issued: T('تاريخ الإصدار', '', 'Issue Date', ''),
  disclaimer: T(
    'قسيمة تقديرية، وتصبح مستندًا معتمدًا بعد اعتمادها من جهة العمل.',
    'قسيمة بدل مواصلات للمتدرب، وتصبح معتمدة بعد اعتمادها من جهة التدريب.',
    'Estimated salary slip; it becomes official after employer approval.',
    'Trainee transportation fee slip; official after training-provider approval.',
  ),
};

export const MINUS = '\u2212 ';

/**
 * Turns an unchecked value into trimmed text: null and undefined become '', while 0 becomes '0'
 * and so still counts as a value in the `||` fallbacks.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim();
/**
 * Zero counts as present, which `||` would not allow: a stored base of 0 is shown as 0 and not
 * replaced by the gross.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Reduces each four-way entry to the one text for this language and profile, so the rest of the
 * code reads `t.title` without asking again who the slip is for.
 */
function pick(arabic: boolean, trainee: boolean): Texts {
  const variant = arabic ? (trainee ? 'arTrainee' : 'ar') : trainee ? 'enTrainee' : 'en';
  return Object.fromEntries(Object.entries(FIXED).map(([key, value]) => [key, value[variant]]));
}

/**
 * Only the exact string 'SAR' selects SAR; undefined, 'sar' or another code falls back to JOD.
 */
export function slipCurrencyCode(currency: unknown): 'SAR' | 'JOD' {
  return currency === 'SAR' ? 'SAR' : 'JOD';
}

export function slipCurrencyLabel(currency: unknown, arabic: boolean): string {
  const code = slipCurrencyCode(currency);
  if (!arabic) return code;
  return code === 'SAR' ? 'ر.س' : 'د.أ';
}

interface AdjustmentLine {
  id?: unknown;
  type?: unknown;
  labelAr?: unknown;
  labelEn?: unknown;
  direction?: unknown;
  amount?: unknown;
}

/**
 * Tries the slip's own language, then the other one, then the line's type, then a dash. Blank
 * labels count as missing because `text` trims them: a loan with only an Arabic label keeps it on
 * an English slip.
 */
function lineLabel(line: AdjustmentLine, arabic: boolean): string {
  const own = text(arabic ? line.labelAr : line.labelEn);
  const other = text(arabic ? line.labelEn : line.labelAr);
  return own || other || text(line.type) || '—';
}

/** The issue date: today, with the month's full name, in the slip's language and Latin digits. */
export function slipIssueDate(arabic: boolean, today: Date = new Date()): string {
  // Without a `timeZone` option the date is the one on the machine's local calendar, so near
  // midnight it can differ from the UTC date. The `nu-latn` part of the locale is what asks for
  // Latin digits on the Arabic slip.
  return new Intl.DateTimeFormat(arabic ? 'ar-JO-u-nu-latn' : 'en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(today);
}

export interface SlipOptions {
  language?: unknown;
  currency?: unknown;
  companyName?: unknown;
  companyNameEn?: unknown;
  today?: Date;
}

/**
 * Builds the whole slip in one pass without changing the record. Missing or malformed fields do
 * not stop it: they end as a dash, a zero or a fallback text. The order of the `rows.push` calls
 * is the order on the slip.
 */
export function slipContent(record: SlipRecord, options: SlipOptions = {}): SlipContent {
  // Anything but the exact 'en', including 'bilingual' and undefined, gives an Arabic slip.
  const arabic = options.language !== 'en';
  const trainee = record.employmentType === 'trainee';
  const t = pick(arabic, trainee);
  const label = slipCurrencyLabel(options.currency, arabic);
  const code = slipCurrencyCode(options.currency);
  const money = (value: unknown) => formatNumber(value);
  // The fallback runs one way for company, name and title: an English slip takes the Arabic text
  // when the English is blank, while an Arabic slip leaves the English unused. A record with only
  // `employeeNameEn` therefore shows a dash for the name in Arabic.
  const company = arabic ? text(options.companyName) : text(options.companyNameEn) || text(options.companyName);
  const name = arabic ? text(record.employeeName) : text(record.employeeNameEn) || text(record.employeeName);
  const title = arabic ? text(record.jobTitle) : text(record.jobTitleEn) || text(record.jobTitle);

  const lines = (Array.isArray(record.adjustmentBreakdown) ? record.adjustmentBreakdown : []) as AdjustmentLine[];
  // The sign comes from the row's kind, not from the amount, so stored amounts are expected
  // without a sign. A line of type 'other' with amount 10 and no id, first in the breakdown, gets
  // the key 'addition:other-10:0'.
  const lineRow = (line: AdjustmentLine, kind: 'addition' | 'deduction', index: number): SlipRow => ({
    // A line without id is known by its type and amount; the index keeps two equal lines apart.
    key: `${kind}:${text(line.id) || `${text(line.type)}-${text(line.amount)}`}:${index}`,
    kind,
    label: lineLabel(line, arabic),
    amount: (kind === 'addition' ? '+ ' : MINUS) + money(line.amount),
  });

  const rows: SlipRow[] = [
    {
      key: 'base',
      kind: 'base',
      label: t.base,
      amount: money(present(record.baseGrossMonthly) ? record.baseGrossMonthly : record.grossMonthly),
    },
  ];
  // Goes over the full breakdown instead of a filtered copy, so `index` stays the stored position.
  // The `?.` skips null entries, and a line with neither direction gets no row.
  lines.forEach((line, index) => {
    if (line?.direction === 'addition') rows.push(lineRow(line, 'addition', index));
  });
  // The gross row appears only when the stored total of additions is a number other than zero. NaN
  // also differs from 0, so it needs the second test; null and undefined become 0 and leave the
  // row out.
  if (Number(record.totalAdditions ?? 0) !== 0 && !Number.isNaN(Number(record.totalAdditions)))
    rows.push({ key: 'gross', kind: 'gross', label: t.gross, amount: money(record.grossMonthly) });
  if (!trainee) {
    // A missing rate becomes NaN and is printed as 0.00%, so the slip never shows 'NaN%'; 7.5 is
    // printed as 7.50%.
    const rate = Number(record.sscRate);
    rows.push({
      key: 'ssc',
      kind: 'deduction',
      label: t.ssc,
      rate: `${(Number.isFinite(rate) ? rate : 0).toFixed(2)}%`,
      amount: MINUS + money(record.monthlySsc),
    });
    rows.push({ key: 'tax', kind: 'deduction', label: t.tax, amount: MINUS + money(record.monthlyTax) });
  }
  // A second pass puts the deduction lines after social security and tax, wherever they stand in
  // the breakdown. It runs for trainees too, who then get these rows without a total.
  lines.forEach((line, index) => {
    if (line?.direction === 'deduction') rows.push(lineRow(line, 'deduction', index));
  });
  if (!trainee) {
    // Converts before adding, so numeric strings are summed and not joined, and counts a missing
    // or non-finite figure as 0, so one bad field cannot turn the total into NaN.
    const part = (value: unknown) => {
      const number = Number(value ?? 0);
      return Number.isFinite(number) ? number : 0;
    };
    // Adds the stored `totalOtherDeductions`, not the amounts of the lines above. The sum is
    // rounded only when formatted: 86.25 + 12.346 + 40 = 138.596 is shown as 138.60.
    const total = part(record.monthlySsc) + part(record.monthlyTax) + part(record.totalOtherDeductions);
    rows.push({ key: 'total', kind: 'total', label: t.total, amount: MINUS + money(total) });
  }

  const tile = (key: SlipTile['key'], value: unknown): SlipTile => ({ key, label: t[key], amount: money(value), unit: label });
  // A trainee gets the annual tile alone, in line with the rows, which carry no tax or social
  // security for trainees.
  const tiles: SlipTile[] = trainee
    ? [tile('annual', record.annualNet)]
    : [tile('exemptions', record.totalExemptions), tile('taxable', record.taxableIncome), tile('annual', record.annualNet)];

  return {
    arabic,
    trainee,
    lang: arabic ? 'ar' : 'en',
    dir: arabic ? 'rtl' : 'ltr',
    title: t.title,
    headingLine: `${formatPeriod(record.period, arabic ? 'ar' : 'en')} · ${company}`,
    cells: [
      { key: 'name', label: t.name, value: name || '—', unit: '', numeric: false },
      { key: 'number', label: t.number, value: text(record.employeeNo) || '—', unit: '', numeric: true },
      { key: 'title', label: t.titleCell, value: title || '—', unit: '', numeric: false },
      trainee
        ? { key: 'fourth', label: t.fourth, value: arabic ? 'متدرب' : 'Trainee', unit: '', numeric: false }
        : { key: 'fourth', label: t.fourth, value: money(record.sscInsurableMonthly), unit: label, numeric: true },
    ],
    descriptionHeading: t.description,
    amountHeading: arabic ? `المبلغ (${label})` : `Amount (${code})`,
    rows,
    netLabel: t.net,
    netAmount: money(record.monthlyNet),
    unit: label,
    tiles,
    issuedLabel: t.issued,
    issueDate: slipIssueDate(arabic, options.today),
    disclaimer: t.disclaimer,
    stampAlt: 'ختم الشركة',
  };
}
