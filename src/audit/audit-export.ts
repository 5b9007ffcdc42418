// The audit log as CSV: the byte-order mark, a header of labels, commas and CR LF between
// lines. A cell that a spreadsheet would run as a formula (it begins with =, +, -, @, a tab
// or a carriage return) is written with a leading apostrophe: display names are typed by
// people and must never execute when the file is opened.
import type { AuditEntryView, PayrollApi } from '../api/bridge-types.js';

const FORMULA_START = /^[=+\-@\t\r]/;

export function auditCsvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  text = text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x6f0));
  text = text.replace(/\r?\n/g, ' ');
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const COLUMNS: readonly [string, (entry: AuditEntryView) => unknown][] = [
  ['Time', (entry) => entry.createdAt],
  ['Actor', (entry) => entry.actorDisplayName],
  ['Action', (entry) => entry.action],
  ['Entity', (entry) => entry.entityType],
  ['Entity ID', (entry) => entry.entityId],
];

export function auditCsv(entries: readonly AuditEntryView[]): string {
  const lines = [COLUMNS.map(([label]) => auditCsvCell(label)).join(',')];
  for (const entry of entries) lines.push(COLUMNS.map(([, value]) => auditCsvCell(value(entry))).join(','));
  return `\uFEFF${lines.join('\r\n')}`;
}

/** Today's date in the UTC calendar, as every export file name carries it. */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** Hands the loaded entries to the main process's save dialog; the answer tells whether a file was written. */
export async function exportAuditCsv(api: PayrollApi, entries: readonly AuditEntryView[], now: Date = new Date()) {
  return api.files.saveText({ text: auditCsv(entries), defaultName: `audit-log-${utcToday(now)}.csv`, format: 'csv' }) as Promise<{
    canceled: boolean;
    path?: string;
  }>;
}
