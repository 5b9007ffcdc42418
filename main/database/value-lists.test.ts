/*
 * Checks that rows rebuilt from SQLite's JSON text hold the same values as rows better-sqlite3
 * reads directly. Before each test a new database file gets two empty tables, one loosely typed
 * and one STRICT; a test fills them, and `bothWays` runs one query by both routes for comparison.
 * The tests also pin the one accepted difference, the sign of zero, and the two ways a list read
 * can fail: bytes, which fall back to the direct read, and other errors, which surface.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cachePreparedStatements } from './store-core.js';
import { jsonValueList, valueLists } from './value-lists.js';

let folder: string;
let db: Database.Database;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'nalvira-value-lists-'));
  db = cachePreparedStatements(new Database(join(folder, 'values.sqlite')));
  // A loose table as older files have it, and a strict one as the store makes them.
  db.exec('CREATE TABLE loose (id INTEGER PRIMARY KEY, "odd ""name""", amount REAL, note TEXT)');
  db.exec('CREATE TABLE strict (id INTEGER PRIMARY KEY, amount REAL, note TEXT) STRICT');
});
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The rows of a table both ways: as value lists, and read directly. */
function bothWays(table: 'loose' | 'strict', rest = 'ORDER BY id', parameters: unknown[] = []) {
  const direct = db.prepare(`SELECT * FROM ${table} ${rest}`);
  // Names come from the direct statement, so both routes give columns in the same order and rows
  // compare by position.
  const columns = direct.columns().map((column) => column.name);
  const read = () => direct.raw(true).all(...parameters) as unknown[][];
  return { lists: valueLists(db.prepare(`SELECT ${jsonValueList(columns)} FROM ${table} ${rest}`), parameters, read), direct: read() };
}

// Values whose JSON form differs from their text, or that JSON writes its own way.
const AWKWARD: unknown[] = [
  'عمّان، الأردن «المالية»',
  'سطر\nوسطر "بين علامتين" \\ / \t 😀',
  '\u0000\u0001\u001f\u2028\u2029',
  '',
  '{"looks":"like json"}',
  '[1,2]',
  'null',
  0.1 + 0.2,
  1 / 3,
  5e-324,
  1.7976931348623157e308,
  1e21,
  -1e-7,
  850.125,
  0,
  9007199254740993n,
  2n ** 63n - 1n,
  -(2n ** 63n),
  null,
];

it.each(AWKWARD.map((value) => [String(value).slice(0, 24) || '(empty)', value]))(
  'reads %s in every kind of column exactly as a direct read does',
  (_label, value) => {
    db.prepare('INSERT INTO loose ("odd ""name""", amount, note) VALUES (?, ?, ?)').run(value, value, value);
    // A STRICT REAL column refuses ordinary text, so a value goes only where its type fits; for
    // bigints and null both columns stay NULL.
    db.prepare('INSERT INTO strict (amount, note) VALUES (?, ?)').run(
      typeof value === 'number' ? value : null,
      typeof value === 'string' ? value : null,
    );
    for (const table of ['loose', 'strict'] as const) {
      const { lists, direct } = bothWays(table);
      expect(lists).toStrictEqual(direct);
    }
  },
);

it('reads minus zero as zero, as a column of numbers stores it anyway', () => {
  db.prepare('INSERT INTO loose ("odd ""name""", amount) VALUES (?, ?)').run(-0, -0);
  db.prepare('INSERT INTO strict (amount) VALUES (?)').run(-0);
  // `toStrictEqual` tells -0 from 0, so each route has its own expected row here.
  expect(bothWays('loose').direct).toStrictEqual([[1, -0, 0, null]]);
  expect(bothWays('loose').lists).toStrictEqual([[1, 0, 0, null]]);
  expect(bothWays('strict').lists).toStrictEqual([[1, 0, null]]);
});

it('reads infinities, and keeps the order and filters of the statement with its parameters', () => {
  db.exec(`INSERT INTO loose (amount, note) VALUES (9e999, 'b'), (-9e999, 'a'), (2.5, 'c'), (NULL, 'a')`);
  // The filter drops row 3; descending notes put row 1 ('b') before rows 2 and 4 (both 'a', by
  // id), hence Infinity, -Infinity, null.
  const { lists, direct } = bothWays('loose', 'WHERE note <> ? ORDER BY note DESC, id ASC', ['c']);
  expect(lists).toStrictEqual(direct);
  expect(lists.map((row) => row[2])).toStrictEqual([Infinity, -Infinity, null]);
});

it('reads a table holding bytes the direct way, and leaves the statements of other reads as they were', () => {
  db.prepare('INSERT INTO loose (note) VALUES (?), (?)').run('text', Buffer.from([1, 2, 3]));
  const byName = db.prepare('SELECT * FROM loose ORDER BY id ASC');
  const before = byName.all();
  const { lists, direct } = bothWays('loose');
  // The BLOB in row 2 fails the whole JSON query, so row 1 also comes from the direct read.
  expect(lists).toStrictEqual(direct);
  expect(lists[1][3]).toStrictEqual(Buffer.from([1, 2, 3]));
  expect(db.prepare('SELECT * FROM loose ORDER BY id ASC').all()).toStrictEqual(before);
});

it('fails a statement that is wrong with its own error', () => {
  db.exec(`INSERT INTO strict (note) VALUES ('a')`);
  const statement = db.prepare(`SELECT ${jsonValueList(['id'])} FROM strict WHERE note = ?`);
  // The unbound `?` raises the error; were the fallback taken instead, its empty list would be
  // returned and nothing thrown.
  expect(() => valueLists(statement, [], () => [])).toThrow(/parameter/i);
});

it('names every column as an identifier, whatever its name', () => {
  expect(jsonValueList(['id', 'odd "name"', 'x; DROP TABLE strict'])).toBe('json_array("id", "odd ""name""", "x; DROP TABLE strict")');
});
