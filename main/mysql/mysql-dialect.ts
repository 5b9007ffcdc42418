// Text rewrites that make the store's SQLite statements run on MySQL. They touch only
// the SQL text outside string literals; values always travel as placeholder
// parameters and are never rewritten.
import { quoteIdentifier } from './mysql-config.js';
import { MOBILE_ACCESS_TABLE, NOCASE_COLLATION, payrollSchema } from './mysql-schema.js';

let identifiers: Set<string> | null = null;

/** Every table and column name of the derived schema, matched with exact letter case. */
function identifierSet(): Set<string> {
  if (identifiers) return identifiers;
  identifiers = new Set<string>();
  for (const table of payrollSchema().tables) {
    identifiers.add(table.name);
    for (const column of table.columns) identifiers.add(column.name);
  }
  return identifiers;
}

// A single-quoted literal (two quotes stand for one), a back-quoted name, or a word.
const TOKEN = /'(?:[^']|'')*'|`[^`]*`|\b[A-Za-z_][A-Za-z0-9_]*\b/g;

/**
 * Whether MySQL reads a text as one statement, whatever the session's SQL mode. The
 * worker's connection takes several statements in one round trip, which it joins itself,
 * so a text it sends must never bring a second one along. The reading is deliberately
 * narrow: outside quoted parts a text may hold no separator, no comment (`#`, `--` and
 * slash-star, which hide a separator from any reading that does not skip them exactly
 * as the server does), no backslash, and no unterminated quote; inside a quoted part
 * (`'…'`, `"…"` and `` `…` ``, the quote doubled to stand for itself) no backslash, which
 * ends a literal or not as NO_BACKSLASH_ESCAPES is off or on, and no placeholder, which
 * belongs where a value goes. The store's statements need none of these.
 */
export function isPlainSingleStatement(sql: string): boolean {
  for (let index = 0; index < sql.length; index += 1) {
    const character = sql[index];
    if (character === "'" || character === '"' || character === '`') {
      const end = closingQuote(sql, index);
      if (end < 0) return false;
      index = end;
    } else if (character === ';' || character === '#' || character === '\\') return false;
    else if ((character === '-' && sql[index + 1] === '-') || (character === '/' && sql[index + 1] === '*')) return false;
  }
  return true;
}

/** The position of the quote that closes the one at `start`, or -1 when the quoted part is not plain. */
function closingQuote(sql: string, start: number): number {
  const quote = sql[start];
  for (let index = start + 1; index < sql.length; index += 1) {
    const character = sql[index];
    if (character === '\\' || character === '?') return -1;
    if (character !== quote) continue;
    if (sql[index + 1] !== quote) return index;
    index += 1;
  }
  return -1;
}

export function mysqlSql(sql: string): string {
  const names = identifierSet();
  const rewritten = sql.replace(TOKEN, (token) => {
    if (token.startsWith("'") || token.startsWith('`')) return token;
    if (token.toUpperCase() === 'NOCASE') return NOCASE_COLLATION;
    if (names.has(token)) return `\`${token}\``;
    return token;
  });
  return rewritten
    .replace(/INSERT\s+OR\s+IGNORE\s+INTO/i, 'INSERT IGNORE INTO')
    .replace(LIKE_PLACEHOLDER, `LIKE ? COLLATE ${NOCASE_COLLATION}`);
}

// SQLite's LIKE ignores the case of ASCII letters; MySQL's follows the column's
// collation, which is binary for most text. The store's searches all compare with a
// placeholder pattern, so giving that pattern the case-insensitive collation keeps
// their answers the same on both engines.
const LIKE_PLACEHOLDER = /\bLIKE\s+\?(?!\s+COLLATE)/gi;

export interface UpsertParts {
  lookup: string;
  keys: unknown[];
  insert: string;
  update: string;
  updates: unknown[];
  /** The read that answers a RETURNING clause, run with `keys` after the write; absent without one. */
  returning?: string;
}

const UPSERT = /^\s*INSERT INTO\s+(\w+)\s*\(([^)]*)\)\s*VALUES\s*\(([^)]*)\)\s*ON CONFLICT\s*\(([^)]*)\)\s*DO UPDATE SET\s+([\s\S]*)$/i;
const ASSIGNMENT = /^(\w+)\s*=\s*excluded\.(\w+)$/i;

const split = (list: string) => list.split(',').map((part) => part.trim());

/** The parts of an ON CONFLICT upsert of the store's one accepted form, or null for any other statement. */
export function upsertParts(sql: string, parameters: readonly unknown[]): UpsertParts | null {
  const match = UPSERT.exec(sql);
  if (!match) return null;
  const [, table, columnList, valueList, keyList, tail] = match;
  // The payroll save asks the upsert for the stored id and creation stamp; MySQL has no
  // RETURNING, so the row is read back by its conflict key after the write.
  const returningAt = tail.search(/\sRETURNING\s/i);
  const assignmentList = returningAt < 0 ? tail : tail.slice(0, returningAt);
  const returningList =
    returningAt < 0
      ? ''
      : tail
          .slice(returningAt)
          .trim()
          .replace(/^RETURNING\s+/i, '');
  const columns = split(columnList);
  const values = split(valueList);
  if (values.some((value) => value !== '?')) throw new Error('Unsupported MySQL upsert values');
  const byColumn = new Map<string, unknown>();
  columns.forEach((column, index) => byColumn.set(column, parameters[index]));
  const keyColumns = split(keyList);
  const assignments = split(assignmentList).map((assignment) => {
    const parsed = ASSIGNMENT.exec(assignment);
    if (!parsed) throw new Error('Unsupported MySQL upsert assignment');
    return { column: parsed[1], source: parsed[2] };
  });
  const quotedTable = quoteIdentifier(table);
  const condition = keyColumns.map((key) => `${quoteIdentifier(key)} = ?`).join(' AND ');
  return {
    lookup: `SELECT 1 FROM ${quotedTable} WHERE ${condition} LIMIT 1`,
    keys: keyColumns.map((key) => byColumn.get(key)),
    insert: mysqlSql(sql.slice(0, sql.search(/ON CONFLICT/i))),
    update: `UPDATE ${quotedTable} SET ${assignments.map((a) => `${quoteIdentifier(a.column)}=?`).join(',')} WHERE ${condition}`,
    updates: assignments.map((assignment) => byColumn.get(assignment.source)),
    ...(returningList ? { returning: mysqlSql(`SELECT ${returningList} FROM ${table} WHERE ${condition} LIMIT 1`) } : {}),
  };
}

/** Points the mobile-access table at the separate database a profile names for it. */
export function mobileTableSql(sql: string, database: string | undefined): string {
  if (!database) return sql;
  const qualified = `${quoteIdentifier(database)}.${quoteIdentifier(MOBILE_ACCESS_TABLE)}`;
  return sql.replace(TOKEN, (token) => (token === MOBILE_ACCESS_TABLE || token === `\`${MOBILE_ACCESS_TABLE}\`` ? qualified : token));
}
