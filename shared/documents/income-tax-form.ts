// The yearly income tax certificate of one employee (the Jordanian form): filled from
// the year's stored payroll records and the settings, then edited by the user. Amounts
// are dinars with three decimals (fils), whatever the company currency.

export interface IncomeTaxFormRow {
  key: string;
  label: string;
  gross: number;
  withheld: number;
}

export interface IncomeTaxForm {
  /**
   * Calendar year as text, such as "2025", in the form validateTaxYear returns; empty in a blank
   * form.
   */
  year: string;
  firstName: string;
  fatherName: string;
  grandfatherName: string;
  familyName: string;
  employeeTaxNumber: string;
  nationalOrPassport: string;
  poBox: string;
  postalCode: string;
  address: string;
  phone: string;
  taxPeriod: string;
  workDuration: string;
  /**
   * Employment dates keep the stored text, unlike taxPeriod, which is already written day first;
   * formatDayMonthYear converts ISO text when it is wanted.
   */
  employmentStartDate: string;
  employmentEndDate: string;
  employerName: string;
  employerTaxNumber: string;
  issueDate: string;
  /**
   * One row per entry of INCOME_TAX_FORM_ROWS after a build, in that order; a blank form has none.
   */
  rows: IncomeTaxFormRow[];
}

/**
 * The freeze covers the array but not the objects inside it, so buildIncomeTaxForm spreads each
 * entry into a new row. It finds the payroll row by the key 'wages', so renaming that key would
 * leave every amount at zero.
 */
export const INCOME_TAX_FORM_ROWS: ReadonlyArray<{ key: string; label: string }> = Object.freeze([
  { key: 'wages', label: 'الرواتب والأجور' },
  { key: 'nonMonthly', label: 'الرواتب والأجور غير الشهرية' },
  { key: 'board', label: 'مكافآت أعضاء مجلس الإدارة' },
  { key: 'terminationPre2010', label: 'مكافأة نهاية الخدمة عن الخدمات ما قبل 1/1/2010' },
  { key: 'termination2010To2014', label: 'مكافأة نهاية الخدمة عن الخدمات من 1/1/2010 حتى 31/12/2014' },
  { key: 'terminationFrom2015', label: 'مكافأة نهاية الخدمة عن الخدمات من 1/1/2015' },
  { key: 'other', label: 'أي مبالغ أخرى' },
]);

/** The fields a refresh keeps as the user left them; everything else comes from the new build. */
export const TAX_FORM_KEPT_FIELDS = Object.freeze([
  'firstName',
  'fatherName',
  'grandfatherName',
  'familyName',
  'employeeTaxNumber',
  'nationalOrPassport',
  'poBox',
  'postalCode',
  'address',
  'phone',
  'employerName',
  'employerTaxNumber',
  'issueDate',
] as const);

export interface TaxEmployee {
  fullName?: string;
  nationalId?: string;
  idDocumentNumber?: string;
  taxNumber?: string;
  poBox?: string;
  postalCode?: string;
  address?: string;
  phone?: string;
  hireDate?: string;
  lastWorkingDate?: string;
  separationDate?: string;
  [field: string]: unknown;
}

export interface TaxRecord {
  period?: unknown;
  grossMonthly?: unknown;
  monthlyTax?: unknown;
  [field: string]: unknown;
}

export interface TaxSettings {
  legalCompanyNameAr?: unknown;
  companyName?: unknown;
  invoiceTaxNumber?: unknown;
  [field: string]: unknown;
}

/**
 * Null and undefined become empty text, which lets callers chain fallbacks with ||. Other values
 * go through String, so a stored number 0 becomes "0" and counts as present.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
/**
 * Numeric strings are accepted, so "12.5" gives 12.5. Negative, infinite and non-numeric values
 * all count as 0, which keeps one bad record from turning a sum into NaN.
 */
const amount = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};
/**
 * Checks the shape only; whether the month and day exist in the calendar is not tested.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Uses the local calendar getters, because toISOString would give the UTC day, which differs from
 * the user's around midnight. Months count from 0, hence the 1 added.
 */
export function localDateText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The refusal of a tax year outside 1900 to 2200, as the form's callers recognise it. */
export const TAX_YEAR_INVALID = 'Tax year is invalid';

/**
 * Returns the year as text, cutting a fraction: 2025.9 and "2025.9" both give "2025". Blank text,
 * null and other types become NaN and are refused by the same error as a year out of range.
 */
export function validateTaxYear(year: unknown): string {
  const number = typeof year === 'number' ? year : typeof year === 'string' && year.trim() ? Number(year) : NaN;
  const whole = Math.trunc(number);
  if (!Number.isFinite(whole) || whole < 1900 || whole > 2200) throw new Error(TAX_YEAR_INVALID);
  return String(whole);
}

/**
 * Places name parts by their number, treating any run of whitespace as one separator. With two
 * parts the second is the family name; with three the middle one is the father's. From the fourth
 * part on, everything joins the family name, so five parts "A B C D E" end in "D E".
 */
export function splitFullName(fullName: unknown): Pick<IncomeTaxForm, 'firstName' | 'fatherName' | 'grandfatherName' | 'familyName'> {
  const parts = text(fullName).trim().split(/\s+/).filter(Boolean);
  const [a = '', b = '', c = ''] = parts;
  switch (parts.length) {
    case 0:
      return { firstName: '', fatherName: '', grandfatherName: '', familyName: '' };
    case 1:
      return { firstName: a, fatherName: '', grandfatherName: '', familyName: '' };
    case 2:
      return { firstName: a, fatherName: '', grandfatherName: '', familyName: b };
    case 3:
      return { firstName: a, fatherName: b, grandfatherName: '', familyName: c };
    default:
      return { firstName: a, fatherName: b, grandfatherName: c, familyName: parts.slice(3).join(' ') };
  }
}

/**
 * The hyphen in the prefix makes the match cover a whole year: for "2025", the period "2025-03" is
 * kept and a bare "2025" is not.
 */
const inYear = (records: readonly TaxRecord[], year: string) => records.filter((record) => text(record.period).startsWith(`${year}-`));

/**
 * Clips the employment to the tax year. Comparing as text works because ISO dates sort in calendar
 * order. Hired 2025-03-15 and still employed gives 2025-03-15 to 2025-12-31 for 2025; hired in
 * 2026 gives a start after the end, so valid is false.
 */
export function taxYearEmploymentWindow(employee: TaxEmployee, year: unknown): { start: string; end: string; valid: boolean } {
  const y = text(year);
  const firstDay = `${y}-01-01`;
  const lastDay = `${y}-12-31`;
  const hired = text(employee.hireDate);
  const left = text(employee.lastWorkingDate) || text(employee.separationDate);
  const start = hired && hired > firstDay ? hired : firstDay;
  const end = left && left < lastDay ? left : lastDay;
  return { start, end, valid: ISO_DAY.test(start) && ISO_DAY.test(end) && start <= end };
}

/**
 * Counts distinct payroll periods, so two records of one period add one month. The employment
 * dates are used only when the year has no records at all.
 */
export function taxYearWorkMonths(employee: TaxEmployee, records: readonly TaxRecord[], year: unknown): number {
  const y = text(year);
  const periods = new Set(inYear(records, y).map((record) => text(record.period)));
  if (periods.size > 0) return periods.size;
  const window = taxYearEmploymentWindow(employee, y);
  if (!window.valid) return 0;
  const [startYear, startMonth] = window.start.split('-').map(Number);
  const [endYear, endMonth] = window.end.split('-').map(Number);
  // Both end months count in full: 2025-03-15 to 2025-12-31 gives 0 * 12 + 12 - 3 + 1 = 10.
  return Math.max(0, (endYear - startYear) * 12 + endMonth - startMonth + 1);
}

/**
 * Rounds to whole fils before splitting, so a carry reaches the dinars: 1.9996 becomes 2000 fils,
 * then "2" and "000". Rounding the two parts separately could yield 1000 fils. Dinars are grouped,
 * as in "1,234".
 */
export function splitDinarFils(value: unknown): { dinar: string; fils: string } {
  const fils = Math.floor(amount(value) * 1000 + 0.5);
  return {
    dinar: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(Math.floor(fils / 1000)),
    fils: String(fils % 1000).padStart(3, '0'),
  };
}

/**
 * Each cell passes through amount, so a negative or unreadable value in an edited row adds
 * nothing; no rows give zeros.
 */
export function taxFormTotals(rows: readonly IncomeTaxFormRow[]): { gross: number; withheld: number } {
  return rows.reduce((sum, row) => ({ gross: sum.gross + amount(row.gross), withheld: sum.withheld + amount(row.withheld) }), {
    gross: 0,
    withheld: 0,
  });
}

/**
 * "2025-03-09" becomes "09/03/2025"; text of any other shape is returned unchanged.
 */
export function formatDayMonthYear(value: unknown): string {
  const raw = text(value);
  return ISO_DAY.test(raw) ? `${raw.slice(8, 10)}/${raw.slice(5, 7)}/${raw.slice(0, 4)}` : raw;
}

export function emptyIncomeTaxForm(issueDate: string = localDateText()): IncomeTaxForm {
  return {
    year: '',
    firstName: '',
    fatherName: '',
    grandfatherName: '',
    familyName: '',
    employeeTaxNumber: '',
    nationalOrPassport: '',
    poBox: '',
    postalCode: '',
    address: '',
    phone: '',
    taxPeriod: '',
    workDuration: '',
    employmentStartDate: '',
    employmentEndDate: '',
    employerName: '',
    employerTaxNumber: '',
    issueDate,
    rows: [],
  };
}

export function buildIncomeTaxForm(
  employee: TaxEmployee = {},
  records: readonly TaxRecord[] = [],
  year: unknown = new Date().getFullYear(),
  settings: TaxSettings = {},
  issueDate: string = localDateText(),
): IncomeTaxForm {
  // Runs first, so an invalid year throws before anything is summed, and the later steps share one
  // normalised text.
  const y = validateTaxYear(year);
  const kept = inYear(records, y);
  // Sums stay unrounded here; splitDinarFils does the rounding to fils.
  const gross = kept.reduce((sum, record) => sum + amount(record.grossMonthly), 0);
  const withheld = kept.reduce((sum, record) => sum + amount(record.monthlyTax), 0);
  // With no records in the year this falls back to the employment dates, so a form can show zero
  // wages beside a full work duration.
  const months = taxYearWorkMonths(employee, kept, y);
  // Only the wages row receives the payroll sums; the other rows start at zero. Zero months leave
  // the duration empty rather than writing a zero.
  return {
    year: y,
    ...splitFullName(employee.fullName),
    employeeTaxNumber: text(employee.taxNumber),
    nationalOrPassport: text(employee.nationalId) || text(employee.idDocumentNumber),
    poBox: text(employee.poBox),
    postalCode: text(employee.postalCode),
    address: text(employee.address),
    phone: text(employee.phone),
    taxPeriod: `01/01/${y} - 31/12/${y}`,
    workDuration: months > 0 ? `${months} شهراً` : '',
    employmentStartDate: text(employee.hireDate),
    employmentEndDate: text(employee.lastWorkingDate) || text(employee.separationDate),
    employerName: text(settings.legalCompanyNameAr) || text(settings.companyName),
    employerTaxNumber: text(settings.invoiceTaxNumber),
    issueDate,
    rows: INCOME_TAX_FORM_ROWS.map((row) => (row.key === 'wages' ? { ...row, gross, withheld } : { ...row, gross: 0, withheld: 0 })),
  };
}

/** A refresh: the new build, with the user's names, numbers, address, employer and issue date kept. */
export function keepTaxFormEdits(current: IncomeTaxForm | null, built: IncomeTaxForm): IncomeTaxForm {
  // With nothing to keep, the built form itself is returned, not a copy.
  if (!current) return built;
  // Rows are copied so that editing the merged form does not change the built one. Their amounts
  // come from the build, so amounts typed into the current rows are replaced.
  const merged: IncomeTaxForm = { ...built, rows: built.rows.map((row) => ({ ...row })) };
  for (const field of TAX_FORM_KEPT_FIELDS) {
    // An empty string is kept too, so a field the user cleared stays cleared. A field that is not
    // text falls back to the built value.
    if (typeof current[field] === 'string') merged[field] = current[field];
  }
  return merged;
}
