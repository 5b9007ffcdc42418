/*
 * Checks the store's payroll, month, attendance, expiry and dashboard reports against records put
 * in through the store's own save calls, so saving and summing are tried together. Most tests take
 * their data from `company()`, whose figures are small enough to add by hand, and compare whole
 * results, so a stray row or field fails too. The month report is checked in another way: its
 * records are summed a second time in the test and both results must agree. The clock is held at
 * one day for every test, because the expiry window and the year of an empty dashboard follow from
 * today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedEmployee } from './test-support/seed-employees.js';
import { testStore } from './test-support/test-store.js';

// Today is 2025-07-01 (UTC); the default expiry window ends 90 days later, on 2025-09-29.
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so code that waits on a timeout or an interval
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon UTC is the same calendar day from twelve hours behind UTC to eleven ahead, so a local
  // date read on most machines is 2025-07-01 as well.
  vi.setSystemTime(new Date('2025-07-01T12:00:00.000Z'));
});
afterEach(() => {
  // Gives the real clock back after each test, so the fixed day does not reach code that runs
  // later in the same worker.
  vi.useRealTimers();
});

/**
 * A small company:
 *   Amal  Sales active    contract ends 2025-07-01 (today), identity 2025-12-01 (outside the window)
 *   Basel Sales active    identity 2025-09-29 (last day of the window)
 *   Carim Ops   active    contract ended 2025-06-30 (yesterday)
 *   Dana  Ops   inactive  contract ends 2025-07-15
 *   Eyad  Ops   active    trainee, contract and identity both 2025-08-01
 * Pay (gross / ssc / tax / net):
 *   2024-12 Basel 1800/135/30/1635                                         run cancelled
 *   2025-04 Amal 1000/75/10/915, Basel 2000/150/40/1810                   run paid
 *   2025-05 Amal 1000/75/10/915, Basel 2000/150/40/1810, Carim 500/37.5/0/462.5  run approved
 *   2025-06 Amal 1200/90/12/1098, Carim 500/37.5/0/462.5                  no run
 *   2025-07 no records                                                     run draft
 */
function company() {
  // The tests expect exact counts and totals, so each call fills a store of its own and hands back
  // the ids they filter by.
  const store = testStore();
  const amal = seedEmployee(store, {
    fullName: 'Amal',
    employeeNo: 'E-1',
    department: 'Sales',
    contractEndDate: '2025-07-01',
    idExpiryDate: '2025-12-01',
  });
  const basel = seedEmployee(store, { fullName: 'Basel', employeeNo: 'E-2', department: 'Sales', idExpiryDate: '2025-09-29' });
  const carim = seedEmployee(store, { fullName: 'Carim', employeeNo: 'E-3', department: 'Ops', contractEndDate: '2025-06-30' });
  const dana = seedEmployee(store, {
    fullName: 'Dana',
    employeeNo: 'E-4',
    department: 'Ops',
    contractEndDate: '2025-07-15',
    active: false,
  });
  // Eyad has no pay and no attendance, so he counts only as an employee and in the expiry report.
  // His two equal dates show the order within one day: contract before identity.
  const eyad = seedEmployee(store, {
    fullName: 'Eyad',
    fullNameEn: 'Eyad',
    employeeNo: 'E-5',
    department: 'Ops',
    employmentType: 'trainee',
    contractEndDate: '2025-08-01',
    idExpiryDate: '2025-08-01',
  });
  // The record names no run. Records are saved first and the runs of their months are made below,
  // yet the run status filter is expected to find them by that run.
  const pay = (employeeId: string, period: string, grossMonthly: number, monthlySsc: number, monthlyTax: number, monthlyNet: number) =>
    store.savePayroll({ employeeId, period, grossMonthly, monthlySsc, monthlyTax, monthlyNet });
  pay(basel, '2024-12', 1800, 135, 30, 1635);
  pay(amal, '2025-04', 1000, 75, 10, 915);
  pay(basel, '2025-04', 2000, 150, 40, 1810);
  pay(amal, '2025-05', 1000, 75, 10, 915);
  pay(basel, '2025-05', 2000, 150, 40, 1810);
  pay(carim, '2025-05', 500, 37.5, 0, 462.5);
  pay(amal, '2025-06', 1200, 90, 12, 1098);
  pay(carim, '2025-06', 500, 37.5, 0, 462.5);
  // Makes the month's run and takes it through the given statuses one by one, in order. Without
  // any status the run stays as created, which the dashboard test expects to be `draft`.
  const move = (period: string, ...statuses: string[]) => {
    const run = store.createPayrollRun({ period });
    for (const status of statuses) store.setPayrollRunStatus(run.id, status);
    return run.id;
  };
  move('2024-12', 'cancelled');
  move('2025-04', 'reviewed', 'approved', 'paid');
  move('2025-05', 'reviewed', 'approved');
  // The newest run belongs to a month without pay. That sets the dashboard's latest run (2025-07)
  // apart from its latest pay month (2025-06).
  const july = move('2025-07');

  const attend = (employeeId: string, period: string, days: number[], overtimeHours: number, lateMinutes: number) => {
    // The order of `days` matters, as nothing names the numbers at the call: [22, 20, 1, 1, 0] is
    // 22 working days, made up of 20 present, 1 absent, 1 on paid leave and 0 on unpaid leave.
    const [workingDays, presentDays, absentDays, paidLeaveDays, unpaidLeaveDays] = days;
    store.saveAttendance({
      employeeId,
      period,
      workingDays,
      presentDays,
      absentDays,
      paidLeaveDays,
      unpaidLeaveDays,
      overtimeHours,
      lateMinutes,
    });
  };
  attend(basel, '2024-12', [21, 21, 0, 0, 0], 0, 0);
  attend(amal, '2025-06', [22, 20, 1, 1, 0], 4.5, 15);
  attend(carim, '2025-06', [22, 18, 2, 0, 2], 0, 30);
  // Attendance one month past the last pay record, so a dashboard that took the newest attendance
  // month instead of the latest pay month would show 2 overtime hours, not 4.5.
  attend(amal, '2025-07', [23, 23, 0, 0, 0], 2, 5);

  // Leave entries are saved apart from the leave days of the attendance month, and the two need
  // not agree: Carim has half an annual day in 2025-06 but no paid leave day in his attendance.
  const leave = (employeeId: string, period: string, leaveType: string, days: number) =>
    store.saveLeaveEntry({ employeeId, period, leaveType, days });
  leave(basel, '2024-12', 'annual', 3);
  leave(amal, '2025-06', 'annual', 1);
  leave(carim, '2025-06', 'unpaid', 2);
  leave(carim, '2025-06', 'annual', 0.5);
  leave(amal, '2025-07', 'sick', 0.5);
  return { store, amal, basel, carim, dana, eyad, july };
}

const row = (period: string, recordCount: number, gross: number, ssc: number, tax: number, net: number) => ({
  period,
  recordCount,
  gross,
  ssc,
  tax,
  net,
});

describe('payroll report', () => {
  it('sums every month of the company, ascending, with totals', () => {
    const { store } = company();
    // The totals are the four rows added up: gross 1800 + 3000 + 3500 + 1700 = 10000 over 1 + 2 +
    // 3 + 2 = 8 records. 2025-07 has a run but no records, and so no row.
    expect(store.payrollReport()).toEqual({
      rows: [
        row('2024-12', 1, 1800, 135, 30, 1635),
        row('2025-04', 2, 3000, 225, 50, 2725),
        row('2025-05', 3, 3500, 262.5, 50, 3187.5),
        row('2025-06', 2, 1700, 127.5, 12, 1560.5),
      ],
      totals: { recordCount: 8, gross: 10000, ssc: 750, tax: 142, net: 9108 },
    });
  });

  // Ops has pay only through Carim, hence 2025-05 and 2025-06. The status `approved` drops
  // 2025-04, whose run went on to `paid`, and 2025-06, which has no run.
  it.each([
    ['a month range', { fromPeriod: '2025-04', toPeriod: '2025-05' }, ['2025-04', '2025-05']],
    ['a run status, leaving out records without a run', { runStatus: 'approved' }, ['2025-05']],
    ['a text that is no run status, as no filter', { runStatus: 'closed' }, ['2024-12', '2025-04', '2025-05', '2025-06']],
    ['the current department', { department: 'Ops' }, ['2025-05', '2025-06']],
  ])('filters by %s', (_case, query, periods) => {
    const { store } = company();
    expect(store.payrollReport(query).rows.map((entry) => entry.period)).toEqual(periods);
  });

  it('sums one employee, and one department within one run status', () => {
    const { store, amal } = company();
    // Amal's three months: gross 1000 + 1000 + 1200 = 3200, net 915 + 915 + 1098 = 2928.
    expect(store.payrollReport({ employeeId: amal }).totals).toEqual({ recordCount: 3, gross: 3200, ssc: 240, tax: 32, net: 2928 });
    // Both filters must hold at once. Sales alone would bring in 2024-12, 2025-05 and 2025-06 too.
    expect(store.payrollReport({ department: 'Sales', runStatus: 'paid' })).toEqual({
      rows: [row('2025-04', 2, 3000, 225, 50, 2725)],
      totals: { recordCount: 2, gross: 3000, ssc: 225, tax: 50, net: 2725 },
    });
  });
});

describe('a pay month for the reports centre', () => {
  // What the reports page summed itself over the records of its month, as it held them before
  // the store summed the month: the year's list kept to the month, each amount a number or 0.
  function pageSums(records: ReturnType<ReturnType<typeof testStore>['listPayroll']>) {
    // A text amount counts as 0 even when it reads as a number: '500' adds nothing to the gross.
    const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    // Adds the amounts as they are, without rounding. `toEqual` compares numbers exactly, so the
    // store has to arrive at the same floating-point results, not merely close ones.
    const sum = (list: typeof records) => {
      const totals = {
        employees: new Set(list.map((record) => record.employeeId)).size,
        gross: 0,
        employeeSsc: 0,
        incomeTax: 0,
        otherDeductions: 0,
        net: 0,
      };
      for (const record of list) {
        totals.gross += number(record.grossMonthly);
        totals.employeeSsc += number(record.monthlySsc);
        totals.incomeTax += number(record.monthlyTax);
        totals.otherDeductions += number(record.totalOtherDeductions);
        totals.net += number(record.monthlyNet);
      }
      return totals;
    };
    // The map keeps departments in the order they are first met, and since the sort below is
    // stable, departments of equal gross stay in that order.
    const groups = new Map<string, typeof records>();
    for (const record of records) {
      const raw = record.department;
      // Emptiness is tested before trimming. A missing or empty department gets the fallback name,
      // while one of blanks only becomes '' and forms a group of its own; ' Sales ' joins 'Sales'.
      const name = raw === undefined || raw === null || raw === '' ? 'غير محدد' : String(raw).trim();
      groups.set(name, [...(groups.get(name) ?? []), record]);
    }
    const departments = [...groups].map(([department, list]) => ({ department, ...sum(list) })).sort((a, b) => b.gross - a.gross);
    const rows = records.map((record) => ({ ...record, net: record.monthlyNet }));
    // Ranking reads a text net through `Number`, unlike the sums: '462.5' ranks as 462.5 but adds
    // 0. Equal nets keep the order of the list, as the sort is stable.
    const highest = [...rows].sort((a, b) => (Number(b.net) || 0) - (Number(a.net) || 0)).slice(0, 6);
    return { totals: sum(records), departments, highestNet: highest.map((row) => row.id) };
  }

  it('sums the month exactly as the page summed the same records', () => {
    const store = testStore();
    // Ten people for nine records of the month; the tenth is kept for the other months. Huda and
    // ghada get the same net, so their places depend on the list's order, where comparing with or
    // without letter case puts a different one first.
    const people = ['Huda', 'ghada', 'Fadi', 'Issa', 'jamal', 'Kareem', 'Laith', 'Maya', 'Nour', 'Omar'].map((fullName, index) =>
      seedEmployee(store, { fullName, employeeNo: `E-${index + 1}` }),
    );
    // Sums of tenths, text amounts (0 to the page), a negative net, equal nets, departments
    // blank, missing, padded and of blanks only, and more records than the page lists.
    const month = [
      { grossMonthly: 1000.1, monthlySsc: 75.2, monthlyTax: 10.3, monthlyNet: 900.7, totalOtherDeductions: 13.9, department: ' Sales ' },
      { grossMonthly: 0.1, monthlySsc: 0.2, monthlyTax: 0.3, monthlyNet: 900.7, department: 'Sales' },
      { grossMonthly: '500', monthlySsc: 37.5, monthlyTax: 0, monthlyNet: '462.5', department: '' },
      { grossMonthly: 2000.7, monthlySsc: 150.1, monthlyTax: 40.05, monthlyNet: 1810.55, totalOtherDeductions: 'n/a' },
      { grossMonthly: 300, monthlySsc: 22.5, monthlyTax: 0, monthlyNet: -5, department: null },
      { grossMonthly: 1200.3, monthlySsc: 90.6, monthlyTax: 12.15, monthlyNet: 1097.55, department: 'Ops' },
      { grossMonthly: 800, monthlySsc: 60, monthlyTax: 0, monthlyNet: 740, department: '  ' },
      { grossMonthly: 950.35, monthlySsc: 71.3, monthlyTax: 5.1, monthlyNet: 873.95, totalOtherDeductions: 0.7, department: 'Ops' },
      { grossMonthly: 1800, monthlySsc: 135, monthlyTax: 30, monthlyNet: 1635, department: 'Ops' },
    ];
    month.forEach((fields, index) => store.savePayroll({ employeeId: people[index], period: '2025-03', ...fields }));
    // The same year in another month, then the same month in another year. Amounts of 9999 would
    // top every list and shift every sum if either were let in.
    store.savePayroll({ employeeId: people[9], period: '2025-02', grossMonthly: 9999, monthlyNet: 9999, department: 'Sales' });
    store.savePayroll({ employeeId: people[9], period: '2024-03', grossMonthly: 9999, monthlyNet: 9999, department: 'Sales' });

    const held = store.listPayroll({ year: '2025' }).filter((record) => record.period === '2025-03');
    const expected = pageSums(held);
    const report = store.payrollMonthReport({ period: '2025-03' });
    expect(report.period).toBe('2025-03');
    expect(report.totals).toEqual(expected.totals);
    expect(report.departments).toEqual(expected.departments);
    expect(report.highestNet.map((record) => record.id)).toEqual(expected.highestNet);
    // The records it lists are the list's own, whole.
    expect(report.highestNet).toEqual(
      held
        .filter((record) => expected.highestNet.includes(record.id))
        .sort((a, b) => expected.highestNet.indexOf(a.id) - expected.highestNet.indexOf(b.id)),
    );
    // Ranked by gross: Ops 1200.3 + 950.35 + 1800 = 3950.65, the unnamed group 0 + 2000.7 + 300 =
    // 2300.7, Sales 1000.1 + 0.1 = 1000.2, and the blank one 800.
    expect(report.departments.map((row) => row.department)).toEqual(['Ops', 'غير محدد', 'Sales', '']);
  });

  it.each<[string, { period?: string }]>([
    ['a month without records', { period: '2025-07' }],
    ['no month', {}],
    ['a month that is no month', { period: '2025' }],
  ])('gives zero totals and empty lists for %s', (_case, query) => {
    const { store } = company();
    // The period comes back as it was sent, or '' when none was. '2025' must not be read as a
    // whole year, though the company has pay in it.
    expect(store.payrollMonthReport(query)).toEqual({
      period: query.period ?? '',
      totals: { employees: 0, gross: 0, employeeSsc: 0, incomeTax: 0, otherDeductions: 0, net: 0 },
      departments: [],
      highestNet: [],
    });
  });
});

describe('attendance report', () => {
  it('sums attendance per month and leave days per kind', () => {
    const { store } = company();
    // In 2025-06 Amal and Carim add up to 22 + 22 = 44 working days, 20 + 18 = 38 present and 15 +
    // 30 = 45 minutes late. Annual leave spans the months: 3 + 1 + 0.5 = 4.5 days.
    expect(store.attendanceReport()).toEqual({
      rows: [
        {
          period: '2024-12',
          employeeCount: 1,
          workingDays: 21,
          presentDays: 21,
          absentDays: 0,
          paidLeaveDays: 0,
          unpaidLeaveDays: 0,
          overtimeHours: 0,
          lateMinutes: 0,
        },
        {
          period: '2025-06',
          employeeCount: 2,
          workingDays: 44,
          presentDays: 38,
          absentDays: 3,
          paidLeaveDays: 1,
          unpaidLeaveDays: 2,
          overtimeHours: 4.5,
          lateMinutes: 45,
        },
        {
          period: '2025-07',
          employeeCount: 1,
          workingDays: 23,
          presentDays: 23,
          absentDays: 0,
          paidLeaveDays: 0,
          unpaidLeaveDays: 0,
          overtimeHours: 2,
          lateMinutes: 5,
        },
      ],
      leaveByType: [
        { leaveType: 'annual', days: 4.5 },
        { leaveType: 'sick', days: 0.5 },
        { leaveType: 'unpaid', days: 2 },
      ],
    });
  });

  it('filters attendance and leave alike by year, month and department', () => {
    const { store } = company();
    expect(store.attendanceReport({ year: '2025', department: 'Ops' })).toEqual({
      rows: [
        {
          period: '2025-06',
          employeeCount: 1,
          workingDays: 22,
          presentDays: 18,
          absentDays: 2,
          paidLeaveDays: 0,
          unpaidLeaveDays: 2,
          overtimeHours: 0,
          lateMinutes: 30,
        },
      ],
      leaveByType: [
        { leaveType: 'annual', days: 0.5 },
        { leaveType: 'unpaid', days: 2 },
      ],
    });
    expect(store.attendanceReport({ period: '2025-07' }).leaveByType).toEqual([{ leaveType: 'sick', days: 0.5 }]);
    // A month outside the year sent with it gives empty lists, not an error.
    expect(store.attendanceReport({ period: '2024-02', year: '2023' })).toEqual({ rows: [], leaveByType: [] });
  });
});

describe('expiry report', () => {
  // Puts each entry into one line of text, so a single comparison checks the dates, the names, the
  // kinds and their order.
  const listed = (entries: Array<{ employeeName: string; expiryType: string; expiryDate: string }>) =>
    entries.map((entry) => `${entry.expiryDate} ${entry.employeeName} ${entry.expiryType}`);

  it('lists contracts and identity documents ending from today to 90 days on, active employees only by default', () => {
    const { store, eyad } = company();
    // Both ends of the window count: Amal's contract ends today and Basel's identity on day 90.
    // Carim ended yesterday, Dana is inactive, and Amal's identity falls past the window.
    expect(listed(store.employeeExpiryReport())).toEqual([
      '2025-07-01 Amal contract',
      '2025-08-01 Eyad contract',
      '2025-08-01 Eyad identity',
      '2025-09-29 Basel identity',
    ]);
    expect(store.employeeExpiryReport()[1]).toEqual({
      employeeId: eyad,
      employeeNo: 'E-5',
      employeeName: 'Eyad',
      employeeNameEn: 'Eyad',
      expiryType: 'contract',
      expiryDate: '2025-08-01',
    });
  });

  // '2024-13-45' is no real date but has the shape of one, and as text it sorts before
  // '2025-06-30', which lets Carim in. '2024-1-5' lacks the shape, so the window starts today and
  // leaves him out.
  it.each([
    [
      'inactive employees on request',
      { includeInactive: true, toDate: '2025-07-31' },
      ['2025-07-01 Amal contract', '2025-07-15 Dana contract'],
    ],
    [
      'a start of the right shape taken as text',
      { fromDate: '2024-13-45', toDate: '2025-07-01' },
      ['2025-06-30 Carim contract', '2025-07-01 Amal contract'],
    ],
    ['a start of the wrong shape as today', { fromDate: '2024-1-5', toDate: '2025-07-31' }, ['2025-07-01 Amal contract']],
    ['a later window', { fromDate: '2025-09-01', toDate: '2025-12-31' }, ['2025-09-29 Basel identity', '2025-12-01 Amal identity']],
  ])('takes %s', (_case, query, expected) => {
    const { store } = company();
    expect(listed(store.employeeExpiryReport(query))).toEqual(expected);
  });
});

describe('dashboard', () => {
  it('gathers the figures of the latest pay month and its year', () => {
    const { store, july } = company();
    const stats = store.dashboard();
    // The year leaves out Basel's 2024-12 record: 8 - 1 = 7 records, gross 10000 - 1800 = 8200,
    // net 9108 - 1635 = 7473. The latest month comes from pay records, not from the newer run.
    expect(stats).toEqual({
      employees: 4,
      inactiveEmployees: 1,
      records: 8,
      years: 2,
      latest: '2025-06',
      latestTotals: { gross: 1700, ssc: 127.5, tax: 12, net: 1560.5 },
      runStatuses: { draft: 1, reviewed: 0, approved: 1, paid: 1, cancelled: 1 },
      latestRun: store.getPayrollRun(july),
      reportingYear: '2025',
      yearTotals: { recordCount: 7, gross: 8200, ssc: 615, tax: 112, net: 7473 },
      // 2025-06, though 2025-07 has attendance too.
      attendance: { employeeCount: 2, absentDays: 3, overtimeHours: 4.5, lateMinutes: 45 },
      upcomingExpiries: store.employeeExpiryReport(),
    });
    // Above, the run was only compared with what the store itself returns for it. This pins its
    // values: a run without records has totals of 0, not missing ones.
    expect(stats.latestRun).toMatchObject({
      period: '2025-07',
      status: 'draft',
      recordCount: 0,
      totals: { gross: 0, ssc: 0, tax: 0, net: 0 },
    });
    // `toEqual` ignores the order of keys, so the order of the statuses needs a check of its own.
    expect(Object.keys(stats.runStatuses)).toEqual(['draft', 'reviewed', 'approved', 'paid', 'cancelled']);
  });

  it('counts the years of the records, however far apart, and sums only the latest year', () => {
    const store = testStore();
    const rana = seedEmployee(store, { fullName: 'Rana' });
    for (const [period, gross] of [
      ['2019-01', 100],
      ['2022-05', 200],
      ['2022-07', 300],
      ['2025-06', 400],
      ['2025-12', 500],
    ] as const)
      store.savePayroll({ employeeId: rana, period, grossMonthly: gross, monthlyNet: gross });
    // Years with records are counted, not the span between them: 2019, 2022 and 2025 make 3, with
    // 2022 counted once for its two months. The year's gross is 400 + 500 = 900.
    expect(store.dashboard()).toMatchObject({
      records: 5,
      years: 3,
      latest: '2025-12',
      reportingYear: '2025',
      yearTotals: { recordCount: 2, gross: 900, net: 900 },
    });
  });

  it("states the latest month's net transfer as the bank file pays it", () => {
    const store = testStore();
    // 100.005 twice is 200.01 summed and rounded once; the bank file pays 100.01 twice.
    for (const name of ['Rana', 'Sami'])
      store.savePayroll({ employeeId: seedEmployee(store, { fullName: name }), period: '2025-06', monthlyNet: 100.005 });
    expect(store.dashboard().latestTotals.net).toBe(200.02);
    // The month report has to round each net before adding as well, or the two screens would
    // differ by a cent for the same month.
    expect(store.payrollMonthReport({ period: '2025-06' }).totals.net).toBe(200.02);
  });

  it('gives zeros and empty lists on an empty store', () => {
    const store = testStore();
    const zeros = { gross: 0, ssc: 0, tax: 0, net: 0 };
    expect(store.payrollReport()).toEqual({ rows: [], totals: { recordCount: 0, ...zeros } });
    expect(store.attendanceReport()).toEqual({ rows: [], leaveByType: [] });
    expect(store.employeeExpiryReport()).toEqual([]);
    // Without records the latest month is '' and the latest run null, but the reporting year is
    // still filled, with the year of the fixed today. Every run status is listed at 0.
    expect(store.dashboard()).toEqual({
      employees: 0,
      inactiveEmployees: 0,
      records: 0,
      years: 0,
      latest: '',
      latestTotals: zeros,
      runStatuses: { draft: 0, reviewed: 0, approved: 0, paid: 0, cancelled: 0 },
      latestRun: null,
      reportingYear: '2025',
      yearTotals: { recordCount: 0, ...zeros },
      attendance: { employeeCount: 0, absentDays: 0, overtimeHours: 0, lateMinutes: 0 },
      upcomingExpiries: [],
    });
  });
});
