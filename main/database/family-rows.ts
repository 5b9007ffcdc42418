// A family's row as its description says: the record a stored row reads as, the values its
// save rules take from an input, the statement that writes a whole row, and the row's values
// in column order. The fields a save works out itself (`own`) are left to the family's module.
import { ruledValues, type FamilyField, type FamilyFields, type OwnFields } from '../../shared/records/record-family.js';
import { finiteNonNegative, placeholders } from './validators.js';

export { dateText, dayFields } from '../../shared/records/record-family.js';

type Fields = Record<string, FamilyField<unknown>>;

const KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * A reader made for one family: one object literal of every field, each taken from where
 * `place` says the stored value stands. Employees are listed ten thousand at a time, and a
 * loop that sets fifty fields by name builds every record several times slower than a literal
 * does. The source holds only the description's own keys and column names.
 */
function compiledReader<T>(fields: FamilyFields<T>, place: (column: string) => string): (stored: unknown) => T {
  const entries = Object.entries(fields as unknown as Fields);
  const reads = entries.map(([, field]) => field.read);
  const members = entries.map(([key, field], index) => {
    if (!KEY.test(key) || !KEY.test(field.column.name)) throw new Error(`Unreadable field ${key}`);
    const stored = place(field.column.name);
    return `${key}: ${field.read ? `reads[${index}](${stored})` : stored}`;
  });
  const build = new Function('reads', 'stored', `return { ${members.join(', ')} };`) as (reads: unknown[], stored: unknown) => T;
  return (stored) => build(reads, stored);
}

const namedReaders = new WeakMap<object, (row: unknown) => unknown>();
const valueReaders = new WeakMap<object, Map<string, (values: unknown) => unknown>>();

/** A stored row, named by its columns, as the family's record. */
export function recordFromRow<T>(fields: FamilyFields<T>, row: Record<string, unknown>): T {
  let reader = namedReaders.get(fields);
  if (!reader) namedReaders.set(fields, (reader = compiledReader(fields, (column) => `stored.${column}`)));
  return reader(row) as T;
}

/**
 * A reader of rows handed as lists of values in the order of `columns` (SQLite gives those
 * several times faster than named rows). Columns are found by name, so an upgraded file whose
 * columns stand in another order reads the same; a column the list lacks reads as missing.
 */
export function rowValuesReader<T>(fields: FamilyFields<T>, columns: readonly string[]): (values: readonly unknown[]) => T {
  const layouts = valueReaders.get(fields) ?? new Map<string, (values: unknown) => unknown>();
  valueReaders.set(fields, layouts);
  const layout = columns.join(',');
  let reader = layouts.get(layout);
  if (!reader) {
    reader = compiledReader(fields, (column) => (columns.includes(column) ? `stored[${columns.indexOf(column)}]` : 'undefined'));
    layouts.set(layout, reader);
  }
  return reader as (values: readonly unknown[]) => T;
}

/**
 * The stored values of every field the description's rules take from the input, in column
 * order; an amount that is not a finite number from 0 fails with its label's message.
 */
export function savedValues<T, F extends FamilyFields<T>>(
  fields: F,
  input: Record<string, unknown>,
): Record<Exclude<keyof T, OwnFields<F>>, unknown> {
  return ruledValues<T, F>(fields, input, finiteNonNegative);
}

/** The table's column names in order. */
export function columnNames<T>(fields: FamilyFields<T>): string[] {
  return Object.values(fields as unknown as Fields).map((field) => field.column.name);
}

/** An insert of a whole row; a row with the same id has every column replaced but the id and its creation time. */
export function upsertByIdStatement<T>(table: string, fields: FamilyFields<T>): string {
  const columns = columnNames(fields);
  const replaced = columns.filter((column) => column !== 'id' && column !== 'created_at');
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})
  ON CONFLICT (id) DO UPDATE SET ${replaced.map((column) => `${column} = excluded.${column}`).join(', ')}`;
}

/** A record's stored values in column order, for the statement above. */
export function rowParameters<T>(fields: FamilyFields<T>, values: Record<keyof T, unknown>): unknown[] {
  return Object.keys(fields).map((key) => values[key as keyof T]);
}

/** A record's stored values as a row named by its columns, as a read of the table gives it. */
export function columnRow<T>(fields: FamilyFields<T>, values: Record<keyof T, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields as unknown as Fields)) row[field.column.name] = values[key as keyof T];
  return row;
}
