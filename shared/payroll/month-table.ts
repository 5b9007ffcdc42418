// A month's records in a compact form for the one call that saves them: each field name
// once, each record as a row of values, and what every record holds alike once. The
// records of 10,000 employees are about a fifth of their size as a list of objects, and
// carrying each byte from the window costs time. The form is exact: reading it back gives
// records equal to those written, absent fields included.

/** A month's records as a table. */
export interface MonthTable {
  /** The field of each column. */
  fields: string[];
  /** One row a record, a value for each field (null where `absent` says the field is missing). */
  rows: unknown[][];
  /** Fields every record holds with the same value, written once. */
  shared?: Record<string, unknown>;
  /** The [row, column] pairs of fields a record does not hold. */
  absent?: Array<[number, number]>;
}

// The one name that an assignment would not store as a field of a plain object; refused.
const UNSAFE_FIELD = '__proto__';

const plain = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Two values alike as the stored JSON would have them. */
function alike(left: unknown, right: unknown, leftText: string | undefined): boolean {
  if (left === right) return true;
  if (left === null || right === null || typeof left !== 'object' || typeof right !== 'object') return false;
  return leftText === JSON.stringify(right);
}

/**
 * The records as a table. Of `sharedFields`, those every record holds with the same
 * value go once; any other field is a column.
 */
export function monthTable(records: readonly Record<string, unknown>[], sharedFields: readonly string[] = []): MonthTable {
  const shared: Record<string, unknown> = {};
  const first = records[0];
  for (const field of sharedFields) {
    if (!first || !Object.hasOwn(first, field) || first[field] === undefined) continue;
    const value = first[field];
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : undefined;
    if (records.every((record) => Object.hasOwn(record, field) && alike(value, record[field], text))) shared[field] = value;
  }
  const columns = new Map<string, number>();
  const fields: string[] = [];
  for (const record of records)
    for (const field of Object.keys(record))
      if (!columns.has(field) && !Object.hasOwn(shared, field)) {
        columns.set(field, fields.length);
        fields.push(field);
      }
  const absent: Array<[number, number]> = [];
  const rows = records.map((record, row) =>
    fields.map((field, column) => {
      const value = Object.hasOwn(record, field) ? record[field] : undefined;
      if (value !== undefined) return value;
      absent.push([row, column]);
      return null;
    }),
  );
  const table: MonthTable = { fields, rows };
  if (Object.keys(shared).length > 0) table.shared = shared;
  if (absent.length > 0) table.absent = absent;
  return table;
}

function tableRecords(table: Record<string, unknown>): Record<string, unknown>[] | null {
  const { fields, rows, shared = {}, absent = [] } = table;
  if (!Array.isArray(fields) || !Array.isArray(rows) || !plain(shared) || !Array.isArray(absent)) return null;
  const names = new Set<string>();
  for (const field of fields) {
    if (typeof field !== 'string' || field === UNSAFE_FIELD || names.has(field) || Object.hasOwn(shared, field)) return null;
    names.add(field);
  }
  const missing = new Map<number, number[]>();
  for (const pair of absent) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    const [row, column] = pair as unknown[];
    if (!Number.isInteger(row) || !Number.isInteger(column)) return null;
    if ((row as number) < 0 || (row as number) >= rows.length || (column as number) < 0 || (column as number) >= fields.length) return null;
    const list = missing.get(row as number);
    if (list) list.push(column as number);
    else missing.set(row as number, [column as number]);
  }
  const sharedFields = Object.keys(shared);
  if (sharedFields.includes(UNSAFE_FIELD)) return null;
  const records: Record<string, unknown>[] = [];
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index];
    if (!Array.isArray(row) || row.length !== fields.length) return null;
    // Assignment, in one pass: a spread or a delete per record costs several times more.
    // Safe, since neither the columns nor the shared part may name the prototype.
    const record: Record<string, unknown> = {};
    const gaps = missing.get(index);
    for (let column = 0; column < fields.length; column += 1) if (!gaps?.includes(column)) record[fields[column]] = row[column];
    for (const field of sharedFields) record[field] = shared[field];
    records.push(record);
  }
  return records;
}

/**
 * The month's records from what a caller sent: a list of records as it is, a table
 * as the list it stands for; null for anything else.
 */
export function monthRecordList(records: unknown): unknown[] | null {
  if (Array.isArray(records)) return records;
  if (!plain(records)) return null;
  return tableRecords(records);
}
