// Reading employee import files into raw records keyed by the header row: CSV text and
// XLSX workbooks. Every value arrives as text with Western digits; a workbook's cells are read
// by the workbook library, a date cell as its day (YYYY-MM-DD), never as its serial number.
import { unzipSync, type UnzipFileInfo } from 'fflate';
import { base64ToBytes, westernDigits } from '../../lib/text-encodings.js';

/** One data row: header name to cell text. */
export type RawImportRecord = Record<string, string>;

export const XLSX_MESSAGES = Object.freeze({
  noWorksheet: 'The XLSX file has no worksheet',
  tooLarge: 'The XLSX file expands beyond the size an import may take',
  notXlsx: 'The file is not a readable XLSX workbook',
});

/** Inflated bytes one part of a workbook may take, and all parts read together. */
const MAX_PART_BYTES = 128 * 1024 * 1024;
const MAX_TOTAL_BYTES = 256 * 1024 * 1024;

function recordsFrom(rows: readonly string[][], trimValues: boolean): RawImportRecord[] {
  if (rows.length === 0) return [];
  const header = rows[0].map((name) => (name ?? '').trim());
  const records: RawImportRecord[] = [];
  for (let index = 1; index < rows.length; index += 1) {
    const cells = rows[index];
    const record: RawImportRecord = {};
    header.forEach((name, column) => {
      const cell = cells[column] ?? '';
      record[name] = westernDigits(trimValues ? cell.trim() : cell);
    });
    records.push(record);
  }
  return records;
}

/** CSV text (an optional byte-order mark, comma separated, double-quoted fields) to records. */
export function parseCsv(text: string): RawImportRecord[] {
  const source = String(text ?? '').replace(/^\uFEFF/, '');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field.trim());
    field = '';
  };
  const endRow = () => {
    endField();
    if (row.some((cell) => cell !== '')) rows.push(row);
    row = [];
  };
  for (let index = 0; index < source.length; index += 1) {
    const char = source[index];
    if (char === '"') {
      if (quoted && source[index + 1] === '"') {
        field += '"';
        index += 1;
      } else quoted = !quoted;
    } else if (char === ',' && !quoted) endField();
    else if ((char === '\n' || char === '\r') && !quoted) {
      if (char === '\r' && source[index + 1] === '\n') index += 1;
      endRow();
    } else field += char;
  }
  if (field !== '' || row.length > 0) endRow();
  return recordsFrom(rows, false);
}

/** Refuses, before anything is inflated, a workbook whose parts declare more than an import may take. */
function checkDeclaredSizes(bytes: Uint8Array): void {
  let total = 0;
  const measure = (file: UnzipFileInfo) => {
    // The declared size bounds what is inflated: a part claiming more is refused unread.
    if (file.originalSize > MAX_PART_BYTES) throw new Error(XLSX_MESSAGES.tooLarge);
    total += file.originalSize;
    if (total > MAX_TOTAL_BYTES) throw new Error(XLSX_MESSAGES.tooLarge);
    return false;
  };
  try {
    unzipSync(bytes, { filter: measure });
  } catch (error) {
    if (error instanceof Error && error.message === XLSX_MESSAGES.tooLarge) throw error;
    throw new Error(`${XLSX_MESSAGES.notXlsx}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

// A date cell as the interface writes days, YYYY-MM-DD; a moment of the day keeps its time.
// The workbook library reads a date's serial number as that day at midnight UTC.
function dateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return String(date);
  const day = `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
  const seconds = date.getUTCHours() * 3600 + date.getUTCMinutes() * 60 + date.getUTCSeconds();
  return seconds === 0
    ? day
    : `${day}T${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}`;
}

/** A cell's value as text: a date from its format, a number and a text as the sheet holds them, a formula's result. */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dateText(value);
  if (typeof value !== 'object') return String(value);
  const parts = value as { richText?: { text: string }[]; text?: unknown; result?: unknown; error?: unknown; formula?: unknown };
  if (Array.isArray(parts.richText)) return parts.richText.map((run) => run.text).join('');
  if ('result' in parts || 'formula' in parts) return cellText(parts.result);
  if (parts.text !== undefined) return cellText(parts.text);
  if (parts.error !== undefined) return String(parts.error);
  return '';
}

/** The first tab of an XLSX workbook (Base64) to records keyed by its header row. */
export async function readXlsxRows(dataBase64: string): Promise<RawImportRecord[]> {
  const bytes = base64ToBytes(dataBase64);
  checkDeclaredSizes(bytes);
  // The workbook library is loaded when a workbook is read, not with the screens.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  } catch (error) {
    throw new Error(`${XLSX_MESSAGES.notXlsx}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error(XLSX_MESSAGES.noWorksheet);
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      while (cells.length < column - 1) cells.push('');
      cells[column - 1] = cellText(cell.value);
    });
    if (cells.some((cell) => cell.trim() !== '')) rows.push(cells);
  });
  return recordsFrom(rows, false);
}
