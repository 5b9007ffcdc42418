/*
 * Pins how SQLite statement text is turned into MySQL text: strings go in, and the exact text,
 * parameter lists, nulls, errors or verdicts that come out are compared. Nothing here sends a
 * statement to a server. The expected strings hold every space and back quote, so a
 * harmless-looking change of a pattern in the dialect shows up here. The identifier cases depend
 * on the table and column names of the derived schema, so renaming a column there can change what
 * gets quoted.
 */
import { describe, expect, it } from 'vitest';
import { isPlainSingleStatement, mobileTableSql, mysqlSql, upsertParts } from './mysql-dialect.js';
import { NOCASE_COLLATION } from './mysql-schema.js';

describe('mysqlSql', () => {
  // Names are matched with exact letter case, so `full_name` is quoted while `Full_Name` passes
  // through bare. Literals and back-quoted names are taken as whole tokens, which is why the words
  // inside them stay as they are, `it''s` with its doubled quote included.
  it.each([
    ['SELECT key, value FROM settings WHERE key = ?', 'SELECT `key`, `value` FROM `settings` WHERE `key` = ?'],
    ['SELECT e.full_name FROM employees e', 'SELECT e.`full_name` FROM `employees` e'],
    ['SELECT Full_Name FROM employees', 'SELECT Full_Name FROM `employees`'],
    ["SELECT 'employees NOCASE INSERT OR IGNORE' AS x", "SELECT 'employees NOCASE INSERT OR IGNORE' AS x"],
    ["SELECT 'it''s employees' AS x", "SELECT 'it''s employees' AS x"],
    ['SELECT `employees` FROM x', 'SELECT `employees` FROM x'],
    ['ORDER BY name_ar COLLATE nocase', `ORDER BY \`name_ar\` COLLATE ${NOCASE_COLLATION}`],
    ['insert  or\nignore into settings (key) VALUES (?)', 'INSERT IGNORE INTO `settings` (`key`) VALUES (?)'],
    ["WHERE code LIKE ? ESCAPE '!'", `WHERE \`code\` LIKE ? COLLATE ${NOCASE_COLLATION} ESCAPE '!'`],
  ])('%j', (sql, expected) => {
    expect(mysqlSql(sql)).toBe(expected);
  });
});

describe('upsertParts', () => {
  const settings =
    'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at';

  it('takes an upsert apart into a lookup, an update and an insert on its own conflict key', () => {
    // Parameters are paired with columns by position: `key` is the first column, so `keys` is
    // ['app'], and the two assignments pick '{}' and 'now'. The blank at the end of `insert` stays
    // because the text is cut right where ON CONFLICT begins.
    expect(upsertParts(settings, ['app', '{}', 'now'])).toEqual({
      lookup: 'SELECT 1 FROM `settings` WHERE `key` = ? LIMIT 1',
      keys: ['app'],
      insert: 'INSERT INTO `settings` (`key`, `value`, `updated_at`) VALUES (?, ?, ?) ',
      update: 'UPDATE `settings` SET `value`=?,`updated_at`=? WHERE `key` = ?',
      updates: ['{}', 'now'],
    });
  });

  it('takes a value from the column named after excluded, and answers a RETURNING clause by the key', () => {
    const parts = upsertParts(
      'INSERT INTO payroll_records (id, employee_id, period, updated_at, created_at) VALUES (?, ?, ?, ?, ?)\n  ON CONFLICT (employee_id, period) DO UPDATE SET updated_at = excluded.created_at\n  RETURNING id, created_at AS createdAt',
      ['r', 'e', '2025-01', 'u', 'c'],
    );
    // `updated_at` is assigned from `excluded.created_at`, the fifth column, so the update carries
    // 'c' and not the 'u' given for `updated_at` itself.
    expect(parts).toMatchObject({
      keys: ['e', '2025-01'],
      updates: ['c'],
      update: 'UPDATE `payroll_records` SET `updated_at`=? WHERE `employee_id` = ? AND `period` = ?',
      returning: 'SELECT `id`, `created_at` AS createdAt FROM `payroll_records` WHERE `employee_id` = ? AND `period` = ? LIMIT 1',
    });
  });

  // Null means the statement is no upsert of the accepted form, not that it is invalid. The last
  // case has a full conflict clause but two blanks between INSERT and INTO, where the pattern
  // allows exactly one.
  it.each([
    ['INSERT INTO settings (key) VALUES (?)', null],
    ['INSERT OR IGNORE INTO settings (key) VALUES (?)', null],
    ['INSERT  INTO settings (key) VALUES (?) ON CONFLICT (key) DO UPDATE SET key = excluded.key', null],
  ])('%j is no upsert', (sql, expected) => {
    expect(upsertParts(sql, ['x'])).toBe(expected);
  });

  // These match the upsert pattern as a whole but hold a part that cannot be mapped to a
  // parameter: a literal among the values, an expression instead of `excluded.`, and a quoted
  // column name, since assignments accept bare words only. They throw, because null would pass
  // them off as ordinary statements.
  it.each([
    [
      "INSERT INTO settings (key, value) VALUES (?, 'x') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      'Unsupported MySQL upsert values',
    ],
    [
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = value + 1',
      'Unsupported MySQL upsert assignment',
    ],
    [
      'INSERT INTO settings (key, `v`) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET `v` = excluded.v',
      'Unsupported MySQL upsert assignment',
    ],
  ])('refuses %j', (sql, message) => {
    expect(() => upsertParts(sql, ['a', 'b'])).toThrow(message);
  });
});

describe('mobileTableSql', () => {
  const sql = "SELECT * FROM employee_mobile_access m JOIN `employee_mobile_access` n WHERE x = 'employee_mobile_access'";

  it('qualifies every mention of the table, bare or quoted, and leaves literals alone', () => {
    expect(mobileTableSql(sql, 'mobile')).toBe(
      "SELECT * FROM `mobile`.`employee_mobile_access` m JOIN `mobile`.`employee_mobile_access` n WHERE x = 'employee_mobile_access'",
    );
    // An empty database name counts as none, so the text comes back unchanged.
    expect(mobileTableSql(sql, '')).toBe(sql);
  });
});

describe('isPlainSingleStatement', () => {
  // Separators inside quotes, doubled quotes, and a single minus or slash are all allowed. `* -1`
  // passes because only two dashes in a row count as a comment.
  it.each([
    "SELECT 'a;b' AS text, `odd;name` FROM settings WHERE key = ?",
    'SELECT \'it\'\'s\', "say ""hi""" AS quoted, `a``b` FROM t WHERE x LIKE ? ESCAPE \'!\'',
    'UPDATE employees SET notes = ? WHERE id = ? AND updated_at = ?',
    'SELECT a - b, a / b, a * -1 FROM t  ',
  ])('takes %j', (sql) => {
    expect(isPlainSingleStatement(sql)).toBe(true);
  });

  // Two dashes are refused whatever follows them, so `--2` fails even though it has no blank. An
  // unterminated quote is found when the scan reaches the end of the text without its closing
  // partner.
  it.each([
    ['a separator', 'SELECT 1; SELECT 2'],
    ['a quote escaped by a backslash, which ends the literal only with NO_BACKSLASH_ESCAPES', String.raw`SELECT 'x'; SELECT 2; -- '`],
    ['a backslash in a double-quoted part', String.raw`SELECT "x"; SELECT 2; -- "`],
    ['a block comment', "SELECT 1 /* ' */; SELECT 2 /* ' */"],
    ['an executable comment', 'SELECT 1 /*! , 2 */'],
    ['a dash comment', "SELECT 1 -- '\n; SELECT 2 -- '"],
    ['two dashes without a space', 'SELECT 1 --2'],
    ['a hash comment', "SELECT 1 # '\n; SELECT 2 # '"],
    ['a double-quoted string hiding single quotes', `SELECT "'"; SELECT 2; SELECT "'"`],
    ['an unterminated literal', "SELECT 'open"],
    ['an unterminated name', 'SELECT `open'],
    ['a placeholder inside a literal', "SELECT '?' AS mark"],
    ['a backslash outside quotes', String.raw`SELECT 1 \ 2`],
  ])('refuses %s', (_what, sql) => {
    expect(isPlainSingleStatement(sql)).toBe(false);
  });
});
