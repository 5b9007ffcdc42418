// Turns the bytes of one requirements document or CV into plain text. It runs inside a
// worker with a small heap and a time limit; archives are measured as they inflate, so
// a file that lies about its sizes stops at the limit instead of filling memory.
import ExcelJS from 'exceljs';
import { Unzip, UnzipInflate } from 'fflate';
import WordExtractor from 'word-extractor';

export const MAX_EXPANDED_BYTES = 83_886_080;
export const MAX_ARCHIVE_ENTRIES = 10_000;
export const MAX_WORKBOOK_CELLS = 20_000;
export const MAX_DOCUMENT_TEXT = 80_000;

export const PARSER_MESSAGES = Object.freeze({
  expands: 'Document expands beyond the allowed limit',
  cells: 'Workbook exceeds 20,000 cells; upload a smaller requirements workbook',
  noText: 'No readable text found. Use a text-based document.',
  tooLong: 'Document exceeds 80,000 characters; upload a shorter document',
});

/** Inflates every entry without keeping it, failing as soon as the real total or count passes its limit. */
export function assertArchiveWithinLimits(bytes: Uint8Array): void {
  let total = 0;
  let entries = 0;
  let failure: Error | null = null;
  const unzip = new Unzip((file) => {
    entries += 1;
    if (entries > MAX_ARCHIVE_ENTRIES) {
      failure ??= new Error(PARSER_MESSAGES.expands);
      return;
    }
    file.ondata = (error, chunk) => {
      if (failure) return;
      if (error) {
        failure = error;
        return;
      }
      total += chunk.length;
      if (total > MAX_EXPANDED_BYTES) {
        failure = new Error(PARSER_MESSAGES.expands);
        file.terminate();
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  // Fed in slices so that a failure stops the work before the rest is inflated.
  const slice = 1 << 16;
  for (let offset = 0; offset < bytes.length && !failure; offset += slice) {
    unzip.push(bytes.subarray(offset, offset + slice), offset + slice >= bytes.length);
  }
  if (failure) throw failure;
  if (entries === 0) throw new Error('File is not a ZIP archive');
}

// eslint-disable-next-line no-control-regex -- these are the characters being removed
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

export function cleanDocumentText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROL_CHARACTERS, '').trim();
}

async function wordText(bytes: Uint8Array): Promise<string> {
  const document = await new WordExtractor().extract(Buffer.from(bytes));
  return [document.getBody(), document.getHeaders({ includeFooters: true }), document.getFootnotes(), document.getTextboxes()]
    .filter((part) => part && part.trim())
    .join('\n');
}

function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value && typeof value === 'object' && 'formula' in value) {
    const shown = value.result === undefined || value.result === null ? '[no cached result]' : cell.text;
    return `${shown} (formula: ${value.formula})`;
  }
  return cell.text ?? '';
}

async function workbookText(bytes: Uint8Array): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as never, { ignoreNodes: ['drawing', 'picture', 'extLst'] } as never);
  const lines: string[] = [];
  let cells = 0;
  for (const sheet of workbook.worksheets) {
    if (sheet.state !== 'visible') continue;
    lines.push(`Worksheet: ${sheet.name}`);
    sheet.eachRow((row) => {
      const values: string[] = [];
      for (let column = 1; column <= row.cellCount; column++) {
        cells += 1;
        if (cells > MAX_WORKBOOK_CELLS) throw new Error(PARSER_MESSAGES.cells);
        values.push(cellText(row.getCell(column)));
      }
      lines.push(values.join('\t'));
    });
  }
  return lines.join('\n');
}

function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
}

/** The document's cleaned text: never empty, at most 80,000 characters. */
export async function parseBytes(bytes: Uint8Array, extension: string): Promise<string> {
  if (extension === 'docx' || extension === 'xlsx') assertArchiveWithinLimits(bytes);
  let text: string;
  if (extension === 'doc' || extension === 'docx') text = await wordText(bytes);
  else if (extension === 'xlsx') text = await workbookText(bytes);
  else text = utf8Text(bytes);
  const cleaned = cleanDocumentText(text);
  if (!cleaned) throw new Error(PARSER_MESSAGES.noText);
  if (cleaned.length > MAX_DOCUMENT_TEXT) throw new Error(PARSER_MESSAGES.tooLong);
  return cleaned;
}
