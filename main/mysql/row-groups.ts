// Many rows of one table are sent to the server as few multi-row statements: groups of
// one size wherever the rows allow, so that one prepared statement serves them all
// (the server describes every placeholder each time a text is prepared), inside the
// protocol's limit of placeholders and well inside the server's packet limit.

const ROWS_PER_STATEMENT = 500;
const STATEMENT_PARAMETERS_MAX = 65_535;
const STATEMENT_BYTES_MAX = 8 * 1024 * 1024;
const STATEMENT_BYTES_MIN = 64 * 1024;

/** The bytes one statement of rows may take: half the server's packet limit, from 64 KiB to 8 MiB. */
export function statementBudget(maxAllowedPacket: unknown): number {
  const half = Math.floor(Number(maxAllowedPacket) / 2) || STATEMENT_BYTES_MAX;
  return Math.max(STATEMENT_BYTES_MIN, Math.min(STATEMENT_BYTES_MAX, half));
}

/** Bytes a value takes in a binary statement, near enough to size the groups. */
function parameterBytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8') + 9;
  if (Buffer.isBuffer(value)) return value.length + 9;
  return 10;
}

/** The rows in groups of one statement each: at most 500 rows, 65,535 values and `budget` bytes, a lone row however large. */
export function rowGroups<Row extends readonly unknown[]>(rows: readonly Row[], columns: number, budget: number): Row[][] {
  const size = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(STATEMENT_PARAMETERS_MAX / Math.max(1, columns))));
  const groups: Row[][] = [];
  let group: Row[] = [];
  let bytes = 0;
  for (const values of rows) {
    const rowBytes = values.reduce<number>((sum, value) => sum + parameterBytes(value), 0);
    if (group.length && (group.length >= size || bytes + rowBytes > budget)) {
      groups.push(group);
      group = [];
      bytes = 0;
    }
    group.push(values);
    bytes += rowBytes;
  }
  if (group.length) groups.push(group);
  return groups;
}
