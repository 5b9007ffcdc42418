/*
 * Runs the MySQL payroll store, the synchronous connection beneath it and the asynchronous reader
 * against a live server, and checks that they keep SQLite's behaviour and fail cleanly. The tests
 * share one migrated database holding the single employee E-1 and one database without a schema;
 * the tests on killed connections use a large database of their own. Whatever a test opens through
 * the helpers is registered in a shared list and closed after that test. Tests that add employees
 * to the shared database delete them again, because later assertions count its rows. A plain
 * driver session serves as the second party that holds, watches or kills.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import mysql from 'mysql2/promise';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseReader, READER_MESSAGES } from './database-reader.js';
import { CONNECTION_MESSAGES, MysqlConnection } from './mysql-connection.js';
import { MysqlPayrollDatabase, testMysqlDatabase } from './MysqlPayrollDatabase.js';
import { mysqlConnectionOptions } from './mysql-config.js';
import { BUSY_MESSAGE, SCHEMA_MESSAGES, writeLockName } from './mysql-schema.js';
import type { Employee } from '../database/employees.js';
import { inImmediateTransaction } from '../database/store-core.js';
import { seedEmployees } from '../database/test-support/seed-employees.js';
import { killWhileRunning } from './test-support/connection-killer.js';
import { connect, createDatabase, dropDatabase, migratedDatabase, mysqlConfig, serverSettings } from './test-support/mysql-databases.js';

/**
 * These are filled in beforeAll, so they may be read inside tests and hooks but not while a
 * describe body is being collected, when they are still empty.
 */
let database = '';
let empty = '';
let folder = '';
/**
 * Cleanup callbacks of the running test. A test may also close its handle itself, so a registered
 * close has to tolerate being called again.
 */
const closers: Array<() => unknown> = [];

beforeAll(async () => {
  // E-1 is the only employee here. Row counts, the snapshot contents and the reader's list length
  // further down depend on that.
  database = await migratedDatabase((store) => {
    store.saveEmployee({ employeeNo: 'E-1', fullName: 'أحمد', hireDate: '2020-01-01' });
  }, 'store');
  empty = await createDatabase('empty');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-mysql-store-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no callback is run again after
  // the next test. They run one at a time, in the order they were registered.
  for (const close of closers.splice(0)) await close();
});
afterAll(async () => {
  await dropDatabase(database);
  await dropDatabase(empty);
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * `extra` goes on to mysqlConfig, so a test can change single settings while still using the
 * shared database.
 */
function store(extra = {}): MysqlPayrollDatabase {
  const opened = new MysqlPayrollDatabase(mysqlConfig(database, extra));
  closers.push(() => opened.close());
  return opened;
}

function handle(options: { timeoutMs?: number } = {}): MysqlConnection {
  const opened = new MysqlConnection(mysqlConfig(database), options);
  closers.push(() => opened.close());
  return opened;
}

/**
 * A session straight from the driver, independent of the code under test. If a polite end fails,
 * for instance because the server has already dropped the session, the socket is destroyed
 * instead.
 */
async function other(): Promise<mysql.Connection> {
  const connection = await connect(database);
  closers.push(() => connection.end().catch(() => connection.destroy()));
  return connection;
}

/**
 * IS_USED_LOCK gives the connection id of the holder, or NULL when the lock is free. Named locks
 * are visible across the whole server, so a watcher can ask about a lock that another session
 * took. Pass `name` when the store under test is not on the shared database.
 */
async function lockHolder(connection: mysql.Connection, name = database): Promise<unknown> {
  const [rows] = await connection.query('SELECT IS_USED_LOCK(?) AS holder', [writeLockName(name)]);
  return (rows as Array<{ holder: unknown }>)[0].holder;
}

describe('MySQL store', () => {
  it('runs the local store unchanged: its location, kind and insertion order are its own', () => {
    const opened = store();
    expect(opened.path).toBe(`mysql://127.0.0.1:${serverSettings().port}/${database}`);
    expect(opened.kind).toBe('mysql');
    expect(opened.insertionOrder('h')).toBe('h.id');
    expect(opened.listEmployees({ includeInactive: true }).map((employee) => employee.fullName)).toEqual(['أحمد']);
    opened.close();
    // Closing twice must be harmless; the afterEach callback then closes this store a third time.
    opened.close();
    expect(() => opened.listEmployees()).toThrow(CONNECTION_MESSAGES.closed);
  });

  it('updates on the conflict key only: a clash on another unique key fails instead of overwriting that row', () => {
    const opened = store();
    const first = opened.listEmployees()[0];
    const second = opened.saveEmployee({ employeeNo: 'E-2', fullName: 'سامي', hireDate: '2021-01-01' });
    // The spread keeps the id of E-2's row, so the id matches one row while the employee number
    // matches another. MySQL's ON DUPLICATE KEY UPDATE reacts to a clash on whichever unique key
    // is hit, which would quietly change the wrong row. The expected wording is SQLite's, so
    // callers that look for UNIQUE work with both stores.
    expect(() => opened.saveEmployee({ ...second, employeeNo: 'E-1' })).toThrow(/UNIQUE/);
    expect(opened.getEmployee(first.id)).toMatchObject({ fullName: 'أحمد', employeeNo: 'E-1' });
    opened.db.prepare('DELETE FROM employees WHERE id = ?').run(second.id);
  });

  // As SQLite's NOCASE compares: letter case aside, an accent or an Arabic vowel mark makes another name.
  it('compares names without regard to case, keeping accents and Arabic vowel marks apart', () => {
    const opened = store();
    const marked = opened.saveEmployee({ employeeNo: 'E-3', fullName: 'مُحَمَّد', hireDate: '2021-01-01' });
    const accented = opened.saveEmployee({ employeeNo: 'E-4', fullName: 'Élise', hireDate: '2021-01-01' });
    try {
      // The É is the same letter in both spellings and only l, i, s and e differ in case, so the
      // search matches. Without the accent, 'elise' finds nothing.
      expect(opened.listEmployees({ search: 'ÉLISE' }).map((employee) => employee.id)).toEqual([accented.id]);
      expect(opened.listEmployees({ search: 'elise' })).toEqual([]);
      // NOCASE is a SQLite collation that MySQL does not know, so this also shows that SQL in
      // SQLite's dialect is accepted through `prepare`.
      const named = (name: string) => opened.db.prepare('SELECT id FROM employees WHERE full_name = ? COLLATE NOCASE').all(name);
      expect(named('مُحَمَّد')).toEqual([{ id: marked.id }]);
      expect(named('محمد')).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave extra employees for the
      // tests that count them.
      opened.db.prepare('DELETE FROM employees WHERE id IN (?, ?)').run(marked.id, accented.id);
    }
  });

  it('adds missing built-in templates at open, and nothing the next time', () => {
    const count = (opened: MysqlPayrollDatabase) =>
      (opened.db.prepare('SELECT COUNT(*) AS n FROM communication_templates WHERE built_in = 1').get() as { n: number }).n;
    const first = store();
    const all = count(first);
    // Removes only the ids that sort after 'builtin-m', so the next open has to fill a gap in a
    // partly filled table. The check that follows makes sure something was really deleted;
    // otherwise the restored count would prove nothing.
    first.db.prepare("DELETE FROM communication_templates WHERE id LIKE 'builtin-%' AND id > 'builtin-m'").run();
    expect(count(first)).toBeLessThan(all);
    first.close();
    const second = store();
    expect(count(second)).toBe(all);
    second.close();
    expect(count(store())).toBe(all);
  });

  it('shares one access-context read among requests of one administrator while it runs, never afterwards', async () => {
    const opened = store();
    const one = opened.readAccessContext('nobody');
    // toBe compares the promises themselves. Nothing is awaited between the two calls, so the
    // first read is still running and the second caller gets the same promise.
    expect(opened.readAccessContext('nobody')).toBe(one);
    await expect(one).resolves.toMatchObject({ admin: null });
    const next = opened.readAccessContext('nobody');
    expect(next).not.toBe(one);
    // Awaited so that the read has finished before afterEach closes the store.
    await next;
  });
});

describe('MySQL connection worker', () => {
  it('recognises BEGIN in any case, holds the lock until ROLLBACK even after a failing statement', async () => {
    const connection = handle();
    const watcher = await other();
    // The surrounding spaces and lower case are deliberate: the connection must still see this as
    // the start of a write transaction and take the write lock.
    connection.exec('  begin immediate ');
    expect(connection.inTransaction).toBe(true);
    // The table does not exist. The error must neither end the transaction nor free the lock,
    // because the caller still has to roll back.
    expect(() => connection.prepare('INSERT INTO nothing_here VALUES (?)').run(1)).toThrow();
    expect(await lockHolder(watcher)).not.toBeNull();
    connection.exec('ROLLBACK');
    expect(connection.inTransaction).toBe(false);
    expect(await lockHolder(watcher)).toBeNull();
    // Any other BEGIN is the server's to judge.
    expect(() => connection.exec('BEGIN TRANSACTION')).toThrow(/syntax/);
    // A BEGIN the server rejected must not leave the handle believing that a transaction is open.
    expect(connection.inTransaction).toBe(false);
  });

  it('answers nothing for a get without rows, an empty list, and 0 for an insert id the server does not give', () => {
    const connection = handle();
    expect(connection.prepare("SELECT id FROM employees WHERE id = 'none'").get()).toBeUndefined();
    expect(connection.prepare("SELECT id FROM employees WHERE id = 'none'").all()).toEqual([]);
    expect(connection.prepare("UPDATE employees SET notes = notes WHERE id = 'none'").run()).toEqual({ changes: 0, lastInsertRowid: 0 });
  });

  it('counts an update that leaves a row unchanged as one change, as SQLite does', () => {
    const connection = handle();
    // The row matches but keeps its value. A count of altered rows would be 0, whereas SQLite
    // counts matched rows and says 1; code that reads 0 as "no such row" depends on this.
    expect(connection.prepare("UPDATE employees SET employee_no = employee_no WHERE employee_no = 'E-1'").run().changes).toBe(1);
  });

  it('refuses BEGIN while another connection holds the lock for more than 15 s', async () => {
    const holder = await other();
    await holder.query('SELECT GET_LOCK(?, 1)', [writeLockName(database)]);
    const connection = handle();
    // exec blocks this thread for the whole wait, so the release below cannot run until BEGIN has
    // given up.
    expect(() => connection.exec('BEGIN IMMEDIATE')).toThrow(BUSY_MESSAGE);
    expect(connection.inTransaction).toBe(false);
    await holder.query('SELECT RELEASE_LOCK(?)', [writeLockName(database)]);
  });

  it('carries the password out of every message as [redacted]', () => {
    const { password } = serverSettings();
    const connection = handle();
    // The misspelt keyword makes the server quote the text near the mistake, and so the password,
    // in its syntax error. That is how the secret gets into a message at all.
    expect(() => connection.prepare(`SELEC '${password}'`).get()).toThrow(/\[redacted\]/);
    try {
      // Run again to look at the error itself: redaction must change the message but keep the code
      // that callers branch on. The expectation above has already shown that this statement
      // throws.
      connection.prepare(`SELEC '${password}'`).get();
    } catch (error) {
      expect((error as Error).message).not.toContain(password);
      expect((error as { code?: string }).code).toBe('ER_PARSE_ERROR');
    }
  });

  it('gives up after its time limit, and the handle stays closed', () => {
    const connection = handle({ timeoutMs: 300 });
    // The query needs 2 s against a limit of 300 ms. After a timeout the handle is closed for
    // good, so later calls report it as closed instead of waiting again.
    expect(() => connection.prepare('SELECT SLEEP(2) AS slept').get()).toThrow(CONNECTION_MESSAGES.timedOut);
    expect(connection.isOpen).toBe(false);
    expect(() => connection.prepare('SELECT 1').get()).toThrow(CONNECTION_MESSAGES.closed);
  });

  it('refuses a database into which nothing was copied, and a server its authority does not vouch for', () => {
    // Both refusals come from the constructor, so no handle exists that would have to be
    // registered for closing.
    expect(() => new MysqlConnection(mysqlConfig(empty))).toThrow(SCHEMA_MESSAGES.notInitialized);
    expect(() => new MysqlConnection(mysqlConfig(database, { ca: '' }))).toThrow(/certificate/i);
  });
});

describe('a transaction whose statements travel together', () => {
  /** The store's exchanges with its worker during `work`. */
  function waitsOf(opened: MysqlPayrollDatabase, work: () => void): number {
    const connection = opened.db as unknown as MysqlConnection;
    // The spy still runs the real method and only counts. Each `call` is one blocking exchange
    // with the worker, and the number is read before the finally block restores the method.
    const call = vi.spyOn(connection, 'call');
    try {
      work();
      return call.mock.calls.length;
    } finally {
      call.mockRestore();
    }
  }

  it('saves a new employee in one wait, a stored one with a manager in two, and commits nothing of a refused save', async () => {
    const opened = store();
    const manager = opened.listEmployees()[0];
    let saved: Employee | null = null;
    expect(waitsOf(opened, () => (saved = opened.saveEmployee({ employeeNo: 'T-1', fullName: 'جديد' })))).toBe(1);
    // The spread carries the id of the saved employee, so this updates the stored row instead of
    // inserting a second one.
    expect(waitsOf(opened, () => opened.saveEmployee({ ...saved!, managerId: manager.id, notes: 'n' }))).toBe(2);
    expect(opened.getEmployee(saved!.id)).toMatchObject({ managerId: manager.id, notes: 'n' });
    const watcher = await other();
    // Refused by the server with the commit, and refused before anything reached it: the lock is free after both.
    expect(() => opened.saveEmployee({ employeeNo: 'T-1', fullName: 'مكرر' })).toThrow(/UNIQUE/);
    expect(await lockHolder(watcher)).toBeNull();
    // A lone space counts as a missing employee number. The Arabic message says that the
    // employee's number and name are required.
    expect(() => opened.saveEmployee({ employeeNo: ' ', fullName: 'بلا رقم' })).toThrow('رقم الموظف واسمه مطلوبان');
    expect(await lockHolder(watcher)).toBeNull();
    expect(opened.db.inTransaction).toBe(false);
    opened.db.prepare('DELETE FROM employees WHERE id = ?').run(saved!.id);
  });

  it('fails the statement that carries a refused write, and then refuses the commit', async () => {
    const connection = handle();
    // Nothing is sent yet. The start of the transaction and the held writes travel with the next
    // statement, so that SELECT is where their failure shows.
    connection.beginWithNextStatement();
    // A second holder of the employee number E-1, after a write that would succeed.
    connection.hold("UPDATE employees SET notes = 'held' WHERE employee_no = 'E-1'", []);
    connection.hold(
      "INSERT INTO employees (id, employee_no, full_name, created_at, updated_at) VALUES ('twin', 'E-1', 'توأم', 'now', 'now')",
      [],
    );
    expect(() => connection.prepare('SELECT COUNT(*) AS n FROM employees').get()).toThrow(/UNIQUE/);
    // The transaction stays open after the failure, so the caller must still end it. COMMIT
    // reports the refused write again instead of saving the part that worked, and closes the
    // transaction.
    expect(connection.inTransaction).toBe(true);
    expect(() => connection.exec('COMMIT')).toThrow(/UNIQUE/);
    expect(connection.inTransaction).toBe(false);
    const watcher = await other();
    expect(await lockHolder(watcher)).toBeNull();
    // The first held write was valid by itself; the empty notes show that it was undone together
    // with the refused insert.
    expect(connection.prepare("SELECT id, notes FROM employees WHERE employee_no = 'E-1'").all()).toEqual([
      { id: expect.not.stringMatching(/^twin$/), notes: '' },
    ]);
  });

  it('fails the first statement when the lock taken ahead is refused, and leaves no transaction open', async () => {
    const holder = await other();
    await holder.query('SELECT GET_LOCK(?, 1)', [writeLockName(database)]);
    const connection = handle();
    connection.beginWithNextStatement();
    connection.hold("UPDATE employees SET notes = 'held' WHERE employee_no = 'E-1'", []);
    expect(() => connection.prepare('SELECT notes FROM employees').all()).toThrow(BUSY_MESSAGE);
    // Without the lock no transaction ever began, so unlike after a refused write the caller owes
    // no ROLLBACK.
    expect(connection.inTransaction).toBe(false);
    await holder.query('SELECT RELEASE_LOCK(?)', [writeLockName(database)]);
    // Still empty notes: the held update was dropped with the failed start and does not ride along
    // with a later statement.
    expect(connection.prepare("SELECT notes FROM employees WHERE employee_no = 'E-1'").get()).toEqual({ notes: '' });
  });

  it('sends one statement per text of the store: a separator outside its literals is refused', () => {
    const connection = handle();
    expect(connection.prepare("SELECT 'a;b' AS text").get()).toEqual({ text: 'a;b' });
    expect(() => connection.prepare('SELECT 1; SELECT 2').all()).toThrow('single SQL statement');
    expect(() => connection.prepare("UPDATE employees SET notes = ''; DELETE FROM employees").run()).toThrow('single SQL statement');
    // The one remaining row shows that the DELETE behind the separator never ran.
    expect(connection.prepare('SELECT COUNT(*) AS n FROM employees').get()).toEqual({ n: 1 });
  });

  // Each text is two statements to the server, with the separator where a reading that
  // knows only single quotes takes it for part of a literal.
  const HIDDEN_SECOND_STATEMENTS: Array<[string, string]> = [
    ['a backslash-escaped quote', String.raw`UPDATE employees SET notes = 'x\'' WHERE employee_no = 'E-1'; SELECT 2 AS hidden; SELECT ''`],
    ['a block comment', "UPDATE employees SET notes = 'x' /* ' */; SELECT 2 AS hidden /* ' */"],
    ['a dash comment', "UPDATE employees SET notes = 'x' -- '\n; SELECT 2 AS hidden -- '"],
    ['a hash comment', "UPDATE employees SET notes = 'x' # '\n; SELECT 2 AS hidden # '"],
    ['a double-quoted string', `UPDATE employees SET notes = "'"; SELECT 2 AS hidden; SELECT "'"`],
  ];

  // In the block comment case, a reader that knows only single quotes takes the quote inside the
  // first comment as the start of a literal, which then swallows `; SELECT 2 AS hidden` up to the
  // quote in the second comment.
  it.each(HIDDEN_SECOND_STATEMENTS)('refuses a second statement behind %s, on every path of the worker', async (_behind, sql) => {
    // The server itself runs more than one statement from the text.
    const multiple = await mysql.createConnection({ ...mysqlConnectionOptions(mysqlConfig(database)), multipleStatements: true });
    closers.push(() => multiple.end().catch(() => multiple.destroy()));
    await multiple.query('START TRANSACTION');
    const [results] = await multiple.query(sql);
    await multiple.query('ROLLBACK');
    // With several statements the driver returns one result for each: three for the backslash
    // text, two for the block comment.
    expect((results as unknown[]).length).toBeGreaterThan(1);

    const connection = handle();
    // On its own; held for the next statement; held for a request of many rows.
    expect(() => connection.prepare(sql).run()).toThrow('single SQL statement');
    connection.exec('BEGIN');
    // `hold` does not complain itself; the refusal comes from the request that carries the held
    // text. The ROLLBACK afterwards discards that text, so the next BEGIN starts without it.
    connection.hold(sql, []);
    expect(() => connection.prepare('SELECT 1 AS one').get()).toThrow('single SQL statement');
    connection.exec('ROLLBACK');
    connection.exec('BEGIN');
    connection.hold(sql, []);
    // A valid row for a real table, so the refusal can only come from the held text.
    const rows = { table: 'settings', columns: ['key', 'value', 'updated_at'], rows: [['guard', '{}', '2025-01-01T00:00:00.000Z']] };
    expect(() => connection.writeRows(rows)).toThrow('single SQL statement');
    connection.exec('ROLLBACK');
    expect(connection.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'guard'").get()).toEqual({ n: 0 });
    expect(connection.prepare("SELECT notes FROM employees WHERE employee_no = 'E-1'").get()).toEqual({ notes: '' });
  });
});

describe('testMysqlDatabase', () => {
  it('reports an empty database without the schema test, and refuses it with', async () => {
    await expect(testMysqlDatabase(mysqlConfig(empty), { requireSchema: false })).resolves.toMatchObject({
      ok: true,
      databaseName: empty,
      encrypted: true,
      version: expect.stringMatching(/MariaDB/),
    });
    // The schema check is on unless it is switched off, so the same empty database that passed
    // above is refused here.
    await expect(testMysqlDatabase(mysqlConfig(empty))).rejects.toThrow(SCHEMA_MESSAGES.notInitialized);
    await expect(testMysqlDatabase(mysqlConfig(database, { password: 'wrong-secret' }))).rejects.toThrow(/Access denied/);
  });
});

describe('database reader', () => {
  it('serves whitelisted reads in order and refuses anything else, staying usable', async () => {
    const reader = new DatabaseReader(mysqlConfig(database));
    closers.push(() => reader.close());
    // The name belongs to a real store method, but one that writes. The refusal must leave the
    // reader able to serve the reads that follow.
    await expect(reader.read('saveEmployee', [{}])).rejects.toThrow(READER_MESSAGES.unsupported);
    const answers: string[] = [];
    // Both reads are issued before either answer arrives, so the order of `answers` shows the
    // order in which the reader finishes them.
    await Promise.all([
      reader.read('adminCount').then(() => answers.push('first')),
      reader.read('listEmployees', [{ includeInactive: true }]).then(() => answers.push('second')),
    ]);
    expect(answers).toEqual(['first', 'second']);
    reader.close();
    await expect(reader.read('adminCount')).rejects.toThrow(READER_MESSAGES.closed);
  });

  it('tries to open the store again at the next read after a failure, with the password redacted', async () => {
    const { password } = serverSettings();
    // Characters outside letters, digits and underscore become underscores to form a plain
    // database name: `a-b.c` gives `missing_a_b_c`. Either error is accepted below, since a server
    // may deny access to a name the user has no rights on before saying that it does not exist.
    const reader = new DatabaseReader(mysqlConfig(`missing_${password.replace(/\W/g, '_')}`, { password }));
    closers.push(() => reader.close());
    await expect(reader.read('adminCount')).rejects.toThrow(/Unknown database|Access denied/);
    await expect(reader.read('adminCount')).rejects.toThrow(/Unknown database|Access denied/);
  });

  it('takes a snapshot through a reader of its own, and a slow one fails without touching the store reader', async () => {
    const opened = store();
    await expect(opened.read('adminCount')).resolves.toBe(0);
    const destination = path.join(folder, 'snapshot.sqlite');
    await expect(opened.snapshotAsync(destination)).resolves.toBe(destination);
    // Opened with the SQLite driver, because the snapshot of a MySQL store must be a SQLite file
    // usable on its own.
    const copy = new Database(destination, { readonly: true });
    try {
      expect(copy.prepare('SELECT full_name FROM employees').all()).toEqual([{ full_name: 'أحمد' }]);
    } finally {
      copy.close();
    }
    // 50 ms is too short for a snapshot. The list read that follows shows that the timeout did not
    // close the reader which serves the store's ordinary reads.
    await expect(opened.snapshotAsync(path.join(folder, 'slow.sqlite'), { timeout: 50 })).rejects.toThrow(READER_MESSAGES.timedOut);
    await expect(opened.read('listEmployees', [{ includeInactive: true }])).resolves.toHaveLength(1);
  });
});

describe('a connection that the server ends', () => {
  const EMPLOYEES = 3000;
  let company = '';
  beforeAll(async () => {
    company = await migratedDatabase((local) => void seedEmployees(local, EMPLOYEES), 'killed');
  });
  afterAll(async () => {
    // The name is still empty if the setup failed, and then there is nothing to drop.
    if (company) await dropDatabase(company);
  });

  function companyStore(): { opened: MysqlPayrollDatabase; connectionId: number } {
    const opened = new MysqlPayrollDatabase(mysqlConfig(company));
    closers.push(() => opened.close());
    // Asked through the store's own connection, so this is the session that the tests have to
    // kill.
    const { id } = opened.db.prepare('SELECT CONNECTION_ID() AS id').get() as { id: number };
    return { opened, connectionId: id };
  }

  /** Every kind of call after the loss answers what happened and what to do, in the user's terms. */
  function expectLostAtEveryCall(opened: MysqlPayrollDatabase) {
    // Kept as functions because each runs twice: once to match the message, once to rule out
    // driver wording. Together they cover a read, a single save and a month's save.
    const calls = [
      () => opened.listEmployees(),
      () => opened.saveEmployee({ employeeNo: 'E-after', fullName: 'بعد الانقطاع' }),
      () => opened.savePayrollMonth('2025-06', []),
    ];
    for (const call of calls) {
      expect(call).toThrow(CONNECTION_MESSAGES.lost);
      expect(call).not.toThrow(/command|closed state|undefined/i);
    }
  }

  it('says what happened and what to do at every call after an idle connection was killed', async () => {
    const { opened, connectionId } = companyStore();
    const watcher = await connect(company);
    closers.push(() => watcher.end().catch(() => watcher.destroy()));
    // The session is idle, so nothing fails at this moment; the loss only comes to light at the
    // store's next call.
    await watcher.query(`KILL CONNECTION ${Number(connectionId)}`);
    expectLostAtEveryCall(opened);
    opened.close();
    expect((opened.db as unknown as MysqlConnection).isOpen).toBe(false);
  });

  it('leaves neither the employee nor its entry of a save cut off while its writes were in flight', async () => {
    const { opened, connectionId } = companyStore();
    const watcher = await connect(company);
    closers.push(() => watcher.end().catch(() => watcher.destroy()));
    // The entry's insert waits long enough for the kill to land in the middle of the save's
    // writes: the employee's row went in ahead of it, in the same round trip.
    await watcher.query('CREATE TRIGGER slow_entry BEFORE INSERT ON `audit_log` FOR EACH ROW SET @slept = SLEEP(5)');
    try {
      // The killer must be waiting before the save starts, because the save blocks this thread
      // until it fails. It acts once it sees a running statement that matches the given text.
      const killer = await killWhileRunning(mysqlConfig(company), connectionId, 'SET @slept');
      expect(() =>
        inImmediateTransaction(opened, () => {
          const saved = opened.saveEmployee({ employeeNo: 'CUT-1', fullName: 'مقطوع' });
          opened.addAuditLog({ action: 'employee.created', entityType: 'employee', entityId: saved.id });
        }),
      ).toThrow(CONNECTION_MESSAGES.lost);
      // Shows that the kill struck during the trigger's sleep, not before the save or after its
      // end.
      expect(await killer.killed).toMatch(/^SET @slept/);
    } finally {
      // Dropped through the watcher, since the store's connection is gone. If it stayed, later
      // writes to the log would sleep 5 s per row.
      await watcher.query('DROP TRIGGER slow_entry');
    }
    const [rows] = await watcher.query(
      "SELECT (SELECT COUNT(*) FROM employees WHERE employee_no = 'CUT-1') AS employees, (SELECT COUNT(*) FROM audit_log) AS entries",
    );
    expect(rows).toEqual([{ employees: 0, entries: 0 }]);
    // The server frees a named lock when its session ends, so a cut-off save does not block the
    // next writer.
    expect(await lockHolder(watcher, company)).toBeNull();
    expectLostAtEveryCall(opened);
  });

  it('leaves nothing of a month whose save was cut off while a batch of its records was in flight', async () => {
    const { opened, connectionId } = companyStore();
    const ids = (opened.db.prepare('SELECT id FROM employees').all() as Array<{ id: string }>).map((row) => row.id);
    // The long notes keep the inserts running long enough to be caught. Seven characters repeated
    // 300 times make 2100 characters, or 3900 bytes in UTF-8, which comes to about 11.7 million
    // bytes for 3000 employees.
    const records = ids.map((employeeId, index) => ({
      employeeId,
      period: '2025-05',
      grossMonthly: 1000 + index,
      monthlyNet: 900 + index,
      notes: 'ملاحظة '.repeat(300),
    }));
    const killer = await killWhileRunning(mysqlConfig(company), connectionId, 'INSERT INTO `payroll_records`');
    expect(() => opened.savePayrollMonth('2025-05', records)).toThrow(CONNECTION_MESSAGES.lost);
    expect(await killer.killed).toMatch(/^INSERT INTO `payroll_records`/);
    const watcher = await connect(company);
    closers.push(() => watcher.end().catch(() => watcher.destroy()));
    const [stored] = await watcher.query("SELECT COUNT(*) AS n FROM payroll_records WHERE period = '2025-05'");
    const [entries] = await watcher.query("SELECT COUNT(*) AS n FROM audit_log WHERE entity_type = 'payroll_record'");
    // Both counts must be 0: batches that arrived before the kill belong to the same transaction
    // as the one cut off, and so do their log entries.
    expect([(stored as Array<{ n: number }>)[0].n, (entries as Array<{ n: number }>)[0].n]).toEqual([0, 0]);
    expect(await lockHolder(watcher, company)).toBeNull();
    expectLostAtEveryCall(opened);
  });
});
