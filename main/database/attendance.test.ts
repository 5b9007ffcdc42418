/*
 * Exercises three kinds of record kept per employee: the monthly attendance summary, leave entries
 * and daily standups. Each test seeds a fresh store and drives it through its public operations,
 * checking what a save normalizes, what it refuses, and the order and filters of the listings. One
 * test uses a real database file and carries the stored overtime multiplier on into the pay
 * calculation. Tests that depend on stamps fake only Date, and a shared hook puts the clock back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attendanceAdjustments } from '../../shared/payroll/attendance-adjustments.js';
import type { LeaveEntry } from './attendance.js';
import { PayrollDatabase } from './PayrollDatabase.js';
import { seedAdmin, seedEmployee } from './test-support/seed-employees.js';
import { sameMillisecondOrder, testStore } from './test-support/test-store.js';

/**
 * The two employees differ in department and employment type so that views joined to the employee
 * can be told apart. Only their ids are returned, which is what the save operations take.
 */
function setup() {
  const store = testStore();
  const rana = seedEmployee(store, { fullName: 'rana', fullNameEn: 'Rana', employeeNo: 'E-1', department: 'Finance' });
  const omar = seedEmployee(store, { fullName: 'Omar', employeeNo: 'E-2', employmentType: 'trainee' });
  return { store, rana, omar };
}

// Without this, a Date frozen by one test would still be frozen in the tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe('employee and month checks', () => {
  // Both operations follow the same order of checks and differ only in the message for the month.
  it.each([
    ['saveAttendance', 'شهر الحضور غير صالح'],
    ['saveLeaveEntry', 'شهر الإجازة غير صالح'],
  ] as const)('%s refuses a missing employee, then a month outside 01 to 12', (operation, monthMessage) => {
    const { store, rana } = setup();
    // Employee and month are both wrong here, and the employee message wins, which shows that
    // check runs first.
    expect(() => store[operation]({ employeeId: 'nobody', period: '2025-13' })).toThrow('الموظف غير موجود');
    // The month needs two digits, so '2025-1' fails like the out-of-range 13 and 00. Empty and
    // undefined are refused too; there is no default month.
    for (const period of ['2025-13', '2025-00', '2025-1', '', undefined]) {
      expect(() => store[operation]({ employeeId: rana, period: period as string })).toThrow(monthMessage);
    }
    expect(store[operation]({ employeeId: rana, period: '2025-12' }).period).toBe('2025-12');
  });

  it('saveStandup refuses a missing employee', () => {
    const { store } = setup();
    // The date is valid, so the missing employee is the only possible cause of the refusal.
    expect(() => store.saveStandup({ employeeId: 'nobody', standupDate: '2025-01-01' })).toThrow('الموظف غير موجود');
  });
});

describe('monthly attendance', () => {
  it('keeps one record per employee and month, with its first id and creation stamp', () => {
    const { store, rana } = setup();
    // An id offered for a new month is used as given, and the notes are trimmed.
    const first = store.saveAttendance({ id: 'chosen-id', employeeId: rana, period: '2025-03', workingDays: 22, notes: '  first  ' });
    expect(first).toMatchObject({ id: 'chosen-id', workingDays: 22, notes: 'first' });
    // Employee and month decide which record is meant, not the id: 'other-id' is dropped and the
    // first id stays. The save replaces the figures rather than merging them, so the notes left
    // out here come back empty.
    const second = store.saveAttendance({ id: 'other-id', employeeId: rana, period: '2025-03', workingDays: 21, absentDays: 1 });
    expect(second).toMatchObject({ id: 'chosen-id', createdAt: first.createdAt, workingDays: 21, absentDays: 1, notes: '' });
    expect(store.listAttendance({ employeeId: rana })).toHaveLength(1);
    expect(store.getAttendance(rana, '2025-03')).toEqual(second);
    expect(store.getAttendance(rana, '2025-04')).toBeNull();
  });

  // Figures that cannot be used become 0 instead of failing the save. Days and hours keep their
  // fractions, while late minutes are rounded to whole ones: 12.5 becomes 13 and 12.4 becomes 12.
  it.each([
    ['a negative value', { absentDays: -2 }, { absentDays: 0 }],
    ['text that is no number', { presentDays: 'many' }, { presentDays: 0 }],
    ['numeric text and fractions', { workingDays: '21.5', overtimeHours: 3.25 }, { workingDays: 21.5, overtimeHours: 3.25 }],
    ['an infinite value', { paidLeaveDays: Infinity }, { paidLeaveDays: 0 }],
    ['late minutes with a half', { lateMinutes: 12.5 }, { lateMinutes: 13 }],
    ['late minutes below a half', { lateMinutes: 12.4 }, { lateMinutes: 12 }],
    ['no numbers at all', {}, { workingDays: 0, unpaidLeaveDays: 0, lateMinutes: 0 }],
  ])('stores %s without failing', (_case, numbers, expected) => {
    const { store, rana } = setup();
    expect(store.saveAttendance({ employeeId: rana, period: '2025-03', ...numbers })).toMatchObject(expected);
  });

  // No month holds more than it has: the figures that priced a deduction above the pay are refused.
  it.each([
    ['45 working days', { workingDays: 45 }, 'أيام العمل يجب ألا تتجاوز أيام الشهر (31)'],
    ['29 working days of February', { period: '2025-02', workingDays: 29 }, 'أيام العمل يجب ألا تتجاوز أيام الشهر (28)'],
    [
      '40 absent days against 30 working days',
      { workingDays: 30, absentDays: 40 },
      'أيام الغياب والإجازات معاً يجب ألا تتجاوز أيام العمل (30)',
    ],
    ['days away adding up past the working days', { workingDays: 22, absentDays: 10, unpaidLeaveDays: 13 }, '(22)'],
    ['days away past the month when no working days are given', { absentDays: 32 }, '(31)'],
    ['more overtime than the month has hours', { overtimeHours: 745 }, 'ساعات العمل الإضافي يجب ألا تتجاوز ساعات الشهر (744)'],
  ])('refuses %s and stores nothing', (_case, numbers, message) => {
    // March 2025 sets the limits unless a case names its own month: 31 days and 31 × 24 = 744
    // hours. Days away are added together before comparing, so 10 absent and 13 unpaid make 23,
    // over the 22 working days. With no working days given, the length of the month is the limit.
    const { store, rana } = setup();
    expect(() => store.saveAttendance({ employeeId: rana, period: '2025-03', ...numbers })).toThrow(message);
    // The refusal must come before the write, so not even a partial record is left behind.
    expect(store.listAttendance({ employeeId: rana })).toEqual([]);
  });

  // The multiplier's least value and step are the dialog's hints; a month an earlier release
  // stored beyond the figures' rules is saved again after an edit of something else.
  it('keeps any positive multiplier, and a stored month whose figures are unchanged', () => {
    const { store, rana } = setup();
    // Values off a tidy step, below 1 and far above normal are all kept exactly as typed, without
    // rounding.
    for (const [period, multiplier] of [
      ['2025-01', 1.255],
      ['2025-02', 0.5],
      ['2025-03', 12],
    ] as const)
      expect(store.saveAttendance({ employeeId: rana, period, overtimeHours: 2, overtimeMultiplier: multiplier }).overtimeMultiplier).toBe(
        multiplier,
      );
    // Inserted with plain SQL because saveAttendance would refuse 45 working days in April, which
    // has 30.
    store.db
      .prepare(
        "INSERT INTO attendance_monthly (id, employee_id, period, working_days, absent_days, created_at, updated_at) VALUES ('m-old', ?, '2025-04', 45, 50, 'x', 'x')",
      )
      .run(rana);
    const stored = store.getAttendance(rana, '2025-04')!;
    // The figures equal the stored ones, so the limits are not applied and only the notes change.
    expect(store.saveAttendance({ ...stored, notes: 'checked' })).toMatchObject({ workingDays: 45, absentDays: 50, notes: 'checked' });
    // Changing one figure brings all the limits back. The message is about the untouched 45
    // working days, because that limit is checked before the days away.
    expect(() => store.saveAttendance({ ...stored, absentDays: 51 })).toThrow('أيام العمل يجب ألا تتجاوز أيام الشهر (30)');
  });

  it('keeps a month of every working day, all of them away, and figures off the dialog’s steps', () => {
    const { store, rana } = setup();
    // February 2024 has 29 days. 22.3 absent and 6.7 paid leave days make 29, so the days away
    // reach the limit without passing it.
    expect(
      store.saveAttendance({
        employeeId: rana,
        period: '2024-02',
        workingDays: 29,
        absentDays: 22.3,
        paidLeaveDays: 6.7,
        overtimeHours: 1.1,
      }),
    ).toMatchObject({ workingDays: 29, absentDays: 22.3, overtimeHours: 1.1 });
  });

  it('keeps the typed overtime multiplier in the file, and pay prices the overtime with it', () => {
    // A file on disk is needed here: opening it a second time proves the multiplier was stored and
    // not merely held by the first instance.
    const folder = mkdtempSync(join(tmpdir(), 'nalvira-attendance-'));
    try {
      const file = join(folder, 'payroll.sqlite');
      const first = new PayrollDatabase(file);
      const rana = seedEmployee(first, { fullName: 'rana' });
      first.saveAttendance({ employeeId: rana, period: '2025-03', workingDays: 30, overtimeHours: 8, overtimeMultiplier: '1.5' });
      // Missing, empty, zero, negative and non-numeric multipliers are all stored as null, which
      // leaves the choice of multiplier to the pay calculation.
      for (const [period, typed] of [
        ['2025-04', undefined],
        ['2025-05', ''],
        ['2025-06', 0],
        ['2025-07', -2],
        ['2025-08', 'fast'],
      ] as const) {
        first.saveAttendance({ employeeId: rana, period, overtimeHours: 8, overtimeMultiplier: typed });
      }
      // Closed before the same file is opened again, so that the second instance reads only what
      // was written to it.
      first.close();

      const reopened = new PayrollDatabase(file);
      const months = new Map(reopened.listAttendance({ employeeId: rana }).map((month) => [month.period, { ...month }]));
      expect(months.get('2025-03')?.overtimeMultiplier).toBe(1.5);
      for (const period of ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08'])
        expect(months.get(period)?.overtimeMultiplier).toBeNull();
      // 300 a month over 30 days of 8 hours: 1.25 an hour.
      const employee = { grossMonthly: 300 };
      // The month's own multiplier beats the 1.25 passed in: 8 hours × 1.25 an hour × 1.5 = 15.
      expect(attendanceAdjustments(months.get('2025-03'), employee, { overtimeMultiplier: 1.25 }).adjustments[0].amount).toBe(15);
      // April stored null, so the passed multiplier applies: 8 × 1.25 × 1.25 = 12.5.
      expect(attendanceAdjustments(months.get('2025-04'), employee, { overtimeMultiplier: 1.25 }).adjustments[0].amount).toBe(12.5);
      reopened.close();
    } finally {
      // Runs even when an assertion above throws, so a failing run does not leave its folder
      // behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("fails on the id's uniqueness when the id belongs to another month's record", () => {
    const { store, rana } = setup();
    store.saveAttendance({ id: 'shared', employeeId: rana, period: '2025-03' });
    // April has no record yet, so this save is an insert, and the id it asks for is already taken
    // by March. The database error is passed on and March is not overwritten.
    expect(() => store.saveAttendance({ id: 'shared', employeeId: rana, period: '2025-04' })).toThrow(/UNIQUE/);
    expect(store.getAttendance(rana, '2025-04')).toBeNull();
  });

  it('takes a chosen id of up to 191 characters for a new record and refuses a longer one', () => {
    const { store, rana } = setup();
    // 191 characters is the longest id accepted; one more is refused before anything is stored for
    // April.
    expect(store.saveAttendance({ id: 'a'.repeat(191), employeeId: rana, period: '2025-03' }).id).toBe('a'.repeat(191));
    expect(() => store.saveAttendance({ id: 'b'.repeat(192), employeeId: rana, period: '2025-04' })).toThrow(
      'معرّف سجل الحضور يتجاوز الحد المسموح (191 حرفًا)',
    );
    expect(store.getAttendance(rana, '2025-04')).toBeNull();
  });

  it('lists by employee, year and month, latest month first and then by employee id', () => {
    const { store, rana, omar } = setup();
    for (const [employeeId, period] of [
      [rana, '2024-12'],
      [omar, '2025-02'],
      [rana, '2025-02'],
      [rana, '2025-01'],
    ]) {
      store.saveAttendance({ employeeId, period });
    }
    // Both employees have a record for February 2025, and the id decides between them. Sorting the
    // ids gives the expected order whichever employee has the smaller one.
    const ids = [rana, omar].sort();
    expect(store.listAttendance().map((row) => [row.period, row.employeeId])).toEqual([
      ['2025-02', ids[0]],
      ['2025-02', ids[1]],
      ['2025-01', rana],
      ['2024-12', rana],
    ]);
    // The filters combine: December 2024 falls out by year and Omar's February by employee.
    expect(store.listAttendance({ year: '2025', employeeId: rana }).map((row) => row.period)).toEqual(['2025-02', '2025-01']);
    expect(store.listAttendance({ period: '2024-12' })).toHaveLength(1);
    expect(store.listAttendance({ year: '2023' })).toEqual([]);
  });

  it('removes by id and says whether a row went', () => {
    const { store, rana } = setup();
    const saved = store.saveAttendance({ employeeId: rana, period: '2025-03' });
    expect(store.removeAttendance(saved.id)).toBe(true);
    // A second removal finds no row and answers false rather than throwing.
    expect(store.removeAttendance(saved.id)).toBe(false);
  });
});

describe('leave entries', () => {
  // An unknown kind is stored as 'other'. The paid flag follows the kind only when it is not sent:
  // unpaid leave defaults to false and the others shown to true, but an explicit value wins, with
  // 0 read as false. Half days are kept, while negative or non-numeric days become 0.
  it.each([
    [{ leaveType: 'vacation' }, { leaveType: 'other', paid: true }],
    [{ leaveType: 'unpaid' }, { leaveType: 'unpaid', paid: false }],
    [{ leaveType: 'sick' }, { leaveType: 'sick', paid: true }],
    [
      { leaveType: 'unpaid', paid: true },
      { leaveType: 'unpaid', paid: true },
    ],
    [
      { leaveType: 'annual', paid: 0 },
      { leaveType: 'annual', paid: false },
    ],
    [{ leaveType: 'annual', days: 0.5 }, { days: 0.5 }],
    [{ leaveType: 'annual', days: -1 }, { days: 0 }],
    [{ leaveType: 'annual', days: 'two' }, { days: 0 }],
  ])('stores %j as %j', (input, expected) => {
    const { store, rana } = setup();
    expect(store.saveLeaveEntry({ employeeId: rana, period: '2025-03', ...input })).toMatchObject(expected);
  });

  it('stores repeated entries separately and updates one by id, keeping its creation stamp', () => {
    const { store, rana } = setup();
    const first = store.saveLeaveEntry({ employeeId: rana, period: '2025-03', leaveType: 'annual', days: 2, notes: ' trip ' });
    // The same input twice makes two entries. Leave has no rule of one per month, unlike the
    // attendance record.
    const twin = store.saveLeaveEntry({ employeeId: rana, period: '2025-03', leaveType: 'annual', days: 2, notes: ' trip ' });
    expect(twin.id).not.toBe(first.id);
    expect(first.notes).toBe('trip');
    // With an id, the save updates that entry, and even its month may change. The creation stamp
    // stays.
    const updated = store.saveLeaveEntry({ id: first.id, employeeId: rana, period: '2025-04', leaveType: 'sick', days: 1 });
    expect(updated).toMatchObject({ id: first.id, createdAt: first.createdAt, period: '2025-04', leaveType: 'sick', days: 1 });
    expect(store.listLeaveEntries({ employeeId: rana })).toHaveLength(2);
    // An unknown id is refused here, whereas saveAttendance would take it as the id of a new
    // record.
    expect(() => store.saveLeaveEntry({ id: 'missing', employeeId: rana, period: '2025-03' })).toThrow('سجل الإجازة غير موجود');
  });

  it('lists latest month first, newest entry first within a month, and ignores a kind outside the list', () => {
    const { store, rana, omar } = setup();
    // With Date frozen, all the entries share one creation stamp, so within March only the order
    // of insertion can separate them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T08:00:00.000Z'));
    const older = store.saveLeaveEntry({ employeeId: rana, period: '2025-03', leaveType: 'annual' });
    // Same millisecond: the later insert still lists first.
    const newer = store.saveLeaveEntry({ employeeId: omar, period: '2025-03', leaveType: 'sick' });
    const january = store.saveLeaveEntry({ employeeId: rana, period: '2025-01', leaveType: 'unpaid' });
    const lastYear = store.saveLeaveEntry({ employeeId: rana, period: '2024-11', leaveType: 'annual' });
    expect(store.listLeaveEntries().map((entry) => entry.id)).toEqual(
      [...sameMillisecondOrder([newer, older]), january, lastYear].map((entry) => entry.id),
    );
    // 'holiday' is not a known kind, so the filter is dropped and all four entries come back
    // instead of none.
    expect(store.listLeaveEntries({ leaveType: 'holiday' })).toHaveLength(4);
    // The other annual entry belongs to 2024 and is removed by the year filter.
    expect(store.listLeaveEntries({ leaveType: 'annual', year: '2025' }).map((entry) => entry.id)).toEqual([older.id]);
    expect(store.listLeaveEntries({ period: '2025-01', employeeId: rana }).map((entry) => entry.id)).toEqual([january.id]);
    expect(store.removeLeaveEntry(older.id)).toBe(true);
    expect(store.removeLeaveEntry(older.id)).toBe(false);
  });

  it('lists only what a balance reads when asked, in the same order and under the same filters', () => {
    const { store, rana, omar } = setup();
    store.saveLeaveEntry({ employeeId: rana, period: '2024-11', leaveType: 'annual', days: 2.5, notes: 'trip' });
    store.saveLeaveEntry({ employeeId: omar, period: '2025-03', leaveType: 'unpaid', days: 1 });
    store.saveLeaveEntry({ employeeId: rana, period: '2025-03', leaveType: 'sick', days: 3 });
    // The expected short form: the full entry cut down to the four fields a balance needs.
    const asBalance = ({ employeeId, period, leaveType, days }: LeaveEntry) => ({ employeeId, period, leaveType, days });
    // Each query runs with and without the balances flag, so the short listing is held to the rows
    // and order of the full one.
    for (const query of [{}, { year: '2025' }, { employeeId: rana, leaveType: 'annual' }]) {
      expect(store.listLeaveEntries({ ...query, balances: true })).toEqual(store.listLeaveEntries(query).map(asBalance));
    }
  });
});

describe('daily standups', () => {
  const day = '2025-06-10';

  it('stores the trimmed texts, the actor and the employee view', () => {
    const { store, rana } = setup();
    const admin = seedAdmin(store, 'admin');
    // The actor is passed beside the input, not inside it, and fills both createdBy and updatedBy
    // on a new standup. The employee's name, number, type and department come back with the saved
    // record.
    const saved = store.saveStandup(
      { employeeId: rana, standupDate: day, yesterday: '  closed May  ', today: 'payroll', status: 'on_track', progress: 40 },
      { actorAdminId: admin },
    );
    expect(saved).toMatchObject({
      employeeNo: 'E-1',
      employeeName: 'rana',
      employeeNameEn: 'Rana',
      employmentType: 'employee',
      department: 'Finance',
      yesterday: 'closed May',
      today: 'payroll',
      blockers: '',
      managerNotes: '',
      status: 'on_track',
      progress: 40,
      createdBy: admin,
      updatedBy: admin,
    });
    // A new standup starts with equal stamps; updatedAt then serves as its version for later
    // saves.
    expect(saved.createdAt).toBe(saved.updatedAt);
    expect(store.getStandup(saved.id)).toEqual(saved);
    expect(store.getStandup('missing')).toBeNull();
  });

  // The 30th of February has the right shape but is no real day. Progress must be a whole number
  // from 0 to 100, and each text may hold 12,000 characters. The case with both a long text and a
  // bad status gets the status message, so the status is checked first.
  it.each([
    [{ standupDate: '2025-02-30' }, 'تاريخ الاجتماع اليومي غير صالح'],
    [{ standupDate: '' }, 'تاريخ الاجتماع اليومي غير صالح'],
    [{ status: 'late' }, 'حالة الاجتماع اليومي غير صالحة'],
    [{ progress: 101 }, 'نسبة التقدم يجب أن تكون رقماً صحيحاً من 0 إلى 100'],
    [{ progress: 50.5 }, 'نسبة التقدم يجب أن تكون رقماً صحيحاً من 0 إلى 100'],
    [{ progress: -1 }, 'نسبة التقدم يجب أن تكون رقماً صحيحاً من 0 إلى 100'],
    [{ progress: 'half' }, 'نسبة التقدم يجب أن تكون رقماً صحيحاً من 0 إلى 100'],
    [{ yesterday: 'x'.repeat(12_001) }, 'إنجازات الأمس يتجاوز الحد المسموح'],
    [{ today: 'x'.repeat(12_001) }, 'خطة اليوم يتجاوز الحد المسموح'],
    [{ blockers: 'x'.repeat(12_001) }, 'المعيقات يتجاوز الحد المسموح'],
    [{ managerNotes: 'x'.repeat(12_001) }, 'ملاحظات المدير يتجاوز الحد المسموح'],
    [{ yesterday: 'x'.repeat(12_001), status: 'late' }, 'حالة الاجتماع اليومي غير صالحة'],
    [{ id: 'missing' }, 'تحديث الاجتماع اليومي غير موجود'],
  ])('refuses %j and writes nothing', (input, message) => {
    const { store, rana } = setup();
    expect(() => store.saveStandup({ employeeId: rana, standupDate: day, ...input })).toThrow(message);
    // Inactive employees are included so that the empty result cannot be the work of the default
    // filter.
    expect(store.listStandups({ includeInactive: true })).toEqual([]);
  });

  // Full progress does not finish a standup: its status stays 'draft'. Null progress becomes 0 and
  // numeric text is converted. The blockers text has 12,004 characters as typed but passes,
  // because it is trimmed to 12,000 before being measured.
  it.each([
    [{ progress: 100 }, { progress: 100, status: 'draft' }],
    [{ progress: null }, { progress: 0 }],
    [{ progress: '25' }, { progress: 25 }],
    [{ status: 'done', blockers: `  ${'x'.repeat(12_000)}  ` }, { status: 'done' }],
  ])('accepts %j', (input, expected) => {
    const { store, rana } = setup();
    expect(store.saveStandup({ employeeId: rana, standupDate: day, ...input })).toMatchObject(expected);
  });

  it('accepts a save against the version read once, and refuses the stale version after it', () => {
    const { store, rana } = setup();
    const read = store.saveStandup({ employeeId: rana, standupDate: day, today: 'first' });
    // Spreading the record read earlier sends its updatedAt along, and that is the version the
    // save is checked against.
    const saved = store.saveStandup({ ...read, today: 'second' });
    expect(saved.today).toBe('second');
    // ISO stamps of one format sort as text in time order, so a plain string comparison is enough.
    expect(saved.updatedAt > read.updatedAt).toBe(true);
    expect(() => store.saveStandup({ ...read, today: 'third' })).toThrow('STANDUP_CONFLICT');
    // The record itself carries the current updatedAt, so this refusal can only come from the
    // older expectedUpdatedAt.
    expect(() => store.saveStandup({ ...saved, expectedUpdatedAt: read.updatedAt, today: 'third' })).toThrow('STANDUP_CONFLICT');
    expect(store.getStandup(read.id)?.today).toBe('second');
    // The explicit expected version wins over the record's own updatedAt.
    expect(store.saveStandup({ ...read, expectedUpdatedAt: saved.updatedAt, today: 'fourth' }).today).toBe('fourth');
  });

  it('moves the version on every save, also within one millisecond, and overwrites when no version is sent', () => {
    const { store, rana } = setup();
    const first = seedAdmin(store, 'admin', 'first');
    const second = seedAdmin(store, 'payroll', 'second');
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still, so three saves would get the same stamp. Each update therefore moves
    // one millisecond past the stored version: .000, then .001, then .002. Without that step, a
    // stale copy could pass as current.
    vi.setSystemTime(new Date('2025-06-10T09:00:00.000Z'));
    const created = store.saveStandup({ employeeId: rana, standupDate: day }, { actorAdminId: first });
    const checked = store.saveStandup({ ...created, progress: 10 }, { actorAdminId: second });
    // Neither updatedAt nor expectedUpdatedAt is sent, so no version is compared and the save
    // overwrites. No actor is given either, which sets updatedBy to null while createdBy keeps the
    // first admin.
    const blind = store.saveStandup({ id: created.id, employeeId: rana, standupDate: day, progress: 20 });
    expect([created.updatedAt, checked.updatedAt, blind.updatedAt]).toEqual([
      '2025-06-10T09:00:00.000Z',
      '2025-06-10T09:00:00.001Z',
      '2025-06-10T09:00:00.002Z',
    ]);
    expect(blind).toMatchObject({ progress: 20, createdBy: first, updatedBy: null, createdAt: created.createdAt });
    expect(checked.updatedBy).toBe(second);
  });

  it('keeps one standup per person per day, the duplicate rule coming before the version check', () => {
    const { store, rana, omar } = setup();
    const monday = store.saveStandup({ employeeId: rana, standupDate: '2025-06-09' });
    const tuesday = store.saveStandup({ employeeId: rana, standupDate: day });
    // Without an id this would be a second standup for the same person and day. It is refused, not
    // turned into an update as a repeated attendance month is.
    expect(() => store.saveStandup({ employeeId: rana, standupDate: day })).toThrow('يوجد تحديث يومي لهذا الموظف في التاريخ المحدد');
    // Moving Monday's entry onto Tuesday breaks two rules at once, the taken day and the stale
    // version; the message shows which is checked first.
    expect(() => store.saveStandup({ ...monday, standupDate: day, expectedUpdatedAt: 'stale' })).toThrow(
      'يوجد تحديث يومي لهذا الموظف في التاريخ المحدد',
    );
    // The same day is free for another employee.
    expect(store.saveStandup({ employeeId: omar, standupDate: day }).employeeId).toBe(omar);
    // A standup saved again on its own day is not counted as its own duplicate.
    expect(store.saveStandup({ ...tuesday, progress: 5 }).progress).toBe(5);
  });

  it('lists by date latest first and then by name ignoring case, inactive employees only on request', () => {
    const { store, rana, omar } = setup();
    // Standups can still be saved for an inactive employee; only the default listing leaves them
    // out.
    const gone = seedEmployee(store, { fullName: 'Basel', active: false });
    for (const [employeeId, standupDate, status] of [
      [rana, '2025-06-09', 'done'],
      [omar, '2025-06-10', 'blocked'],
      [rana, '2025-06-10', 'on_track'],
      [gone, '2025-06-10', 'away'],
      [omar, '2025-06-11', 'draft'],
    ]) {
      store.saveStandup({ employeeId, standupDate, status });
    }
    // Joins date and name into one string so that a single comparison checks both the selection
    // and the order.
    const names = (query = {}) => store.listStandups(query).map((entry) => `${entry.standupDate} ${entry.employeeName}`);
    expect(names()).toEqual(['2025-06-11 Omar', '2025-06-10 Omar', '2025-06-10 rana', '2025-06-09 rana']);
    expect(names({ includeInactive: true, date: '2025-06-10' })).toEqual(['2025-06-10 Basel', '2025-06-10 Omar', '2025-06-10 rana']);
    // Both ends of the range are inclusive: the same date as start and end still finds that day.
    expect(names({ fromDate: '2025-06-10', toDate: '2025-06-10', status: 'blocked' })).toEqual(['2025-06-10 Omar']);
    expect(names({ employeeId: rana, toDate: '2025-06-09' })).toEqual(['2025-06-09 rana']);
    expect(store.listStandups({ employeeId: omar })[0].employmentType).toBe('trainee');
  });

  // A wrong filter is refused, not ignored as an unknown leave kind is. Each date has its own
  // message, for a wrong format as well as for a day that does not exist, and a range may not end
  // before it starts.
  it.each([
    [{ date: '2025-13-01' }, 'تاريخ الاجتماع اليومي غير صالح'],
    [{ fromDate: '10/06/2025' }, 'تاريخ البداية غير صالح'],
    [{ toDate: '2025-06-31' }, 'تاريخ النهاية غير صالح'],
    [{ fromDate: '2025-06-10', toDate: '2025-06-09' }, 'تاريخ النهاية لا يمكن أن يسبق تاريخ البداية'],
    [{ status: 'late' }, 'حالة الاجتماع اليومي غير صالحة'],
  ])('refuses the listing %j', (query, message) => {
    const { store } = setup();
    expect(() => store.listStandups(query)).toThrow(message);
  });

  it('removes by id and says whether a row went', () => {
    const { store, rana } = setup();
    const saved = store.saveStandup({ employeeId: rana, standupDate: day });
    // As with the other records, true means a row was deleted, and repeating the call gives false.
    expect(store.removeStandup(saved.id)).toBe(true);
    expect(store.removeStandup(saved.id)).toBe(false);
  });
});
