/*
 * Checks how payroll records and the monthly runs that group them behave in the store. Records are
 * saved one at a time through savePayroll and compared with what the table and the readers return;
 * runs are created, moved between statuses, locked and listed. The two halves meet in the run's
 * state: a record can be saved into or removed from a run only while that run is an unlocked
 * draft. `runIn` puts a run straight into the state a test needs, and `auditOf` shows whether a
 * change left its entry. Tests that depend on time replace the clock, which is restored after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAYROLL_RUN_STATUSES, type PayrollRunStatus } from './enumerations.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { seedAdmin, seedEmployee } from './test-support/seed-employees.js';
import { refuseInserts, sameMillisecondOrder, testStore } from './test-support/test-store.js';

/**
 * Serves both as the faked present in the status tests and as the locked_at value written by
 * `runIn`.
 */
const NOW = '2025-07-01T10:00:00.000Z';

function setup() {
  const store = testStore();
  // The lower-case name is deliberate input for the list order: ignoring case gives Adam, lina,
  // Zaid, while a plain byte order would put lina last.
  const lina = seedEmployee(store, { fullName: 'lina', employeeNo: 'E-1' });
  const adam = seedEmployee(store, { fullName: 'Adam', employeeNo: 'E-2' });
  const zaid = seedEmployee(store, { fullName: 'Zaid', employeeNo: 'E-3' });
  return { store, lina, adam, zaid };
}

/**
 * Deductions follow the gross: 1200 gives 90 for monthlySsc, 10 for monthlyTax and 1110 - 10 =
 * 1100 for monthlyNet. `extra` comes last and so wins over the computed fields.
 */
function calculation(employeeId: string, period: string, gross = 1000, extra: Record<string, unknown> = {}) {
  return { employeeId, period, grossMonthly: gross, monthlySsc: gross * 0.075, monthlyTax: 10, monthlyNet: gross * 0.925 - 10, ...extra };
}

/** A run of 2025-01 with one record, moved to `status` (and locked) directly in the table. */
function runIn(store: PayrollDatabase, employeeId: string, status: PayrollRunStatus, locked = false) {
  // The record has to come first: createPayrollRun attaches the unattached records of its month,
  // and a run without records could not move to review.
  store.savePayroll(calculation(employeeId, '2025-01'));
  const run = store.createPayrollRun({ period: '2025-01' });
  // Writes the state directly, so no transition rule is applied and no audit entry is made. Tests
  // can therefore expect the log of the run to be empty at the start.
  store.db.prepare('UPDATE payroll_runs SET status = ?, locked_at = ? WHERE id = ?').run(status, locked ? NOW : null, run.id);
  return run.id;
}

const auditOf = (store: PayrollDatabase, id: string) => store.listAuditLog({ entityType: 'payroll_run', entityId: id });

afterEach(() => {
  // Runs after tests that never faked the clock too, where it changes nothing.
  vi.useRealTimers();
});

describe('payroll records', () => {
  it('stores the calculation whole and replaces it in place for the same employee and month', () => {
    const { store, lina } = setup();
    // Only Date is replaced; timers keep running normally, so nothing that waits on one is held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-02-01T08:00:00.000Z'));
    const first = store.savePayroll(calculation(lina, '2025-01', 1000, { adjustments: [{ type: 'bonus', amount: 50 }], note: 'ok' }));
    expect(first).toMatchObject({ runId: null, currency: 'JOD', grossMonthly: 1000, adjustments: [{ type: 'bonus', amount: 50 }] });
    vi.setSystemTime(new Date('2025-02-02T08:00:00.000Z'));
    // The second save tries to dictate id and both times. The store keeps the first id and
    // createdAt and sets updatedAt from its own clock, while currency is the caller's to choose.
    const again = store.savePayroll({
      ...calculation(lina, '2025-01', 1200),
      id: 'ignored',
      createdAt: 'ignored',
      updatedAt: 'ignored',
      currency: 'SAR',
    });
    expect(again).toMatchObject({ id: first.id, createdAt: first.createdAt, updatedAt: '2025-02-02T08:00:00.000Z', currency: 'SAR' });
    expect(again.grossMonthly).toBe(1200);
    // The new calculation replaces the old one instead of being merged into it, so a field left
    // out of the second save is gone.
    expect(again).not.toHaveProperty('adjustments');
    const row = store.db.prepare('SELECT * FROM payroll_records').all();
    // There is one row after two saves. The four amounts have columns of their own, here 1200, 90,
    // 10 and 1100, beside the snapshot that holds the calculation.
    expect(row).toEqual([
      expect.objectContaining({ id: first.id, gross_monthly: 1200, employee_ssc: 90, income_tax: 10, net_salary: 1100, run_id: null }),
    ]);
    // The id given by the caller must not reach the stored JSON, where it would contradict the
    // row's own id.
    expect(JSON.parse((row[0] as { snapshot_json: string }).snapshot_json)).not.toHaveProperty('id');
    expect(store.getPayroll(lina, '2025-01')).toEqual(again);
    expect(store.getPayroll(lina, '2025-02')).toBeNull();
  });

  it.each([
    ['SAR', 'SAR'],
    ['sar', 'JOD'],
    [undefined, 'JOD'],
    ['USD', 'JOD'],
  ])('stores the currency %s as %s', (currency, expected) => {
    const { store, lina } = setup();
    // Only the exact text 'SAR' is kept; a lower-case form, another currency or no value becomes
    // JOD without an error.
    expect(store.savePayroll({ ...calculation(lina, '2025-01'), currency }).currency).toBe(expected);
  });

  it.each([
    ['grossMonthly', 'not a number', 'إجمالي الراتب الشهري غير صالح'],
    ['grossMonthly', '', 'إجمالي الراتب الشهري غير صالح'],
    ['monthlySsc', Number.NaN, 'اشتراك الضمان الاجتماعي الشهري غير صالح'],
    ['monthlyTax', true, 'ضريبة الدخل الشهرية غير صالح'],
    ['monthlyNet', Infinity, 'صافي الراتب الشهري غير صالح'],
    ['monthlyNet', { value: 1 }, 'صافي الراتب الشهري غير صالح'],
  ])('refuses %s given as %j instead of storing 0 beside it', (field, value, message) => {
    const { store, lina } = setup();
    // Empty text, true and an object are refused along with NaN and Infinity. Number('') is 0 and
    // Number(true) is 1, so a plain conversion would have stored an amount nobody entered.
    expect(() => store.savePayroll({ ...calculation(lina, '2025-01'), [field]: value })).toThrow(message);
    // A refusal leaves no record behind, not even one with the other, valid amounts.
    expect(store.getPayroll(lina, '2025-01')).toBeNull();
  });

  // What the salary form took is held to the employee's own rules: no rate above 100, money in fils up to the largest amount.
  it.each([
    [{ sscRate: 150 }, 'نسبة الضمان غير صالح'],
    [{ sscInsurableMonthly: 1e12 }, 'راتب الضمان غير صالح'],
    [{ baseGrossMonthly: 900.12345 }, 'الراتب الإجمالي غير صالح'],
    [{ otherExemptions: 1.23456 }, 'الإعفاءات الأخرى غير صالح'],
    [{ adjustments: [{ type: 'bonus', amount: 10.12345 }] }, 'قيمة البند غير صالح'],
    [{ adjustments: [{ type: 'loan', amount: 99_999_999_999 }] }, 'قيمة البند غير صالح'],
  ])('refuses a month calculated from %j', (inputs, message) => {
    const { store, lina } = setup();
    // The base calculation is valid, so the added input alone causes the refusal. The same input
    // goes through the single and the month save, which must apply the same rule with the same
    // message.
    expect(() => store.savePayroll({ ...calculation(lina, '2025-01'), ...inputs })).toThrow(message);
    expect(() => store.savePayrollMonth('2025-01', [{ ...calculation(lina, '2025-01'), ...inputs }])).toThrow(message);
    expect(store.getPayroll(lina, '2025-01')).toBeNull();
  });

  // An earlier release stored these on the employee; a run carries them as stored and must not stop.
  it('keeps a month carrying the employee’s stored figures unchanged, and refuses the same figures typed for another', () => {
    const { store, lina, adam } = setup();
    // Written by SQL because these figures break the rules for typed input: five decimals in an
    // amount and a rate of 150.
    store.db
      .prepare('UPDATE employees SET gross_monthly = ?, ssc_rate = ?, other_exemptions = ? WHERE id = ?')
      .run(900.12345, 150, 1.23456, lina);
    // Each of the three checked inputs equals what the employee row now holds, which is the
    // condition for letting it through.
    const carried = { ...calculation(lina, '2025-01', 900.12345), baseGrossMonthly: 900.12345, sscRate: 150, otherExemptions: 1.23456 };
    expect(store.savePayroll(carried)).toMatchObject({ baseGrossMonthly: 900.12345, sscRate: 150 });
    expect(store.savePayrollMonth('2025-02', [{ ...carried, period: '2025-02' }]).count).toBe(1);
    // The exception belongs to one employee: adam's row does not hold 900.12345, so the ordinary
    // rule applies to him.
    expect(() => store.savePayroll({ ...carried, employeeId: adam })).toThrow('الراتب الإجمالي غير صالح');
    // A difference in the fifth decimal is enough to count as a new figure, so the match is not
    // rounded.
    expect(() => store.savePayroll({ ...carried, baseGrossMonthly: 900.12346 })).toThrow('الراتب الإجمالي غير صالح');
  });

  it('keeps a rate of three decimals and a month of an earlier release without its inputs', () => {
    const { store, lina, adam } = setup();
    // Three decimals are accepted for the rate as well as for the amount, and 999,999,999.999 is
    // still within the range for money.
    expect(store.savePayroll({ ...calculation(lina, '2025-01'), sscRate: 7.525, baseGrossMonthly: 999_999_999.999 }).sscRate).toBe(7.525);
    expect(store.savePayroll(calculation(adam, '2025-01')).grossMonthly).toBe(1000);
  });

  it('reads numeric text as its number, keeps negative amounts and takes a missing amount as 0', () => {
    const { store, lina } = setup();
    // monthlySsc and monthlyTax are left out on purpose. Missing is treated unlike empty text,
    // which the test of invalid amounts above expects to be refused.
    store.savePayroll({ employeeId: lina, period: '2025-01', grossMonthly: ' 1200.5 ', monthlyNet: -20 });
    expect(store.db.prepare('SELECT gross_monthly, employee_ssc, income_tax, net_salary FROM payroll_records').get()).toEqual({
      gross_monthly: 1200.5,
      employee_ssc: 0,
      income_tax: 0,
      net_salary: -20,
    });
    // The column holds the number 1200.5, but the record read back keeps the text with its spaces,
    // because the calculation is returned as it was given.
    expect(store.getPayroll(lina, '2025-01')?.grossMonthly).toBe(' 1200.5 ');
  });

  it.each([
    [{ employeeId: 'nobody' }, 'الموظف غير موجود'],
    [{ period: '2025-13' }, 'شهر الراتب غير صالح'],
    [{ runId: 'no-such-run' }, 'دورة الرواتب غير موجودة'],
  ])('refuses %j', (change, message) => {
    const { store, lina } = setup();
    // `change` is spread over a valid calculation, so one wrong reference at a time is tested.
    expect(() => store.savePayroll({ ...calculation(lina, '2025-01'), ...change })).toThrow(message);
  });

  it('joins the draft run of its month, refuses a run of another month, and stays without a run otherwise', () => {
    const { store, lina, adam } = setup();
    const run = store.createPayrollRun({ period: '2025-01' });
    // No runId is given here; the draft run is found by the month.
    expect(store.savePayroll(calculation(lina, '2025-01')).runId).toBe(run.id);
    expect(store.savePayroll(calculation(adam, '2025-01', 800, { runId: run.id })).runId).toBe(run.id);
    // An explicit runId is not trusted over the period: a February record cannot enter the January
    // run.
    expect(() => store.savePayroll(calculation(lina, '2025-02', 800, { runId: run.id }))).toThrow('شهر السجل لا يطابق دورة الرواتب');
    // The refused save does not stop a later one. February has no run, so the record is stored
    // with runId null.
    expect(store.savePayroll(calculation(lina, '2025-02')).runId).toBeNull();
  });

  it('lists by employee, year and run, latest month first and then by name ignoring case', () => {
    const { store, lina, adam, zaid } = setup();
    // Saved out of order on purpose, so neither insertion order nor its reverse gives the expected
    // list.
    for (const [employeeId, period] of [
      [zaid, '2025-01'],
      [lina, '2025-01'],
      [adam, '2025-01'],
      [lina, '2024-12'],
    ]) {
      store.savePayroll(calculation(employeeId, period));
    }
    // Creating the run attaches lina's December record, which is what the runId filter finds
    // below.
    const run = store.createPayrollRun({ period: '2024-12' });
    const listed = (query = {}) => store.listPayroll(query).map((record) => `${record.period} ${record.employeeName} ${record.employeeNo}`);
    expect(listed()).toEqual(['2025-01 Adam E-2', '2025-01 lina E-1', '2025-01 Zaid E-3', '2024-12 lina E-1']);
    expect(listed({ year: '2024' })).toEqual(['2024-12 lina E-1']);
    expect(listed({ runId: run.id })).toEqual(['2024-12 lina E-1']);
    expect(listed({ employeeId: lina, year: '2025' })).toEqual(['2025-01 lina E-1']);
  });

  it('lists a month, and the first records of any filter in list order, across months', () => {
    const { store, lina, adam, zaid } = setup();
    // Seven records over four months, with two employees in three of those months, so a limit can
    // cut both inside a month and between months.
    for (const [employeeId, period] of [
      [zaid, '2025-02'],
      [lina, '2025-02'],
      [adam, '2025-01'],
      [lina, '2025-01'],
      [zaid, '2024-11'],
      [lina, '2024-11'],
      [lina, '2023-05'],
    ]) {
      store.savePayroll(calculation(employeeId, period));
    }
    const run = store.createPayrollRun({ period: '2024-11' });
    const ids = (query = {}) => store.listPayroll(query).map((record) => record.id);
    // Every filter, with and without a limit: a limit gives the first records of the unlimited list.
    for (const query of [{}, { employeeId: lina }, { year: '2025' }, { year: '2024' }, { period: '2025-01' }, { runId: run.id }]) {
      const all = store.listPayroll(query);
      // Limits from 1 to 5 cut the unfiltered list of seven, while 100 exceeds it and must return
      // the whole list. The second argument of `expect` names the failing query and limit.
      for (const limit of [1, 2, 3, 5, 100])
        expect(ids({ ...query, limit }), `${JSON.stringify(query)} limit ${limit}`).toEqual(all.slice(0, limit).map((record) => record.id));
    }
    expect(store.listPayroll({ period: '2025-01' }).map((record) => record.employeeName)).toEqual(['Adam', 'lina']);
    // Filters are combined: zaid has records, and January has records, but none is his.
    expect(store.listPayroll({ period: '2025-01', employeeId: zaid })).toEqual([]);
    // The list carries the same records whatever is asked: a month and its year agree.
    expect(store.listPayroll({ period: '2024-11' })).toEqual(store.listPayroll({ year: '2024' }));
    // A limit that is no positive number lists everything.
    for (const limit of [0, -3, 'six', null]) expect(ids({ limit } as never)).toEqual(ids());
    // A year is its first four characters: anything else holds no month.
    for (const year of ['202', '20250', '2025-', '٢٠٢٥']) expect(ids({ year })).toEqual([]);
  });

  it('removes a record without a run, and answers false for an id that matches none', () => {
    const { store, lina } = setup();
    const record = store.savePayroll(calculation(lina, '2025-01'));
    expect(store.removePayroll(record.id)).toBe(true);
    // The second call meets an id that existed a moment ago and answers false instead of throwing.
    expect(store.removePayroll(record.id)).toBe(false);
  });

  // A locked run has its own message, and the lock takes precedence: a run that is approved and
  // locked answers with the lock text, not with the one about drafts.
  const NOT_DRAFT_SAVE = 'لا يمكن تعديل سجلات دورة رواتب غير مسودة';
  const NOT_DRAFT_REMOVE = 'لا يمكن حذف سجل من دورة رواتب غير مسودة';
  const LOCKED_SAVE = 'دورة الرواتب مقفلة. أعد فتحها قبل التعديل';
  const LOCKED_REMOVE = 'دورة الرواتب مقفلة. أعد فتحها قبل الحذف';
  it.each([
    ['draft', false, null, null],
    ['reviewed', false, NOT_DRAFT_SAVE, NOT_DRAFT_REMOVE],
    ['approved', false, NOT_DRAFT_SAVE, NOT_DRAFT_REMOVE],
    ['paid', false, NOT_DRAFT_SAVE, NOT_DRAFT_REMOVE],
    ['cancelled', false, NOT_DRAFT_SAVE, NOT_DRAFT_REMOVE],
    ['approved', true, LOCKED_SAVE, LOCKED_REMOVE],
    ['paid', true, LOCKED_SAVE, LOCKED_REMOVE],
  ] as const)('a %s run (locked: %s) lets its records be saved and removed only as a draft', (status, locked, saveError, removeError) => {
    const { store, lina, adam } = setup();
    const runId = runIn(store, lina, status, locked);
    const record = store.getPayroll(lina, '2025-01')!;
    // The first input names no run and reaches it through its month; the second names it. Both
    // must meet the same check, otherwise leaving out runId would be a way round the closed run.
    // For a draft the second save simply replaces the first.
    for (const input of [calculation(adam, '2025-01'), calculation(adam, '2025-01', 900, { runId })]) {
      if (saveError) expect(() => store.savePayroll(input)).toThrow(saveError);
      else expect(store.savePayroll(input).runId).toBe(runId);
    }
    if (removeError) {
      expect(() => store.removePayroll(record.id)).toThrow(removeError);
      // The refused removal must leave the record in place, not merely report an error.
      expect(store.getPayroll(lina, '2025-01')).not.toBeNull();
    } else {
      expect(store.removePayroll(record.id)).toBe(true);
    }
  });
});

describe('opening a run', () => {
  it('attaches the unattached records of its month and computes count and totals on every read', () => {
    const { store, lina, adam, zaid } = setup();
    const owner = seedAdmin(store);
    // The three March records are saved before the run exists and the April one must stay out of
    // it. The gross sum is 1000 + 2000 + 400 = 3400; ssc is 7.5 % of that, 255; tax is three times
    // 10; net is 3400 - 255 - 30 = 3115.
    store.savePayroll(calculation(lina, '2025-03', 1000));
    store.savePayroll(calculation(adam, '2025-03', 2000));
    store.savePayroll(calculation(zaid, '2025-03', 400));
    store.savePayroll(calculation(lina, '2025-04', 5000));
    const run = store.createPayrollRun({ period: '2025-03', createdBy: owner, notes: '  March  ' });
    expect(run).toMatchObject({
      period: '2025-03',
      status: 'draft',
      notes: 'March',
      createdBy: owner,
      reviewedAt: null,
      lockedAt: null,
      recordCount: 3,
      totals: { gross: 3400, ssc: 255, tax: 30, net: 3115 },
    });
    expect(store.listPayroll({ runId: run.id })).toHaveLength(3);
    expect(store.getPayroll(lina, '2025-04')?.runId).toBeNull();
    const removed = store.getPayroll(zaid, '2025-03')!;
    // Removing one record and raising another changes the run without touching the run itself. The
    // next read must show 1100 + 2000 = 3100 gross and a tax of 20, so totals are worked out from
    // the records as they stand.
    store.removePayroll(removed.id);
    store.savePayroll(calculation(lina, '2025-03', 1100));
    expect(store.getPayrollRunByPeriod('2025-03')).toMatchObject({ recordCount: 2, totals: { gross: 3100, tax: 20 } });
    expect(store.getPayrollRunByPeriod('2025-05')).toBeNull();
    expect(store.getPayrollRun('missing')).toBeNull();
  });

  it('refuses an invalid month, and a second run of the same month changes nothing', () => {
    const { store, lina } = setup();
    expect(() => store.createPayrollRun({ period: '2025-1' })).toThrow('شهر دورة الرواتب غير صالح');
    const run = store.createPayrollRun({ period: '2025-03' });
    store.savePayroll(calculation(lina, '2025-03'));
    // Detaches the record by hand. A second createPayrollRun for March would find it unattached
    // and could claim it, so its null runId afterwards shows that the failed call attached
    // nothing.
    store.db.prepare('UPDATE payroll_records SET run_id = NULL').run();
    expect(() => store.createPayrollRun({ period: '2025-03', notes: 'again' })).toThrow(/UNIQUE/);
    // Still one run, with empty notes: 'again' was not written over the first run's text.
    expect(store.listPayrollRuns()).toEqual([expect.objectContaining({ id: run.id, notes: '', recordCount: 0 })]);
    expect(store.getPayroll(lina, '2025-03')?.runId).toBeNull();
  });
});

describe('run status', () => {
  // Written out by hand rather than read from the constant, so the constant is checked too.
  const ALLOWED = new Set([
    'draft>reviewed',
    'draft>cancelled',
    'reviewed>draft',
    'reviewed>approved',
    'reviewed>cancelled',
    'approved>reviewed',
    'approved>paid',
    'approved>cancelled',
    'cancelled>draft',
  ]);
  // The stamps each target leaves, from a run whose every stamp was set earlier by `prior`.
  const prior = (kind: string) => ({ by: 'prior', at: `earlier-${kind}` });
  // `by` holds a role name, not an id, since administrators are seeded inside each test; `who`
  // turns it into the id later.
  const actor = { by: 'actor', at: NOW };
  const none = { by: null, at: null };
  // A move stamps its target and clears the stamps of later stages: going to 'reviewed' empties
  // approved and paid, and going to 'draft' empties them all. Cancelling is different, as it keeps
  // the three earlier stamps and adds only cancelledAt. The other four targets clear cancelledAt.
  const STAMPS: Record<
    PayrollRunStatus,
    Record<'reviewed' | 'approved' | 'paid', { by: string | null; at: string | null }> & { cancelledAt: string | null }
  > = {
    draft: { reviewed: none, approved: none, paid: none, cancelledAt: null },
    reviewed: { reviewed: actor, approved: none, paid: none, cancelledAt: null },
    approved: { reviewed: prior('reviewed'), approved: actor, paid: none, cancelledAt: null },
    paid: { reviewed: prior('reviewed'), approved: prior('approved'), paid: actor, cancelledAt: null },
    cancelled: { reviewed: prior('reviewed'), approved: prior('approved'), paid: prior('paid'), cancelledAt: NOW },
  };
  // Pairs each status with each, itself included, so a transition missing from ALLOWED is tested
  // as a refusal instead of being passed over.
  const pairs = PAYROLL_RUN_STATUSES.flatMap((from) => PAYROLL_RUN_STATUSES.map((to) => [from, to] as const));

  it.each(pairs)('%s to %s', (from, to) => {
    const { store, lina } = setup();
    const admins = { prior: seedAdmin(store, 'admin', 'prior'), actor: seedAdmin(store, 'owner', 'actor') };
    const runId = runIn(store, lina, from);
    // Fills in stamps that a real run in this status might not have. With them present, a stamp
    // that should be cleared or kept shows up as a difference, where a null would hide it.
    store.db
      .prepare(
        `UPDATE payroll_runs SET notes = 'before', reviewed_by = ?, reviewed_at = 'earlier-reviewed', approved_by = ?,
           approved_at = 'earlier-approved', paid_by = ?, paid_at = 'earlier-paid', cancelled_at = 'earlier-cancelled' WHERE id = ?`,
      )
      .run(admins.prior, admins.prior, admins.prior, runId);
    const before = store.getPayrollRun(runId)!;
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is set after `before` is read, so a stamp equal to NOW can come only from the
    // move.
    vi.setSystemTime(new Date(NOW));
    const move = () => store.setPayrollRunStatus(runId, to, { actorAdminId: admins.actor, notes: '  after  ' });

    if (from === to) {
      // Moving to the present status is accepted but does nothing: the notes passed along are not
      // stored, updatedAt stays and no entry is written.
      expect(move()).toEqual(before);
      expect(auditOf(store, runId)).toEqual([]);
    } else if (!ALLOWED.has(`${from}>${to}`)) {
      expect(move).toThrow(`لا يمكن نقل دورة الرواتب من ${from} إلى ${to}`);
      // The refusal comes with notes and an actor in the call, and neither may reach the run.
      expect(store.getPayrollRun(runId)).toEqual(before);
      expect(auditOf(store, runId)).toEqual([]);
    } else {
      const expected = STAMPS[to];
      const who = (by: string | null) => (by === null ? null : admins[by as 'prior' | 'actor']);
      // Starts from `before` and lists what may change, so a change to another field of the run
      // would fail the comparison. Notes are trimmed from '  after  '.
      expect(move()).toEqual({
        ...before,
        status: to,
        notes: 'after',
        reviewedBy: who(expected.reviewed.by),
        reviewedAt: expected.reviewed.at,
        approvedBy: who(expected.approved.by),
        approvedAt: expected.approved.at,
        paidBy: who(expected.paid.by),
        paidAt: expected.paid.at,
        cancelledAt: expected.cancelledAt,
        updatedAt: NOW,
      });
      expect(auditOf(store, runId)).toEqual([
        expect.objectContaining({ action: 'payroll_run.status_changed', actorAdminId: admins.actor, details: { from, to } }),
      ]);
    }
  });

  it('refuses an unknown status, a missing run, and an empty run moving to review', () => {
    const { store } = setup();
    const run = store.createPayrollRun({ period: '2025-01' });
    expect(() => store.setPayrollRunStatus(run.id, 'closed')).toThrow('حالة دورة الرواتب غير صالحة');
    // The status is checked before the run is looked up: with both wrong, the message is about the
    // status.
    expect(() => store.setPayrollRunStatus('missing', 'closed')).toThrow('حالة دورة الرواتب غير صالحة');
    expect(() => store.setPayrollRunStatus('missing', 'reviewed')).toThrow('دورة الرواتب غير موجودة');
    expect(() => store.setPayrollRunStatus(run.id, 'reviewed')).toThrow('لا يمكن مراجعة دورة رواتب فارغة');
    // Only review needs records; an empty run can still be cancelled.
    expect(store.setPayrollRunStatus(run.id, 'cancelled').status).toBe('cancelled');
  });

  it('keeps the earlier reviewer when no actor is given, and the notes when none are given', () => {
    const { store, lina } = setup();
    const reviewer = seedAdmin(store, 'reviewer');
    const runId = runIn(store, lina, 'draft');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-30T10:00:00.000Z'));
    store.setPayrollRunStatus(runId, 'reviewed', { actorAdminId: reviewer, notes: 'checked' });
    // No options at all: the move is allowed, the audit entry has a null actor, and the notes
    // 'checked' stay.
    store.setPayrollRunStatus(runId, 'approved');
    vi.setSystemTime(new Date(NOW));
    // Returning from approved to reviewed renews reviewedAt to NOW, but without an actor there is
    // no new name to store, so the earlier reviewer remains. The approval stamps are cleared.
    const again = store.setPayrollRunStatus(runId, 'reviewed');
    expect(again).toMatchObject({ reviewedBy: reviewer, reviewedAt: NOW, approvedBy: null, approvedAt: null, notes: 'checked' });
    // Null differs from leaving notes out: it empties them, while undefined keeps the stored text.
    expect(store.setPayrollRunStatus(runId, 'draft', { notes: null }).notes).toBe('');
    const entries = auditOf(store, runId);
    // Two moves share each millisecond: later-inserted first on SQLite, by id on MySQL.
    const [reviewedFirst, approved] = entries
      .slice(2)
      .sort((a, b) => (a.actorAdminId === reviewer ? -1 : b.actorAdminId === reviewer ? 1 : 0));
    // Of the four entries, the first two belong to the later moves at NOW and the last two share
    // the June time. Their order among themselves depends on the engine, so the actor identifies
    // them and sameMillisecondOrder gives the sequence to expect.
    expect(entries.slice(2).map((entry) => entry.id)).toEqual(sameMillisecondOrder([approved, reviewedFirst]).map((entry) => entry.id));
    expect(entries.map((entry) => entry.actorAdminId).slice(0, 2)).toEqual([null, null]);
    expect([approved.actorAdminId, reviewedFirst.actorAdminId]).toEqual([null, reviewer]);
  });
});

describe('run lock', () => {
  it.each(PAYROLL_RUN_STATUSES)('locks a %s run only when it is approved or paid', (status) => {
    const { store, lina } = setup();
    const runId = runIn(store, lina, status);
    if (status === 'approved' || status === 'paid') {
      // Locking leaves the status as it was; the lock is a separate field beside it.
      expect(store.setPayrollRunLock(runId, true)).toMatchObject({ status, lockedAt: expect.any(String) });
    } else {
      expect(() => store.setPayrollRunLock(runId, true)).toThrow('يمكن إقفال دورة معتمدة أو مدفوعة فقط');
      // A refused lock leaves no entry in the log.
      expect(auditOf(store, runId)).toEqual([]);
    }
  });

  it('locks once, refuses every change while locked, and reopens to the same status', () => {
    const { store, lina, adam } = setup();
    const owner = seedAdmin(store);
    const runId = runIn(store, lina, 'approved');
    const locked = store.setPayrollRunLock(runId, true, { actorAdminId: owner });
    expect(locked).toMatchObject({ status: 'approved', lockedBy: owner, lockedAt: expect.any(String) });
    // 1 is taken as true, and locking a locked run returns it unchanged, with its first lockedAt.
    expect(store.setPayrollRunLock(runId, 1, { actorAdminId: owner })).toEqual(locked);
    expect(() => store.setPayrollRunStatus(runId, 'paid')).toThrow('دورة الرواتب مقفلة. أعد فتحها قبل تغيير الحالة');
    // The run is already approved, so without the lock this call would change nothing and succeed.
    // It throws because the lock is checked before the comparison of statuses.
    expect(() => store.setPayrollRunStatus(runId, 'approved')).toThrow('دورة الرواتب مقفلة. أعد فتحها قبل تغيير الحالة');
    expect(() => store.savePayroll(calculation(adam, '2025-01'))).toThrow('دورة الرواتب مقفلة. أعد فتحها قبل التعديل');
    expect(() => store.removePayroll(store.getPayroll(lina, '2025-01')!.id)).toThrow('دورة الرواتب مقفلة. أعد فتحها قبل الحذف');

    const reopened = store.setPayrollRunLock(runId, false, { actorAdminId: owner });
    expect(reopened).toMatchObject({ status: 'approved', lockedBy: null, lockedAt: null });
    // 0 counts as false, and reopening an open run returns it as it is.
    expect(store.setPayrollRunLock(runId, 0)).toEqual(reopened);
    expect(store.setPayrollRunStatus(runId, 'reviewed').status).toBe('reviewed');
    // Three entries for five successful calls: the repeated lock and the repeated reopening left
    // none. The log is reversed to read from the oldest.
    expect(
      auditOf(store, runId)
        .reverse()
        .map((entry) => [entry.action, entry.details]),
    ).toEqual([
      ['payroll_run.locked', { period: '2025-01', status: 'approved' }],
      ['payroll_run.reopened', { period: '2025-01', status: 'approved' }],
      ['payroll_run.status_changed', { from: 'approved', to: 'reviewed' }],
    ]);
    expect(() => store.setPayrollRunLock('missing', true)).toThrow('دورة الرواتب غير موجودة');
  });

  it.each([
    ['a status change', (store: PayrollDatabase, id: string) => store.setPayrollRunStatus(id, 'paid'), false],
    ['a lock', (store: PayrollDatabase, id: string) => store.setPayrollRunLock(id, true), false],
    ['a reopening', (store: PayrollDatabase, id: string) => store.setPayrollRunLock(id, false), true],
  ])('rolls back %s whose audit entry fails', (_case, change, locked) => {
    const { store, lina } = setup();
    // The run is approved, from which both 'paid' and a lock are allowed; the third case starts
    // locked so that there is something to reopen. The failure can then come only from the audit
    // insert.
    const runId = runIn(store, lina, 'approved', locked);
    const before = store.getPayrollRun(runId);
    const allowAudit = refuseInserts(store, 'audit_log', 'audit refused');
    expect(() => change(store, runId)).toThrow('audit refused');
    expect(store.db.inTransaction).toBe(false);
    // The change to the run and its entry stand or fall together, so a failed entry must bring
    // back the former status and lock.
    expect(store.getPayrollRun(runId)).toEqual(before);
    allowAudit();
    expect(auditOf(store, runId)).toEqual([]);
  });

  it('rolls back a cancellation whose actor names no administrator', () => {
    const { store, lina } = setup();
    const runId = runIn(store, lina, 'reviewed');
    const before = store.getPayrollRun(runId);
    // Cancelling stamps no administrator on the run, as STAMPS shows, so the unknown id is caught
    // by the foreign key when the entry is written. The cancellation has to be undone with it.
    expect(() => store.setPayrollRunStatus(runId, 'cancelled', { actorAdminId: 'ghost' })).toThrow(/FOREIGN KEY/);
    expect(store.getPayrollRun(runId)).toEqual(before);
    expect(auditOf(store, runId)).toEqual([]);
  });
});

describe('run listing', () => {
  it('pages and filters, newest month first', () => {
    const { store } = setup();
    // Builds 50 years of months, from 2000-01 at index 0 to 2049-12 at index 599 (2000 + 49, month
    // 11 + 1). That is more than the largest page of 500, so the cap can be seen.
    const months = Array.from(
      { length: 600 },
      (_, index) => `${2000 + Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`,
    );
    for (const period of months) store.createPayrollRun({ period });
    store.setPayrollRunStatus(store.getPayrollRunByPeriod('2049-12')!.id, 'cancelled');
    store.setPayrollRunStatus(store.getPayrollRunByPeriod('2003-02')!.id, 'cancelled');
    const periods = (query: Parameters<PayrollDatabase['listPayrollRuns']>[0]) => store.listPayrollRuns(query).map((run) => run.period);
    // Without a limit a page holds 120 runs, and text that is no number falls back to the same
    // size.
    expect(periods({}).length).toBe(120);
    expect(periods({ limit: 0 })[0]).toBe('2049-12');
    // Too large a limit is cut to 500 and a negative one raised to 1, so neither is an error.
    expect(periods({ limit: 1000 }).length).toBe(500);
    expect(periods({ limit: -5 })).toEqual(['2049-12']);
    expect(periods({ limit: 'many' }).length).toBe(120);
    expect(periods({ limit: 2, offset: 1 })).toEqual(['2049-11', '2049-10']);
    // A negative offset starts at the first run, just as 0 would.
    expect(periods({ limit: 1, offset: -3 })).toEqual(['2049-12']);
    expect(periods({ year: '2003', status: 'cancelled' })).toEqual(['2003-02']);
    // An unknown status is left out of the filter instead of matching nothing, so the year alone
    // decides and gives its twelve months, the cancelled February included.
    expect(periods({ status: 'closed', year: '2003' }).length).toBe(12);
    expect(periods({ status: 'cancelled' })).toEqual(['2049-12', '2003-02']);
  });
});
