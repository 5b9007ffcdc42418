// The bank salary-transfer workbook: one sheet, one row per transfer, twelve columns and no
// header, in the layout the company's bank takes for upload. Every transfer is checked first;
// one invalid transfer refuses the whole file with every problem listed, so a partial sheet
// never reaches the bank. The package is written part by part in the exact form the bank's
// upload expects (inline strings, one font, six cell formats), then zipped. Pure apart from
// reading the clock.

import { strToU8, zipSync } from 'fflate';
import { roundMoney } from '../../shared/money-rounding.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { Unchecked } from '../../shared/records/record-family.js';
import { DEFAULT_SETTINGS } from '../../shared/settings.js';
import { escapeXml } from '../../shared/xml-text.js';

export const SHEET_NAME = 'Patch-1';

/** Widths of columns A to L, in character units. */
export const COLUMN_WIDTHS: readonly number[] = Object.freeze([8.63, 15.88, 32.5, 32.75, 16.25, 6.88, 9.88, 7.63, 14.88, 7.88, 9, 15.5]);

/** BIC of a Jordanian bank by the bank code inside its IBANs, for employees without a SWIFT code. */
export const JORDAN_BIC_BY_BANK_CODE: Readonly<Record<string, string>> = Object.freeze({
  ARAB: 'ARABJOAX100',
  EFBK: 'EFBKJOAM',
  HBHO: 'HBHOJOAXXXX',
  JIBA: 'JIBAJOAMXXX',
  JDIB: 'JDIBJOAMXXX',
  UBSI: 'UBSIJOAXXXX',
});

const APPLICATION_NAME = 'Nalvira Business';
const DEFAULT_NARRATIVE = '{{month}} {{year}} Salary';
const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Day 0 of the spreadsheet day count (1899-12-30) is this many days before 1970-01-01. */
const SPREADSHEET_EPOCH_OFFSET = 25569;
const DAY_MS = 86_400_000;

export type AchMode = 'all' | 'other_bank' | 'none';
export type ValueDateMode = 'next_month_first' | 'period_first_day' | 'period_last_day' | 'export_date';

/**
 * The record fields read here, taken unchecked: any stored payroll record will do. Its IBAN
 * stands in for the employee's when a writer of the snapshot put one in it.
 */
export type BankPayrollRecord = Unchecked<Pick<PayrollRecord, 'period' | 'employeeId' | 'employeeNo' | 'employeeNameEn' | 'monthlyNet'>> & {
  iban?: unknown;
};

/** The employee fields read here, taken unchecked. */
export type BankEmployee = Unchecked<Pick<Employee, 'id' | 'employeeNo' | 'fullName' | 'fullNameEn' | 'iban' | 'swiftCode'>>;

export interface BankPayrollInput {
  period: string;
  payrollRecords: readonly BankPayrollRecord[];
  /** Inactive employees included: a month's pay may belong to someone who left since. */
  employees: readonly BankEmployee[];
  settings: Record<string, unknown>;
}

export interface BankWorkbookOptions {
  /** The clock of the export date and the creation time; the current time by default. */
  now?: Date;
}

/** One transfer: columns A to L of its row. */
export interface BankTransferRow {
  transferType: string;
  sourceAccount: string;
  iban: string;
  beneficiaryName: string;
  bic: string;
  transactionCode: number;
  /** Spreadsheet day number of the value date. */
  valueDate: number;
  currency: string;
  /** Net salary rounded to cents. */
  amount: number;
  ach: string;
  /** Column K, always empty. */
  reserved: string;
  narrative: string;
}

interface ExportSettings {
  sourceAccount: string;
  sourceBankCode: string;
  transactionCode: number;
  currency: string;
  sameBankTransferType: string;
  otherBankTransferType: string;
  achValue: string;
  achMode: AchMode;
  narrativeTemplate: string;
  valueDateMode: ValueDateMode;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Every white space removed and letters upper-cased. */
function compact(value: unknown): string {
  return text(value).replace(/\s+/g, '').toUpperCase();
}

function firstCharacters(value: string, count: number): string {
  return Array.from(value).slice(0, count).join('');
}

function normalizedPeriod(period: unknown): { period: string; year: number; month: number } {
  const trimmed = typeof period === 'string' ? period.trim() : '';
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(trimmed);
  if (!match) throw new Error('Payroll period must use YYYY-MM');
  return { period: trimmed, year: Number(match[1]), month: Number(match[2]) };
}

function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // A blank code must not slip through as 0, as Number('') would make it.
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

function exportSettings(given: Record<string, unknown>): ExportSettings {
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS, ...given };

  const sourceAccount = compact(settings.bankPayrollSourceAccount);
  if (!/^[A-Z0-9]{6,34}$/.test(sourceAccount)) throw new Error('Configure a valid payroll source account in Settings');

  const sourceBankCode = compact(settings.bankPayrollSourceBankCode);
  if (!/^[A-Z0-9]{4}$/.test(sourceBankCode)) throw new Error('Configure the four-character source bank code in Settings');

  const transactionCode = wholeNumber(settings.bankPayrollTransactionCode);
  if (!Number.isInteger(transactionCode) || transactionCode < 0 || transactionCode > 9999) {
    throw new Error('Bank transaction code must be a whole number');
  }

  const currency = compact(settings.bankPayrollCurrency) || 'JOD';
  if (!/^[A-Z]{3}$/.test(currency)) throw new Error('Bank export currency must use a three-letter code');

  const achValue = text(settings.bankPayrollAchValue).trim().toUpperCase() || 'ACH';
  const achMode = ['all', 'other_bank', 'none'].includes(text(settings.bankPayrollAchMode))
    ? (settings.bankPayrollAchMode as AchMode)
    : 'other_bank';
  const valueDateModes = ['next_month_first', 'period_first_day', 'period_last_day', 'export_date'];
  const valueDateMode = valueDateModes.includes(text(settings.bankPayrollValueDateMode))
    ? (settings.bankPayrollValueDateMode as ValueDateMode)
    : 'next_month_first';
  const narrativeTemplate = text(settings.bankPayrollNarrativeTemplate);

  return {
    sourceAccount,
    sourceBankCode,
    transactionCode,
    currency,
    sameBankTransferType: firstCharacters(compact(settings.bankPayrollSameBankTransferType) || 'BT', 12),
    otherBankTransferType: firstCharacters(compact(settings.bankPayrollOtherBankTransferType) || 'LBT', 12),
    achValue: firstCharacters(achValue, 12),
    achMode,
    narrativeTemplate: narrativeTemplate.trim() === '' ? DEFAULT_NARRATIVE : narrativeTemplate,
    valueDateMode,
  };
}

/** A Jordanian IBAN (ISO 13616) whose ISO 7064 mod-97 check holds, after compacting. */
export function validIban(value: unknown): boolean {
  const iban = compact(value);
  if (!/^JO\d{2}[A-Z]{4}[A-Z0-9]{22}$/.test(iban)) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const character of rearranged) {
    const digits = /[A-Z]/.test(character) ? String(character.charCodeAt(0) - 55) : character;
    for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

/** The four-letter bank code of a Jordanian IBAN, else empty. */
export function bankCodeFromIban(value: unknown): string {
  return /^JO\d{2}([A-Z]{4})/.exec(compact(value))?.[1] ?? '';
}

/** The given SWIFT code compacted, else the BIC that the IBAN's bank code implies, else empty. */
export function normalizeBic(swiftCode: unknown, iban: unknown): string {
  const given = compact(swiftCode);
  if (given) return given;
  return JORDAN_BIC_BY_BANK_CODE[bankCodeFromIban(iban)] ?? '';
}

/** ISO 9362: six letters, two letters or digits, optionally a three-character branch. */
function validBic(bic: string): boolean {
  return /^[A-Z]{6}[A-Z0-9]{2}(?:[A-Z0-9]{3})?$/.test(bic);
}

/** The name in capitals when it is a plain Latin name the bank accepts, else empty. */
function englishBeneficiaryName(value: unknown): string {
  const name = text(value).trim().replace(/\s+/g, ' ');
  if (name === '' || name.length > 140 || !/^[A-Za-z][A-Za-z .'-]*$/.test(name)) return '';
  return name.toUpperCase();
}

function valueDay(year: number, month: number, mode: ValueDateMode, now: Date): number {
  switch (mode) {
    case 'period_first_day':
      return Date.UTC(year, month - 1, 1);
    case 'period_last_day':
      return Date.UTC(year, month, 0);
    case 'export_date':
      return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    default:
      // Date.UTC rolls month 12 over into January of the next year.
      return Date.UTC(year, month, 1);
  }
}

function spreadsheetDay(utcMidnight: number): number {
  return Math.floor(utcMidnight / DAY_MS) + SPREADSHEET_EPOCH_OFFSET;
}

function narrative(template: string, period: string, year: number, month: number): string {
  const filled = template
    .replaceAll('{{month}}', MONTH_ABBREVIATIONS[month - 1])
    .replaceAll('{{year}}', String(year))
    .replaceAll('{{period}}', period);
  return firstCharacters(filled.trim(), 140);
}

const nameOrder = new Intl.Collator('en');

/** The month's transfers, checked and sorted by beneficiary name. Throws with every problem found. */
export function buildBankRows(input: BankPayrollInput, options: BankWorkbookOptions = {}): BankTransferRow[] {
  const { period, year, month } = normalizedPeriod(input?.period);
  const settings = exportSettings(input.settings ?? {});
  const now = options.now ?? new Date();
  const valueDate = spreadsheetDay(valueDay(year, month, settings.valueDateMode, now));
  const rowNarrative = narrative(settings.narrativeTemplate, period, year, month);

  const employees = new Map<string, BankEmployee>();
  for (const employee of input.employees ?? []) employees.set(text(employee?.id), employee);

  const problems: string[] = [];
  const rows: BankTransferRow[] = [];
  for (const record of input.payrollRecords ?? []) {
    if (record?.period !== period) continue;
    const employee = employees.get(text(record.employeeId));
    if (!employee) {
      problems.push(`${text(record.employeeNo) || text(record.employeeId)}: employee profile not found`);
      continue;
    }
    const beneficiaryName = englishBeneficiaryName(employee.fullNameEn) || englishBeneficiaryName(record.employeeNameEn);
    const iban = compact(employee.iban) || compact(record.iban);
    const bic = normalizeBic(employee.swiftCode, iban);
    const amount = Number(record.monthlyNet);
    const label = text(employee.employeeNo) || text(record.employeeNo) || text(employee.fullName) || text(record.employeeId);

    const before = problems.length;
    if (!beneficiaryName) problems.push(`${label}: a valid English beneficiary name is required`);
    if (!validIban(iban)) problems.push(`${label}: a valid Jordan IBAN is required`);
    if (!validBic(bic)) problems.push(`${label}: a valid SWIFT/BIC is required or could not be derived from the IBAN`);
    if (!Number.isFinite(amount) || amount <= 0) problems.push(`${label}: net salary must be greater than zero`);
    if (problems.length > before) continue;

    const sameBank = bankCodeFromIban(iban) === settings.sourceBankCode;
    const achApplies = settings.achMode === 'all' || (settings.achMode === 'other_bank' && !sameBank);
    rows.push({
      transferType: sameBank ? settings.sameBankTransferType : settings.otherBankTransferType,
      sourceAccount: settings.sourceAccount,
      iban,
      beneficiaryName,
      bic,
      transactionCode: settings.transactionCode,
      valueDate,
      currency: settings.currency,
      // Paid in cents as the slip shows the net: the amount as written, halves up.
      amount: roundMoney(amount, 2),
      ach: achApplies ? settings.achValue : '',
      reserved: '',
      narrative: rowNarrative,
    });
  }

  if (problems.length > 0) throw new Error(`Bank export validation failed:\n${problems.join('\n')}`);
  if (rows.length === 0) throw new Error('No saved payroll records were found for this period');
  // Array sort is stable: equal names keep their record order.
  return rows.sort((a, b) => nameOrder.compare(a.beneficiaryName, b.beneficiaryName));
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN_NAMESPACE = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOCUMENT_RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const COLUMN_LETTERS = 'ABCDEFGHIJKL';

/** Cell formats of the styles part, by their index there. */
const STYLE = Object.freeze({ plain: 1, text: 2, date: 3, narrative: 5 });

/** Cell text as XML; line breaks as references, so that no part holds one and a CR survives reading. */
function cellText(value: string): string {
  return escapeXml(value).replace(/[\r\n]/g, (character) => (character === '\r' ? '&#13;' : '&#10;'));
}

function rowXml(row: BankTransferRow, number: number): string {
  const cells: Array<[string | number, number]> = [
    [row.transferType, STYLE.plain],
    [row.sourceAccount, STYLE.text],
    [row.iban, STYLE.plain],
    [row.beneficiaryName, STYLE.plain],
    [row.bic, STYLE.plain],
    [row.transactionCode, STYLE.plain],
    [row.valueDate, STYLE.date],
    [row.currency, STYLE.plain],
    [row.amount, STYLE.plain],
    [row.ach, STYLE.plain],
    [row.reserved, STYLE.plain],
    [row.narrative, STYLE.narrative],
  ];
  const xml = cells.map(([value, style], column) => {
    const head = `<c r="${COLUMN_LETTERS[column]}${number}" s="${style}"`;
    if (typeof value === 'number') return `${head}><v>${String(value)}</v></c>`;
    return value === '' ? `${head}/>` : `${head} t="inlineStr"><is><t>${cellText(value)}</t></is></c>`;
  });
  return `<row r="${number}" ht="12.75" customHeight="1">${xml.join('')}</row>`;
}

function sheetXml(rows: readonly BankTransferRow[]): string {
  const columns = COLUMN_WIDTHS.map((width, index) => `<col customWidth="1" min="${index + 1}" max="${index + 1}" width="${width}"/>`);
  return [
    `<worksheet xmlns="${MAIN_NAMESPACE}">`,
    '<sheetPr><pageSetUpPr/></sheetPr>',
    '<sheetViews><sheetView workbookViewId="0"/></sheetViews>',
    '<sheetFormatPr customHeight="1" defaultColWidth="12.63" defaultRowHeight="15"/>',
    `<cols>${columns.join('')}</cols>`,
    `<sheetData>${rows.map((row, index) => rowXml(row, index + 1)).join('')}</sheetData>`,
    '<printOptions/>',
    '<pageMargins bottom="0.75" footer="0" header="0" left="0.7" right="0.7" top="0.75"/>',
    '<pageSetup orientation="landscape"/>',
    '</worksheet>',
  ].join('');
}

const STYLES_XML = [
  `<styleSheet xmlns="${MAIN_NAMESPACE}">`,
  '<fonts count="1"><font><sz val="10"/><color rgb="FF000000"/><name val="Arial"/><scheme val="minor"/></font></fonts>',
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>',
  '<borders count="1"><border/></borders>',
  '<cellStyleXfs count="1"><xf borderId="0" fillId="0" fontId="0" numFmtId="0"/></cellStyleXfs>',
  '<cellXfs count="6">',
  '<xf borderId="0" fillId="0" fontId="0" numFmtId="0" xfId="0"/>',
  '<xf borderId="0" fillId="0" fontId="0" numFmtId="0" xfId="0" applyFont="1"/>',
  '<xf borderId="0" fillId="0" fontId="0" numFmtId="49" xfId="0" applyFont="1" applyNumberFormat="1"/>',
  '<xf borderId="0" fillId="0" fontId="0" numFmtId="14" xfId="0" applyFont="1" applyNumberFormat="1"><alignment horizontal="right" vertical="bottom"/></xf>',
  '<xf borderId="0" fillId="0" fontId="0" numFmtId="2" xfId="0" applyFont="1" applyNumberFormat="1"/>',
  '<xf borderId="0" fillId="0" fontId="0" numFmtId="0" xfId="0" applyFont="1"><alignment vertical="bottom"/></xf>',
  '</cellXfs>',
  '<cellStyles count="1"><cellStyle xfId="0" name="Normal" builtinId="0"/></cellStyles>',
  '<dxfs count="0"/>',
  '</styleSheet>',
].join('');

/** A relationships part: rId1, rId2 ... in the order given. */
function relationships(...targets: Array<[type: string, target: string]>): string {
  const entries = targets.map(([type, target], index) => `<Relationship Id="rId${index + 1}" Type="${type}" Target="${target}"/>`);
  return `<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">${entries.join('')}</Relationships>`;
}

/** The eight parts of the package without their declaration, in the order the archive holds them. */
function workbookParts(rows: readonly BankTransferRow[], now: Date): Array<[string, string]> {
  const contentType = (part: string, type: string) => `<Override PartName="${part}" ContentType="${type}"/>`;
  return [
    [
      '[Content_Types].xml',
      [
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">',
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
        '<Default Extension="xml" ContentType="application/xml"/>',
        contentType('/docProps/core.xml', 'application/vnd.openxmlformats-package.core-properties+xml'),
        contentType('/docProps/app.xml', 'application/vnd.openxmlformats-officedocument.extended-properties+xml'),
        contentType('/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'),
        contentType('/xl/worksheets/sheet1.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'),
        contentType('/xl/styles.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml'),
        '</Types>',
      ].join(''),
    ],
    [
      '_rels/.rels',
      relationships(
        [`${DOCUMENT_RELATIONSHIPS}/officeDocument`, 'xl/workbook.xml'],
        [`${PACKAGE_RELATIONSHIPS}/metadata/core-properties`, 'docProps/core.xml'],
        [`${DOCUMENT_RELATIONSHIPS}/extended-properties`, 'docProps/app.xml'],
      ),
    ],
    [
      'docProps/core.xml',
      [
        '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"',
        ' xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/"',
        ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
        `<dc:creator>${APPLICATION_NAME}</dc:creator><cp:lastModifiedBy>${APPLICATION_NAME}</cp:lastModifiedBy>`,
        `<dcterms:created xsi:type="dcterms:W3CDTF">${now.toISOString()}</dcterms:created>`,
        '</cp:coreProperties>',
      ].join(''),
    ],
    [
      'docProps/app.xml',
      [
        '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"',
        ' xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">',
        `<Application>${APPLICATION_NAME}</Application></Properties>`,
      ].join(''),
    ],
    [
      'xl/workbook.xml',
      [
        `<workbook xmlns="${MAIN_NAMESPACE}" xmlns:r="${DOCUMENT_RELATIONSHIPS}">`,
        `<sheets><sheet state="visible" name="${SHEET_NAME}" sheetId="1" r:id="rId1"/></sheets>`,
        '<calcPr calcId="191029"/></workbook>',
      ].join(''),
    ],
    [
      'xl/_rels/workbook.xml.rels',
      relationships([`${DOCUMENT_RELATIONSHIPS}/worksheet`, 'worksheets/sheet1.xml'], [`${DOCUMENT_RELATIONSHIPS}/styles`, 'styles.xml']),
    ],
    ['xl/styles.xml', STYLES_XML],
    ['xl/worksheets/sheet1.xml', sheetXml(rows)],
  ];
}

/** The workbook's bytes. Validation runs before anything is written, so a refused export produces no file. */
export async function buildBankPayrollXlsx(input: BankPayrollInput, options: BankWorkbookOptions = {}): Promise<Uint8Array> {
  const now = options.now ?? new Date();
  const rows = buildBankRows(input, { now });
  const files: Record<string, Uint8Array> = {};
  for (const [name, xml] of workbookParts(rows, now)) files[name] = strToU8(XML_DECLARATION + xml);
  // The archive keeps the parts in the order they were added.
  return zipSync(files, { level: 6, mtime: now });
}
