// The audit log as CSV, through the shared writer: the byte-order mark, a header of labels,
// commas and CR LF between lines, and a leading apostrophe on any cell a spreadsheet would run
// as a formula (display names are typed by people and must never execute when the file is
// opened). Every audit value is written as text, so that rule holds for all of them.
import type { AuditEntry } from '../../shared/records/audit.js';
import type { PayrollApi } from '../../shared/channels.js';
import { utcDate } from '../common/dates.js';
import { csvCell, toCsv, type CsvColumn } from '../lib/text-encodings.js';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function auditCsvCell(value: unknown): string {
  return csvCell(asText(value));
}

const COLUMNS: readonly CsvColumn<AuditEntry>[] = [
  { key: 'createdAt', label: 'Time', value: (entry) => asText(entry.createdAt) },
  { key: 'actorDisplayName', label: 'Actor', value: (entry) => asText(entry.actorDisplayName) },
  { key: 'action', label: 'Action', value: (entry) => asText(entry.action) },
  { key: 'entityType', label: 'Entity', value: (entry) => asText(entry.entityType) },
  { key: 'entityId', label: 'Entity ID', value: (entry) => asText(entry.entityId) },
];

export function auditCsv(entries: readonly AuditEntry[]): string {
  return toCsv(COLUMNS, entries);
}

/** Today's date in the UTC calendar, as every export file name carries it. */
export const utcToday = utcDate;

/** Hands the loaded entries to the main process's save dialog; the answer tells whether a file was written. */
export async function exportAuditCsv(api: PayrollApi, entries: readonly AuditEntry[], now: Date = new Date()) {
  return api.files.saveText({ text: auditCsv(entries), defaultName: `audit-log-${utcToday(now)}.csv`, format: 'csv' });
}
