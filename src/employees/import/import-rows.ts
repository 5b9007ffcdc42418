// Mapping raw import records onto employee fields, validating them against the stored
// employees and each other, and the two CSV files of the import (template, errors).
import { toCsv, type CsvColumn } from '../../lib/text-encodings.js';
import type { RawImportRecord } from './import-files.js';
import { isCalendarDate } from '../../../shared/calendar-date.js';
import { readTypedNumber } from '../../widgets/typed-number.js';

/**
 * Each field lists the header names that may carry it. The match is exact, case included, and the
 * order matters: firstAliasValue takes the first listed header with a value. The keys also define
 * AliasField, so a field added here becomes part of every row. Marital status and the active flag
 * are not listed, because mapImportRows reads them from the record directly.
 */
export const IMPORT_COLUMN_ALIASES = Object.freeze({
  employeeNo: ['employeeNo', 'employee_no', 'Employee Number', 'الرقم الوظيفي'],
  fullName: ['fullName', 'full_name', 'Arabic Name', 'اسم الموظف'],
  fullNameEn: ['fullNameEn', 'full_name_en', 'English Name'],
  jobTitle: ['jobTitle', 'job_title', 'Job Title', 'المسمى الوظيفي'],
  department: ['department', 'Department', 'القسم'],
  nationality: ['nationality', 'Nationality', 'الجنسية'],
  nationalId: ['nationalId', 'national_id', 'National ID', 'الرقم الوطني'],
  identityDocumentType: ['identityDocumentType', 'identity_document_type', 'Identity Document Type', 'نوع وثيقة الهوية'],
  idDocumentNumber: ['idDocumentNumber', 'id_document_number', 'Identity Document Number', 'رقم وثيقة الهوية'],
  email: ['email', 'Email', 'البريد الإلكتروني'],
  phone: ['phone', 'Mobile', 'Phone', 'رقم الهاتف'],
  hireDate: ['hireDate', 'hire_date', 'Hire Date', 'تاريخ التعيين'],
  grossMonthly: ['grossMonthly', 'gross_monthly', 'Gross Monthly', 'الراتب الإجمالي'],
  sscInsurableMonthly: ['sscInsurableMonthly', 'ssc_insurable_monthly', 'SSC Salary', 'راتب الضمان'],
  sscRate: ['sscRate', 'ssc_rate', 'SSC Rate'],
  bankName: ['bankName', 'bank_name', 'Bank', 'البنك'],
  iban: ['iban', 'IBAN'],
  swiftCode: ['swiftCode', 'swift_code', 'SWIFT', 'BIC'],
} as const);

type AliasField = keyof typeof IMPORT_COLUMN_ALIASES;
type NumberField = 'grossMonthly' | 'sscInsurableMonthly' | 'sscRate';
/**
 * Whatever is not a NumberField counts as text, so a new numeric column has to be added to
 * NumberField as well, or its cell text is passed on unread.
 */
type TextField = Exclude<AliasField, NumberField>;

/**
 * Compared with the lower-cased cell, so new entries have to be in lower case to match.
 */
export const IDENTITY_DOCUMENT_TYPES = ['national_id', 'passport', 'residence_permit', 'work_permit', 'refugee_card', 'other'] as const;

export type EmployeeImportRow = Record<TextField, string> &
  Record<NumberField, number> & {
    maritalStatus: 'married' | 'single';
    active: boolean;
    /**
     * The record's index plus 2, so the first record under the header is row 2. openImportFile
     * joins errors to rows by this number, so it has to stay unique within one import.
     */
    _row: number;
    /** Number fields whose text was not a number: the row cannot be imported as it stands. */
    _notNumbers: NumberField[];
    /**
     * This mark and the error list are absent after mapImportRows; openImportFile sets them once
     * validation has run.
     */
    valid?: boolean;
    errors?: string[];
    /** Saved by an earlier attempt of the same import: skipped when the import is confirmed again. */
    saved?: boolean;
  };

/**
 * The messages are the English texts of IMPORT_MESSAGES, at least one per entry; the employee
 * number is kept as mapped, untrimmed.
 */
export interface ImportRowError {
  row: number;
  employeeNo: string;
  errors: string[];
}

export interface ImportDefaults {
  sscRate: number;
  maritalStatus?: string;
}

/**
 * These texts are also the keys of IMPORT_MESSAGES_ARABIC, through which openImportFile translates
 * them. A message without an entry there shows in English on the Arabic screen.
 */
export const IMPORT_MESSAGES = Object.freeze({
  numberRequired: 'Employee number is required',
  nameRequired: 'Employee name is required',
  duplicateNumber: 'Duplicate employee number',
  duplicateNationalId: 'Duplicate national ID',
  invalidEmail: 'Invalid email',
  invalidJordanIban: 'Invalid Jordan IBAN',
  invalidSaudiIban: 'Invalid Saudi IBAN',
  grossMonthlyNotNumber: 'Gross monthly salary is not a number',
  sscInsurableMonthlyNotNumber: 'SSC salary is not a number',
  sscRateNotNumber: 'SSC rate is not a number',
  hireDateNotDate: 'Hire date is not a date (YYYY-MM-DD)',
});

/** Each message in Arabic, for the screen in Arabic; the error file keeps the English. */
export const IMPORT_MESSAGES_ARABIC: Readonly<Record<string, string>> = Object.freeze({
  [IMPORT_MESSAGES.numberRequired]: 'رقم الموظف مطلوب',
  [IMPORT_MESSAGES.nameRequired]: 'اسم الموظف مطلوب',
  [IMPORT_MESSAGES.duplicateNumber]: 'رقم الموظف مكرر',
  [IMPORT_MESSAGES.duplicateNationalId]: 'الرقم الوطني مكرر',
  [IMPORT_MESSAGES.invalidEmail]: 'البريد الإلكتروني غير صالح',
  [IMPORT_MESSAGES.invalidJordanIban]: 'رقم IBAN الأردني غير صالح',
  [IMPORT_MESSAGES.invalidSaudiIban]: 'رقم IBAN السعودي غير صالح',
  [IMPORT_MESSAGES.grossMonthlyNotNumber]: 'الراتب الإجمالي ليس رقماً',
  [IMPORT_MESSAGES.sscInsurableMonthlyNotNumber]: 'راتب الضمان ليس رقماً',
  [IMPORT_MESSAGES.sscRateNotNumber]: 'نسبة الضمان ليست رقماً',
  [IMPORT_MESSAGES.hireDateNotDate]: 'تاريخ التعيين ليس تاريخاً صحيحاً (YYYY-MM-DD)',
});

const NOT_NUMBER_MESSAGES: Record<NumberField, string> = {
  grossMonthly: IMPORT_MESSAGES.grossMonthlyNotNumber,
  sscInsurableMonthly: IMPORT_MESSAGES.sscInsurableMonthlyNotNumber,
  sscRate: IMPORT_MESSAGES.sscRateNotNumber,
};

/** The first header whose value is present and not empty; white space counts as present. */
export function firstAliasValue(record: RawImportRecord, headers: readonly string[]): string {
  for (const header of headers) {
    const value = record[header];
    // An empty cell lets a later alias answer: with employeeNo '' and Employee Number '7' the
    // result is '7'.
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return '';
}

/**
 * A cell read as a non-negative number, as a number field reads what is typed: thousands
 * separators ("1,500", "1٬500") and the Arabic decimal separator are read as written; a text
 * that is no whole number (an exponent, "12,5", more digits than a number holds) gives null.
 */
export function importNumber(text: string, fallback: number): number | null {
  const read = readTypedNumber(text);
  // Only an empty cell takes the fallback. Unreadable text must stay distinct as null, or a typing
  // mistake would silently become the default.
  if (read.kind === 'empty') return fallback;
  if (read.kind === 'unreadable') return null;
  // A negative amount becomes 0 and is not reported as an error; the fallback above is returned as
  // given.
  return read.value < 0 ? 0 : read.value;
}

/**
 * Compared with the lower-cased text. Any other value, an empty cell included, leaves the employee
 * active.
 */
const INACTIVE_WORDS = new Set(['false', '0', 'inactive', 'غير نشط']);

/**
 * Never rejects a row: values it cannot use are blanked, defaulted or noted in _notNumbers, and
 * validateImportRows decides afterwards. The result has one row per record, in the same order.
 */
export function mapImportRows(records: readonly RawImportRecord[], defaults: ImportDefaults): EmployeeImportRow[] {
  const defaultRate = Number(defaults.sscRate) || 0;
  return records.map((record, index) => {
    const values = {} as Record<AliasField, string>;
    // This holds the raw text of every field, number fields too. The returned object spreads it
    // first, so the cleaned nationality, document type and numbers written after it replace the
    // raw text; moving the spread below them would bring the text back.
    for (const [field, headers] of Object.entries(IMPORT_COLUMN_ALIASES)) values[field as AliasField] = firstAliasValue(record, headers);
    const nationality = values.nationality.trim().toUpperCase();
    const documentType = values.identityDocumentType.trim().toLowerCase();
    const notNumbers: NumberField[] = [];
    // Notes an unreadable field and puts 0 in its place to keep the row numeric. With "12,5" as
    // the SSC rate, importNumber gives null, sscRate becomes 0 and the field is listed in
    // _notNumbers, so validation refuses the row and the 0 is not taken for a real rate.
    const numberOf = (field: NumberField, fallback: number) => {
      const number = importNumber(values[field], fallback);
      if (number === null) notNumbers.push(field);
      return number ?? 0;
    };
    // The first non-empty value wins, so an empty cell falls through to the default. Any word
    // other than "married" ends up as single.
    const marital = [record.maritalStatus, record.marital_status, defaults.maritalStatus, 'single'].find((value) => value) ?? 'single';
    // Here the column's presence decides, not its content: an empty "active" cell is used as it
    // is, without looking at "Active". With neither column the employee is active.
    const activeText = 'active' in record ? record.active : 'Active' in record ? record.Active : 'true';
    return {
      ...values,
      nationality: /^[A-Z]{2}$/.test(nationality) || nationality === 'OTHER' ? nationality : '',
      identityDocumentType: (IDENTITY_DOCUMENT_TYPES as readonly string[]).includes(documentType) ? documentType : '',
      grossMonthly: numberOf('grossMonthly', 0),
      sscInsurableMonthly: numberOf('sscInsurableMonthly', 0),
      sscRate: numberOf('sscRate', defaultRate),
      maritalStatus: marital.toLowerCase() === 'married' ? 'married' : 'single',
      active: !INACTIVE_WORDS.has(String(activeText ?? '').toLowerCase()),
      _row: index + 2,
      _notNumbers: notNumbers,
    };
  });
}

export interface ExistingEmployee {
  employeeNo?: unknown;
  nationalId?: unknown;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Keyed by upper-case country code. The patterns fix the length at 30 characters for JO and 24 for
 * SA, in either letter case, and expect spaces to be removed beforehand.
 */
const IBAN_RULES: Record<string, { pattern: RegExp; message: string }> = {
  JO: { pattern: /^JO\d{2}[A-Z0-9]{26}$/i, message: IMPORT_MESSAGES.invalidJordanIban },
  SA: { pattern: /^SA\d{2}[A-Z0-9]{20}$/i, message: IMPORT_MESSAGES.invalidSaudiIban },
};

/**
 * Sorts the mapped rows into valid ones and rejected ones. IBANs follow the company's
 * country; within the file the first valid occurrence of a number or ID wins.
 */
export function validateImportRows(
  rows: readonly EmployeeImportRow[],
  existing: readonly ExistingEmployee[],
  companyCountry = 'JO',
): { valid: EmployeeImportRow[]; errors: ImportRowError[] } {
  const trimmed = (value: unknown) => String(value ?? '').trim();
  // Blank values are left out of both sets, so stored employees without a number or national ID
  // never make a row a duplicate.
  const takenNumbers = new Set(existing.map((employee) => trimmed(employee.employeeNo)).filter(Boolean));
  const takenIds = new Set(existing.map((employee) => trimmed(employee.nationalId)).filter(Boolean));
  // A country without its own rule is checked against the Jordanian one.
  const iban = IBAN_RULES[String(companyCountry).toUpperCase()] ?? IBAN_RULES.JO;
  const valid: EmployeeImportRow[] = [];
  const errors: ImportRowError[] = [];
  for (const row of rows) {
    const number = trimmed(row.employeeNo);
    const nationalId = trimmed(row.nationalId);
    // Messages are gathered rather than stopping at the first, so one pass shows everything wrong
    // with a row.
    const messages: string[] = [];
    if (!number) messages.push(IMPORT_MESSAGES.numberRequired);
    if (!trimmed(row.fullName)) messages.push(IMPORT_MESSAGES.nameRequired);
    if (number && takenNumbers.has(number)) messages.push(IMPORT_MESSAGES.duplicateNumber);
    if (row.nationalId && takenIds.has(nationalId)) messages.push(IMPORT_MESSAGES.duplicateNationalId);
    if (row.email && !EMAIL.test(row.email)) messages.push(IMPORT_MESSAGES.invalidEmail);
    // Spaces are removed for the test only; the row keeps the IBAN as it was written.
    if (row.iban && !iban.pattern.test(row.iban.replace(/\s+/g, ''))) messages.push(iban.message);
    for (const field of row._notNumbers ?? []) messages.push(NOT_NUMBER_MESSAGES[field]);
    // A day the store could not take, a date cell's serial number among them, is named here, not at the save.
    if (trimmed(row.hireDate) && !isCalendarDate(trimmed(row.hireDate))) messages.push(IMPORT_MESSAGES.hireDateNotDate);
    if (messages.length > 0) {
      errors.push({ row: row._row, employeeNo: row.employeeNo, errors: messages });
      continue;
    }
    valid.push(row);
    // Only an accepted row claims its number and ID. If two rows carry number 7 and the first has
    // no name, the first is rejected and the second still passes; claiming before the check above
    // would reject both.
    takenNumbers.add(number);
    if (nationalId) takenIds.add(nationalId);
  }
  return { valid, errors };
}

/**
 * Each heading has to be one that mapImportRows recognises, an alias in IMPORT_COLUMN_ALIASES or
 * "Active", so that a filled-in template can be read back. The order here is the column order of
 * both template kinds.
 */
export const IMPORT_TEMPLATE_COLUMNS = Object.freeze([
  { key: 'employeeNo', heading: 'Employee Number' },
  { key: 'fullName', heading: 'Arabic Name' },
  { key: 'fullNameEn', heading: 'English Name' },
  { key: 'jobTitle', heading: 'Job Title' },
  { key: 'department', heading: 'Department' },
  { key: 'nationality', heading: 'Nationality' },
  { key: 'nationalId', heading: 'National ID' },
  { key: 'identityDocumentType', heading: 'Identity Document Type' },
  { key: 'idDocumentNumber', heading: 'Identity Document Number' },
  { key: 'email', heading: 'Email' },
  { key: 'phone', heading: 'Mobile' },
  { key: 'hireDate', heading: 'Hire Date' },
  { key: 'grossMonthly', heading: 'Gross Monthly' },
  { key: 'sscInsurableMonthly', heading: 'SSC Salary' },
  { key: 'sscRate', heading: 'SSC Rate' },
  { key: 'bankName', heading: 'Bank' },
  { key: 'iban', heading: 'IBAN' },
  { key: 'active', heading: 'Active' },
] as const);

/** The template's one sample row, every other column empty. */
export const IMPORT_TEMPLATE_SAMPLE: Readonly<Record<string, string | number | boolean>> = Object.freeze({
  employeeNo: 'EMP-001',
  fullName: 'اسم الموظف',
  fullNameEn: 'Employee Name',
  grossMonthly: 1000,
  sscInsurableMonthly: 1000,
  sscRate: 7.5,
  active: true,
});

/**
 * Carries no extension, because downloadImportTemplate appends .xlsx or .csv; the error file's
 * name is used whole.
 */
export const IMPORT_TEMPLATE_FILE = 'employee-import-template';
export const IMPORT_ERRORS_FILE = 'employee-import-errors.csv';

/** The template's cells as text, heading row first. */
export function importTemplateRows(): string[][] {
  // Built from the column list, so the sample cells line up with the headings whatever order the
  // sample object has.
  const sample = IMPORT_TEMPLATE_COLUMNS.map(({ key }) => {
    const value = IMPORT_TEMPLATE_SAMPLE[key];
    if (key === 'active') return value === false ? 'false' : 'true';
    return value === undefined ? '' : String(value);
  });
  return [IMPORT_TEMPLATE_COLUMNS.map((column) => column.heading), sample];
}

/**
 * A row's messages share one cell, joined with "; " as openImportFile joins them for the screen.
 */
const ERROR_CSV_COLUMNS: readonly CsvColumn<ImportRowError>[] = [
  { key: 'row', label: 'Row' },
  { key: 'employeeNo', label: 'Employee Number' },
  { key: 'errors', label: 'Errors', value: (error) => error.errors.join('; ') },
];

export function importTemplateCsv(): string {
  const [headings, sample] = importTemplateRows();
  // The rows are plain arrays, so each column picks its cell by position; the heading serves as
  // the column's key.
  return toCsv(
    headings.map((heading, index) => ({ key: heading, value: (row: readonly string[]) => row[index] })),
    [sample],
  );
}

/** Employee numbers come from the user's file, so they go through the writer that keeps a formula inert. */
export function importErrorsCsv(errors: readonly ImportRowError[]): string {
  return toCsv(ERROR_CSV_COLUMNS, errors);
}
