// Reading employee import files into raw records keyed by the header row: CSV text and
// XLSX workbooks. Every value arrives as text with Western digits; nothing is formatted.
import { strFromU8, unzipSync, type UnzipFileInfo } from 'fflate';
import { base64ToBytes, westernDigits, xmlPlainText } from '../../lib/text-encodings.js';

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

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[2] ?? match[3] ?? '') : null;
}

function unzipParts(bytes: Uint8Array, wanted: (name: string) => boolean): Record<string, Uint8Array> {
  let total = 0;
  const accept = (file: UnzipFileInfo) => {
    if (!wanted(file.name)) return false;
    // The declared size bounds what is inflated: a part claiming more is refused unread.
    if (file.originalSize > MAX_PART_BYTES) throw new Error(XLSX_MESSAGES.tooLarge);
    total += file.originalSize;
    if (total > MAX_TOTAL_BYTES) throw new Error(XLSX_MESSAGES.tooLarge);
    return true;
  };
  try {
    return unzipSync(bytes, { filter: accept });
  } catch (error) {
    if (error instanceof Error && error.message === XLSX_MESSAGES.tooLarge) throw error;
    throw new Error(`${XLSX_MESSAGES.notXlsx}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

const WORKSHEET_PART = /^xl\/worksheets\/sheet\d+\.xml$/;

/** The worksheet of the workbook's first tab; the lowest-sorting sheet part when the workbook names none. */
function firstWorksheetName(bytes: Uint8Array, names: readonly string[]): string | null {
  const meta = unzipParts(bytes, (name) => name === 'xl/workbook.xml' || name === 'xl/_rels/workbook.xml.rels');
  const workbook = meta['xl/workbook.xml'] ? strFromU8(meta['xl/workbook.xml']) : '';
  const rels = meta['xl/_rels/workbook.xml.rels'] ? strFromU8(meta['xl/_rels/workbook.xml.rels']) : '';
  const firstSheet = /<(?:\w+:)?sheet\b[^>]*>/.exec(workbook)?.[0];
  const relationId = firstSheet ? (attribute(firstSheet, 'r:id') ?? attribute(firstSheet, '\\w+:id')) : null;
  if (relationId) {
    for (const tag of rels.match(/<(?:\w+:)?Relationship\b[^>]*>/g) ?? []) {
      if (attribute(tag, 'Id') !== relationId) continue;
      const target = attribute(tag, 'Target') ?? '';
      const resolved = target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`;
      if (names.includes(resolved)) return resolved;
    }
  }
  const sheets = names.filter((name) => WORKSHEET_PART.test(name)).sort();
  return sheets[0] ?? null;
}

function decodeColumn(reference: string | null): number {
  const letters = /^[A-Za-z]+/.exec(reference ?? '')?.[0];
  if (!letters) return 0;
  let column = 0;
  for (const letter of letters.toUpperCase()) column = column * 26 + (letter.charCodeAt(0) - 64);
  return column - 1;
}

function innerOf(markup: string, tag: string): string | null {
  const match = new RegExp(`<${tag}(?:\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${tag}>)`).exec(markup);
  return match ? (match[1] ?? '') : null;
}

/** The first worksheet of an XLSX workbook (Base64) to records keyed by its header row. */
export function readXlsxRows(dataBase64: string): RawImportRecord[] {
  const bytes = base64ToBytes(dataBase64);
  const names: string[] = [];
  unzipParts(bytes, (name) => {
    names.push(name);
    return false;
  });
  const sheetName = firstWorksheetName(bytes, names);
  if (!sheetName) throw new Error(XLSX_MESSAGES.noWorksheet);
  const parts = unzipParts(bytes, (name) => name === sheetName || name === 'xl/sharedStrings.xml');
  const shared: string[] = [];
  if (parts['xl/sharedStrings.xml']) {
    const markup = strFromU8(parts['xl/sharedStrings.xml']);
    for (const match of markup.matchAll(/<si(?:\s[^>]*)?(?:\/>|>([\s\S]*?)<\/si>)/g)) shared.push(xmlPlainText(match[1] ?? ''));
  }
  const sheet = strFromU8(parts[sheetName]);
  const rows: string[][] = [];
  for (const rowMatch of sheet.matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const cells: string[] = [];
    for (const cellMatch of (rowMatch[1] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const tag = `<c ${cellMatch[1]}>`;
      const content = cellMatch[2];
      const column = decodeColumn(attribute(tag, 'r'));
      let value = '';
      if (content !== undefined) {
        const raw = innerOf(content, 'v') ?? innerOf(content, 't') ?? '';
        value = attribute(tag, 't') === 's' ? (shared[Number.parseInt(raw, 10)] ?? '') : xmlPlainText(raw);
      }
      while (cells.length < column) cells.push('');
      cells[column] = value;
    }
    if (cells.some((cell) => cell.trim() !== '')) rows.push(cells);
  }
  return recordsFrom(rows, false);
}
