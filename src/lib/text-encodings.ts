// The interface's few encodings, written once: the CSV text of every export, Arabic-Indic
// digits as ASCII, XML text escaping and unescaping, Base64 of bytes, and the small value
// tests the forms and imports share. Pure; nothing here touches anything outside its arguments.
export { base64ToBytes, bytesToBase64 } from '../../shared/base64.js';

export interface CsvColumn<Row = Record<string, unknown>> {
  /** The row's field, and the header when the label is absent or empty. */
  key: string;
  label?: string;
  /** Used instead of the row's field when present. */
  value?: (row: Row) => unknown;
}

const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The value as text with Arabic-Indic and extended Arabic-Indic digits turned into ASCII digits. */
export function westernDigits(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) & 0xf));
}

// A spreadsheet runs a cell that starts with one of these as a formula (or its start);
// an apostrophe in front keeps it text. Numbers are written as they are, so "-5" as a
// number stays a number while the text "-5" gains the apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV cell: digits made ASCII, line breaks as one blank, quoted when it holds a comma or a quote. */
export function csvCell(value: unknown): string {
  let text = westernDigits(value).replace(/\r?\n/g, ' ');
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** UTF-8 CSV text with the byte-order mark, a header line, CR LF between lines and none after the last. */
export function toCsv<Row extends object>(columns: readonly CsvColumn<Row>[], rows: readonly Row[]): string {
  const header = columns.map((column) => csvCell(column.label || column.key)).join(',');
  const lines = rows.map((row) =>
    columns.map((column) => csvCell(column.value ? column.value(row) : (row as Record<string, unknown>)[column.key])).join(','),
  );
  return '\uFEFF' + [header, ...lines].join('\r\n');
}

const XML_REFERENCES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The plain text of an XML fragment: tags removed, the five common references decoded once. */
export function xmlPlainText(value: unknown): string {
  if (!value) return '';
  return String(value)
    .replace(/<[^>]+>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (reference) => XML_REFERENCES[reference]);
}

export function escapeXml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): boolean {
  return value !== null && value !== undefined && UUID.test(String(value));
}

/** Null, absent or the empty text; blanks and 0 are values (the pay domain's rule). */
export { isBlank as isBlankInput } from '../../shared/payroll/numbers.js';
export { nonNegativeNumber } from '../../shared/payroll/numbers.js';

export function valueOrDefault<T, D>(value: T, fallback: D): T | D {
  return value === null || value === undefined || (value as unknown) === '' ? fallback : value;
}
