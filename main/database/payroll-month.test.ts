/*
 * Checks that a payroll month sent in one savePayrollMonth call is written whole or not at all.
 * Tests start from `setup`, which opens a store with seeded employees, and build input with
 * `calculation`; results are read back through the store's own readers, through plain SQL, or
 * through `recordAudits` for the entries left behind. The first suite covers replaced and new
 * records, an empty month, the table form, and refusals caused by bad input, by the engine or by
 * the state of the run. The second suite runs on SQLite alone and looks at the connection: cached
 * statements, an outer transaction and the page cache size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { monthTable } from '../../shared/payroll/month-table.js';
import { PAYROLL_MONTH_MESSAGES } from './payroll.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { seedAdmin, seedEmployee } from './test-support/seed-employees.js';
import { STORE_ENGINE, refuseInserts, testStore } from './test-support/test-store.js';

/**
 * Folders made by `setup` wait here until the test ends. `splice(0)` empties the list while
 * handing over its content, so a later test does not try to remove them again, and `force` lets a
 * folder that is already gone pass without an error.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A company file in a temporary folder with three employees and one administrator. */
function setup() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-month-'));
  folders.push(folder);
  // SQLite gets a real file because the connection suite reopens the store and expects its
  // employees to be there still. With MySQL the folder is created all the same and stays empty.
  const store = STORE_ENGINE === 'mysql' ? testStore() : new PayrollDatabase(path.join(folder, 'company.sqlite'));
  const employees = ['E-1', 'E-2', 'E-3'].map((employeeNo) => seedEmployee(store, { employeeNo }));
  const actor = seedAdmin(store, 'payroll');
  return { store, employees, actor };
}

/**
 * The amounts follow from the gross: 1000 gives 75 for monthlySsc, 10 for monthlyTax and 925 - 10
 * = 915 for monthlyNet. `extra` is spread last, so a test can add fields or replace a computed
 * amount with an invalid one.
 */
const calculation = (employeeId: string, period: string, gross = 1000, extra: Record<string, unknown> = {}) => ({
  employeeId,
  period,
  grossMonthly: gross,
  monthlySsc: gross * 0.075,
  monthlyTax: 10,
  monthlyNet: gross * 0.925 - 10,
  ...extra,
});

/**
 * Turns the log round so the expected lists below read from oldest to newest, and keeps four
 * fields, since ids and times of entries cannot be known in advance.
 */
const recordAudits = (store: PayrollDatabase) =>
  store
    .listAuditLog({ entityType: 'payroll_record' })
    .reverse()
    .map(({ actorAdminId, action, entityId, details }) => ({ actorAdminId, action, entityId, details }));

describe('saving a month in one call', () => {
  it('stores every record under the month run with one entry each, as single saves would', () => {
    const { store, employees, actor } = setup();
    const [first, second, third] = employees;
    // Saved before the run exists, so the month call meets one employee who already has a record.
    // That one must be updated in place, keeping its id and createdAt, while the other two are
    // created.
    const earlier = store.savePayroll(calculation(first, '2025-03', 900));
    const run = store.createPayrollRun({ period: '2025-03' });
    const saved = store.savePayrollMonth(
      '2025-03',
      [
        calculation(first, '2025-03', 1100),
        calculation(second, '2025-03'),
        calculation(third, '2025-03', 1300, { adjustments: [{ type: 'bonus', amount: 5 }] }),
      ],
      { actorAdminId: actor },
    );
    expect(saved).toMatchObject({ period: '2025-03', runId: run.id, count: 3, created: 2, updated: 1 });
    // The input records name no runId; the draft run of the month is found by its period and given
    // to the replaced record as well as to the new ones.
    expect(saved.records.map((stamp) => stamp.runId)).toEqual([run.id, run.id, run.id]);
    expect(saved.records[0]).toMatchObject({ id: earlier.id, createdAt: earlier.createdAt });

    const listed = store.listPayroll({ runId: run.id });
    expect(listed.map((record) => [record.employeeId, record.grossMonthly])).toEqual(
      expect.arrayContaining([
        [first, 1100],
        [second, 1000],
        [third, 1300],
      ]),
    );
    const replaced = store.getPayroll(first, '2025-03');
    expect(replaced).toMatchObject({ id: earlier.id, createdAt: earlier.createdAt, runId: run.id });
    expect(store.getPayroll(third, '2025-03')).toMatchObject({ adjustments: [{ type: 'bonus', amount: 5 }], currency: 'JOD' });
    // The comparison is exact: three entries for three records, with the earlier savePayroll call
    // adding none of its own to this list. The replaced record is told apart by its action, and
    // its entry carries the id it had before.
    expect(recordAudits(store)).toEqual([
      {
        actorAdminId: actor,
        action: 'payroll.updated',
        entityId: earlier.id,
        details: { employeeId: first, period: '2025-03', runId: run.id },
      },
      ...[second, third].map((employeeId) => ({
        actorAdminId: actor,
        action: 'payroll.created',
        entityId: store.getPayroll(employeeId, '2025-03')?.id,
        details: { employeeId, period: '2025-03', runId: run.id },
      })),
    ]);
  });

  it('answers an empty month with nothing written, and a month without a run leaves the records without one', () => {
    const { store, employees } = setup();
    // An empty list is valid input and gives a full answer with zero counts, so a caller can read
    // `records` and `count` without a special case.
    expect(store.savePayrollMonth('2025-04', [])).toEqual({
      period: '2025-04',
      runId: null,
      count: 0,
      created: 0,
      updated: 0,
      records: [],
    });
    expect(store.savePayrollMonth('2025-04', [calculation(employees[0], '2025-04')])).toMatchObject({ runId: null, created: 1 });
    expect(store.getPayroll(employees[0], '2025-04')?.runId).toBeNull();
    // Without the options argument the entry is still written, with null in place of an
    // administrator.
    expect(recordAudits(store)[0].actorAdminId).toBeNull();
  });

  it('stores a month sent as a table as the list it stands for, and refuses a broken table', () => {
    const { store, employees } = setup();
    // The three records share their period and settingsSnapshot and differ in gross (1000, 1001,
    // 1002). The first has `email` undefined and the others null, so both forms pass through the
    // table.
    const records = (period: string) =>
      employees.map((employeeId, index) =>
        calculation(employeeId, period, 1000 + index, { settingsSnapshot: { sscRate: 7.5 }, email: index === 0 ? undefined : null }),
      );
    store.savePayrollMonth('2025-08', records('2025-08'));
    // The two named fields are handed to monthTable separately because they are equal in all three
    // records. The JSON round trip leaves only what JSON can carry, so the save cannot depend on
    // undefined values or on objects shared between rows.
    const table = JSON.parse(JSON.stringify(monthTable(records('2025-09'), ['period', 'settingsSnapshot'])));
    expect(store.savePayrollMonth('2025-09', table)).toMatchObject({ count: 3, created: 3 });
    // Ids, times and the period differ between the two months by nature. With them taken out, a
    // record that came by table must equal the one that came by list.
    const withoutStamps = ({ id: _id, createdAt: _created, updatedAt: _updated, period: _period, ...rest }: Record<string, unknown>) =>
      rest;
    for (const employeeId of employees)
      expect(withoutStamps(store.getPayroll(employeeId, '2025-09') ?? {})).toEqual(
        withoutStamps(store.getPayroll(employeeId, '2025-08') ?? {}),
      );
    // Keeps the valid table's other parts and replaces its rows with a single row that has no
    // cells, so the refusal can come only from the rows.
    expect(() => store.savePayrollMonth('2025-10', { ...table, rows: [[]] })).toThrow(PAYROLL_MONTH_MESSAGES.recordsInvalid);
  });

  // Each refusal comes from the last record, after the others were written inside the
  // transaction: none of the month may stay behind, nor any entry.
  it.each([
    ['a month that is no month', '2025-13', (ids: string[]) => [calculation(ids[0], '2025-13')], 'شهر الراتب غير صالح'],
    ['records that are no list', '2025-05', () => ({ records: [] }), PAYROLL_MONTH_MESSAGES.recordsInvalid],
    [
      'a record that is no record',
      '2025-05',
      (ids: string[]) => [calculation(ids[0], '2025-05'), 'text'],
      PAYROLL_MONTH_MESSAGES.recordsInvalid,
    ],
    [
      'an unknown employee',
      '2025-05',
      (ids: string[]) => [calculation(ids[0], '2025-05'), calculation('nobody', '2025-05')],
      'الموظف غير موجود',
    ],
    [
      'a record of another month',
      '2025-05',
      (ids: string[]) => [calculation(ids[0], '2025-05'), calculation(ids[1], '2025-06')],
      PAYROLL_MONTH_MESSAGES.otherMonth,
    ],
    [
      'one employee twice',
      '2025-05',
      (ids: string[]) => [calculation(ids[0], '2025-05'), calculation(ids[0], '2025-05')],
      PAYROLL_MONTH_MESSAGES.employeeTwice,
    ],
    [
      'an amount that is no number',
      '2025-05',
      (ids: string[]) => [calculation(ids[0], '2025-05'), calculation(ids[1], '2025-05', 1000, { monthlyNet: 'n/a' })],
      'صافي الراتب الشهري غير صالح',
    ],
    [
      'a run that does not exist',
      '2025-05',
      (ids: string[]) => [calculation(ids[0], '2025-05'), calculation(ids[1], '2025-05', 1000, { runId: 'missing' })],
      'دورة الرواتب غير موجودة',
    ],
  ])('refuses %s and stores none of the month', (_case, period, records, message) => {
    const { store, employees, actor } = setup();
    expect(() => store.savePayrollMonth(period, records(employees), { actorAdminId: actor })).toThrow(message);
    // Counts the table itself, so a row that a listing might filter out would still be noticed.
    expect(store.db.prepare('SELECT COUNT(*) AS count FROM payroll_records').get()).toEqual({ count: 0 });
    expect(recordAudits(store)).toEqual([]);
    // A transaction left open by the refusal would take in whatever is written next on this
    // connection.
    expect(store.db.inTransaction).toBe(false);
  });

  it('stores none of the month when the engine refuses its entries after the records went in', () => {
    const { store, employees } = setup();
    const earlier = store.savePayroll(calculation(employees[0], '2025-06', 700));
    // From here inserts into audit_log fail until `allow` is called. The input is valid, so the
    // failure comes from the entries and has to take the payroll records back with it.
    const allow = refuseInserts(store, 'audit_log', 'audit refused');
    try {
      expect(() =>
        store.savePayrollMonth(
          '2025-06',
          employees.map((id) => calculation(id, '2025-06', 1500)),
        ),
      ).toThrow('audit refused');
    } finally {
      // Lifts the refusal even when the expectation above fails.
      allow();
    }
    // Employee one is back at 700 under the same id instead of 1500, and the other two have no
    // record.
    expect(store.listPayroll({}).map((record) => [record.id, record.grossMonthly])).toEqual([[earlier.id, 700]]);
    expect(store.db.inTransaction).toBe(false);
  });

  it.each([
    ['reviewed', false, 'لا يمكن تعديل سجلات دورة رواتب غير مسودة'],
    ['approved', true, 'دورة الرواتب مقفلة. أعد فتحها قبل التعديل'],
  ])('refuses a month whose run is %s (locked: %s) and keeps its records as they were', (status, locked, message) => {
    const { store, employees } = setup();
    const before = store.savePayroll(calculation(employees[0], '2025-07'));
    const run = store.createPayrollRun({ period: '2025-07' });
    // Sets status and lock directly in the table, which skips the rules on status changes. The
    // record was saved before the run was created, so it already belongs to the run when the state
    // changes.
    store.db
      .prepare('UPDATE payroll_runs SET status = ?, locked_at = ? WHERE id = ?')
      .run(status, locked ? '2025-08-01T00:00:00.000Z' : null, run.id);
    expect(() => store.savePayrollMonth('2025-07', [calculation(employees[0], '2025-07', 5000)])).toThrow(message);
    expect(store.getPayroll(employees[0], '2025-07')).toMatchObject({ id: before.id, grossMonthly: 1000 });
  });
});

// The statement cache belongs to the SQLite connection; the MySQL handle sends each text anew.
describe.skipIf(STORE_ENGINE === 'mysql')('the store connection', () => {
  it('compiles each statement text once per connection, and a reopened store starts afresh', () => {
    const { store, employees } = setup();
    const sql = 'SELECT COUNT(*) AS count FROM employees';
    const statement = store.db.prepare(sql);
    // `toBe` compares identity: the same text must return the very same statement object, not an
    // equal one.
    expect(store.db.prepare(sql)).toBe(statement);
    store.reopen();
    const again = store.db.prepare(sql);
    expect(again).not.toBe(statement);
    // The new statement reads the three seeded employees from the reopened file, so it is bound to
    // the new connection.
    expect(again.get()).toEqual({ count: employees.length });
    // The single save still answers what a read gives afterwards.
    const saved = store.savePayroll(calculation(employees[0], '2025-09', 1000, { note: 'x' }));
    expect(store.getPayroll(employees[0], '2025-09')).toEqual(saved);
  });

  it('keeps a failed inner write from the outer transaction, which still commits', () => {
    const { store, employees } = setup();
    // The test opens the transaction itself, so savePayrollMonth runs inside one it did not start.
    // It must undo its own record for the second employee when 'nobody' fails, yet leave the first
    // employee's save for the COMMIT below.
    store.db.exec('BEGIN IMMEDIATE');
    store.savePayroll(calculation(employees[0], '2025-10'));
    expect(() => store.savePayrollMonth('2025-10', [calculation(employees[1], '2025-10'), calculation('nobody', '2025-10')])).toThrow();
    store.db.exec('COMMIT');
    expect(store.listPayroll({}).map((record) => record.employeeId)).toEqual([employees[0]]);
  });
  it.each([
    ['stored', (ids: string[]) => [calculation(ids[0], '2025-11'), calculation(ids[1], '2025-11')]],
    ['refused', (ids: string[]) => [calculation(ids[0], '2025-11'), calculation('nobody', '2025-11')]],
  ])('gives the connection its page cache back once a month is %s', (_outcome, records) => {
    const { store, employees } = setup();
    // Read before the save so the test needs no fixed number; `simple` returns the bare value
    // instead of rows. The refused case shows that the size is restored on the failing path too.
    const usual = store.db.pragma('cache_size', { simple: true });
    try {
      store.savePayrollMonth('2025-11', records(employees));
    } catch {
      // The refusal itself is the other tests' concern.
    }
    expect(store.db.pragma('cache_size', { simple: true })).toBe(usual);
  });
});
