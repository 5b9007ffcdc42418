// Rows read as lists of their values, for reads of thousands of rows. better-sqlite3
// makes one JavaScript value of every field, one call each; SQLite writes a whole row as
// one JSON text in C, and the engine's JSON parser makes the same values from it in a
// fraction of the time. SQLite writes every number so that it reads back as the same
// double (integers beyond 2^53 round as a direct read rounds them, minus zero reads as
// zero, which a column of numbers stores anyway) and text as it is stored; only a BLOB
// has no JSON form, and a read that meets one is made the direct way.
import type Database from 'better-sqlite3';

/** `json_array("a", "b", ...)`: a row's values as one JSON text, the columns named as SQLite reports them. */
export function jsonValueList(columns: readonly string[]): string {
  return `json_array(${columns.map((column) => `"${column.replace(/"/g, '""')}"`).join(', ')})`;
}

/**
 * The rows of a statement that selects one `jsonValueList`, as lists of their values;
 * `direct` reads the same rows the usual way, for a table that holds a BLOB.
 */
export function valueLists(statement: Database.Statement, parameters: readonly unknown[], direct: () => unknown[][]): unknown[][] {
  let texts: string[];
  try {
    texts = statement.pluck(true).all(...parameters) as string[];
  } catch (error) {
    if (/JSON cannot hold BLOB values/i.test(error instanceof Error ? error.message : '')) return direct();
    throw error;
  }
  const rows = new Array<unknown[]>(texts.length);
  for (let index = 0; index < texts.length; index += 1) rows[index] = JSON.parse(texts[index]) as unknown[];
  return rows;
}
