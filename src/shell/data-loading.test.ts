/*
 * Checks the shell's data loading against a fake bridge: what a load asks for, what lands in the
 * state and what the user is told when a request fails. A test builds a signed-in shell for a
 * role, queues answers on the bridge's mocks, runs a load or changes a state field, then compares
 * state, calls and notices. Races are staged with `deferred` promises, settled in the order the
 * test wants. Watchers run inside `scope`, which is stopped after the test, and their work has to
 * settle before the state is examined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, watch, type EffectScope } from 'vue';
import { dashboardStats, DATABASE_LOCATION, emptyMonthReport, fakeBridge, withoutFamilies } from '../api/test-support/fake-bridge.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { signedInShell } from './test-support/signed-in.js';
import { fixture, fixtures } from '../api/test-support/records.js';
import type { DirectoryEntry } from '../../shared/records/directories.js';
import type { PublicDatabaseProfile } from '../../shared/records/database-profiles.js';
import type { AttendanceMonth } from '../../shared/records/attendance.js';

/**
 * The order counts: 'e-2' is the first active employee and so the one expected to be preselected.
 * 'e-9' is inactive and serves alone for the case without a selection.
 */
const EMPLOYEES = fixtures<Employee>([
  { id: 'e-2', fullName: 'بشرى', active: true },
  { id: 'e-1', fullName: 'أحمد', active: true },
  { id: 'e-9', fullName: 'زياد', active: false },
]);
/**
 * Two calls with the same arguments give equal but separate objects, so expected values can be
 * built afresh instead of being shared with the answer.
 */
const record = (id: string, period: string): PayrollRecord =>
  fixture<PayrollRecord>({
    id,
    employeeId: 'e-1',
    period,
    employeeName: 'أحمد',
    monthlyNet: 100,
  });

/**
 * A promise settled from outside, to hold a request open while something else happens. The
 * executor runs synchronously, so both functions are assigned before they are returned; that is
 * what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Holds the watchers a test started, so that the hook below can stop them.
 */
let scope: EffectScope | null = null;
// A scope left running would keep its watchers alive beyond the test. Tests that start none leave
// it null, hence the optional call.
afterEach(() => {
  scope?.stop();
  scope = null;
});

describe('the full data load', () => {
  it('asks for the eight lists and stores them, preselecting the first active employee', async () => {
    const api = fakeBridge();
    api.employees.list.mockResolvedValue(EMPLOYEES);
    api.payroll.list.mockResolvedValue([record('r-1', '2025-02')]);
    api.dashboard.mockResolvedValue(dashboardStats({ employees: 2, records: 1, years: 1, latest: '2025-02' }));
    api.departments.list.mockResolvedValue(fixtures<DirectoryEntry>([{ id: 'd-1', nameAr: 'المالية', nameEn: 'Finance', active: true }]));
    api.database.profiles.mockResolvedValue(
      fixtures<PublicDatabaseProfile>([{ id: 'default', name: 'Main', type: 'local', active: true }]),
    );
    const { state, data } = signedInShell('owner', api);
    // Taken before the load, so the check below asks for one step up and not for a fixed number.
    const generation = state.directoryGeneration;

    // Not awaited yet, so the loading flag can be seen while the requests are still open.
    const load = data.loadAllData();
    expect(state.dataLoading).toBe(true);
    await load;

    // Inactive employees are part of the list; the preselection has to pass over them by itself.
    expect(api.employees.list).toHaveBeenCalledWith({ includeInactive: true });
    // The home page lists six records: the full load reads no more of them.
    expect(api.payroll.list).toHaveBeenCalledWith({ limit: 6 });
    expect(api.departments.list).toHaveBeenCalledWith({ includeInactive: true });
    expect(api.jobTitles.list).toHaveBeenCalledWith({ includeInactive: true });
    // Both selections are 'e-2' because it comes first among the active employees in the answer,
    // not because of its name or id.
    expect(state).toMatchObject({
      dataLoading: false,
      employees: EMPLOYEES,
      payrollRecords: [record('r-1', '2025-02')],
      databaseLocation: DATABASE_LOCATION,
      payrollEmployeeId: 'e-2',
      attendanceEmployeeId: 'e-2',
      directoryGeneration: generation + 1,
    });
    expect(state.dashboard.latest).toBe('2025-02');
    expect(state.databaseProfiles).toHaveLength(1);
  });

  it('says once what the opening of the company could not bring up to date, in the window’s language', async () => {
    const api = fakeBridge();
    // Arabic first, then English; the expected notice below is the first of the pair.
    const layoutNotice = ['تعذر تحديث بنية قاعدة البيانات', 'The database layout could not be updated'] as const;
    api.database.profiles.mockResolvedValue(
      fixtures<PublicDatabaseProfile>([
        { id: 'default', name: 'Main', type: 'local', active: false },
        { id: 'm-1', name: 'Company', type: 'mysql', active: true, layoutNotice },
      ]),
    );
    const { data, notify } = signedInShell('owner', api);
    await data.loadAllData();
    // The second load meets the same notice again, which is what proves that it is told once.
    await data.loadAllData();
    // Only warnings are counted, so notices of another type would not disturb the check.
    expect(notify.mock.calls.filter(([, type]) => type === 'warning')).toEqual([[layoutNotice[0], 'warning']]);
  });

  it('asks nothing of modules that are not active and shows zero figures', async () => {
    const { api, state, data, registry } = signedInShell('owner');
    // The role is still the owner, so the requests that stay away do so because of the inactive
    // modules and not for lack of rights.
    registry.composeForUser('owner', false);
    await data.loadAllData();
    expect(api.employees.list).not.toHaveBeenCalled();
    expect(api.payroll.list).not.toHaveBeenCalled();
    expect(api.dashboard).not.toHaveBeenCalled();
    expect(api.departments.list).not.toHaveBeenCalled();
    // The settings belong to no module that can be switched off here and are still read.
    expect(api.settings.get).toHaveBeenCalledTimes(1);
    expect(state.dashboard).toEqual(dashboardStats());
  });

  it('keeps every list when one request fails, and says why', async () => {
    const { api, state, data, notify } = signedInShell('owner');
    // One employee stands in the state and the bridge will answer with three, so a list that was
    // stored in spite of the failure would show.
    state.employees = [EMPLOYEES[0]];
    const generation = state.directoryGeneration;
    api.employees.list.mockResolvedValue(EMPLOYEES);
    // One failing request is enough: the employee list arrives in full and is still not stored,
    // which keeps the state from mixing two loads.
    api.database.location.mockRejectedValue(new Error('FORBIDDEN'));
    await data.loadAllData();
    expect(state.employees).toEqual([EMPLOYEES[0]]);
    // The generation moves when a load stores its lists, so a failed load leaves it alone.
    expect(state.directoryGeneration).toBe(generation);
    expect(state.dataLoading).toBe(false);
    expect(notify).toHaveBeenCalledWith('FORBIDDEN', 'negative');

    // A rejection without a message falls back to the general text.
    api.database.location.mockRejectedValue({});
    await data.loadAllData();
    expect(notify).toHaveBeenLastCalledWith('تعذر تحميل البيانات', 'negative');
  });

  it('leaves the lists of families the bridge lacks empty instead of failing', async () => {
    // Removes whole families of calls from the bridge, not just their answers, so a load that used
    // one unchecked would throw.
    const api = withoutFamilies(fakeBridge(), 'departments', 'jobTitles', 'runs', 'audit', 'reports');
    const { state, data, notify } = signedInShell('owner', api);
    // The runs page asks for lists of its own, which brings the absent 'runs' family into the load
    // as well.
    state.currentPageId = 'runs';
    await data.loadAllData();
    expect(notify).not.toHaveBeenCalled();
    expect(state.departments).toEqual([]);
    // The load still counts as stored, with the lists it lacks left empty.
    expect(state.directoryGeneration).toBe(1);
  });

  it('stores only the newest answer when loads overlap, whatever order they finish in', async () => {
    const { api, state, data, notify } = signedInShell('owner');
    const slow = deferred<Employee[]>();
    // The first load gets the request that hangs and the second is answered at once, so they
    // finish in reverse order.
    api.employees.list.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([EMPLOYEES[1]]);
    const first = data.loadAllData();
    const second = data.loadAllData();
    await second;
    expect(state.employees).toEqual([EMPLOYEES[1]]);
    // The flag stays up until the last open load has ended, even though the newer data is already
    // stored.
    expect(state.dataLoading).toBe(true);
    // The overtaken load now brings three employees, and the list of one must stand.
    slow.resolve(EMPLOYEES);
    await first;
    expect(state.employees).toEqual([EMPLOYEES[1]]);
    expect(state.dataLoading).toBe(false);

    // An overtaken load that fails has nothing to say about the data on screen.
    const failing = deferred<Employee[]>();
    // The same race again, this time with an overtaken load that fails instead of answering late.
    api.employees.list.mockReturnValueOnce(failing.promise).mockResolvedValueOnce(EMPLOYEES);
    const third = data.loadAllData();
    await data.loadAllData();
    // Rejected after the newer load has stored, so neither the list nor the notices may change.
    failing.reject(new Error('AUTH_REQUIRED'));
    await third;
    expect(state.employees).toEqual(EMPLOYEES);
    expect(notify).not.toHaveBeenCalled();
  });

  it('lets an earlier load store when it finishes first and the later one then replaces it', async () => {
    const { api, state, data } = signedInShell('owner');
    const later = deferred<Employee[]>();
    // The other order: the first load is answered at once and the second one hangs.
    api.employees.list.mockResolvedValueOnce([EMPLOYEES[0]]).mockReturnValueOnce(later.promise);
    const first = data.loadAllData();
    const second = data.loadAllData();
    await first;
    // A load is dropped once a newer one has stored, not as soon as a newer one has started;
    // otherwise the screen would show nothing new until the later load was done.
    expect(state.employees).toEqual([EMPLOYEES[0]]);
    later.resolve(EMPLOYEES);
    await second;
    expect(state.employees).toEqual(EMPLOYEES);
  });

  it('selects no employee when none is active and keeps a selection already made', async () => {
    const { api, state, data } = signedInShell('owner');
    // The list is not empty, but its one employee is inactive.
    api.employees.list.mockResolvedValue([EMPLOYEES[2]]);
    await data.loadAllData();
    expect([state.payrollEmployeeId, state.attendanceEmployeeId]).toEqual(['', '']);
    api.employees.list.mockResolvedValue(EMPLOYEES);
    // Chosen for attendance alone, so the next load has to fill the payroll selection with 'e-2'
    // and leave this one as it is: the two are decided separately.
    state.attendanceEmployeeId = 'e-1';
    await data.loadAllData();
    expect([state.payrollEmployeeId, state.attendanceEmployeeId]).toEqual(['e-2', 'e-1']);
  });
});

describe('page lists by role', () => {
  it('never asks a read-only role for profiles, administrators, backups or the audit log', async () => {
    // Both the full load and the page lists are run, so neither of the two ways may ask for what
    // the role is refused.
    const { api, state, data } = signedInShell('readonly');
    await data.loadAllData();
    await data.loadViewData();
    expect(api.database.profiles).not.toHaveBeenCalled();
    expect(api.users.list).not.toHaveBeenCalled();
    expect(api.database.automaticBackups).not.toHaveBeenCalled();
    expect(api.audit.list).not.toHaveBeenCalled();
    // The notices cover four months, from 13 February to 13 June, and leave inactive employees
    // out.
    expect(api.reports.expiries).toHaveBeenCalledWith({ fromDate: '2025-02-13', toDate: '2025-06-13', includeInactive: false });
    expect(state.databaseProfiles).toEqual([]);
  });

  it('reloads every page a reviewer may see after a run moved', async () => {
    const { api, state, data } = signedInShell('reviewer');
    // The run month and the attendance month lie in different years on purpose: the queries below
    // show that runs take '2025' from the first and attendance takes '2024' from the second.
    state.runPeriod = '2025-03';
    state.attendanceMonth = '2024-12';
    state.attendanceEmployeeId = 'e-1';
    // The run of the selected month is second in the answer, so simply taking the first entry
    // would fail the last check.
    api.runs.list.mockResolvedValue(
      fixtures<PayrollRun>([
        { id: 'run-2', period: '2025-02', status: 'paid' },
        { id: 'run-3', period: '2025-03', status: 'reviewed' },
      ]),
    );
    await data.loadViewData();
    expect(api.runs.list).toHaveBeenCalledWith({ year: '2025' });
    expect(api.attendance.list).toHaveBeenCalledWith({ employeeId: 'e-1', year: '2024' });
    expect(api.leaves.list).toHaveBeenCalledWith({ employeeId: 'e-1', balances: true });
    expect(api.audit.list).toHaveBeenCalledWith({ limit: 250 });
    expect(api.reports.expiries).toHaveBeenCalledTimes(1);
    expect(api.users.list).not.toHaveBeenCalled();
    expect(api.database.automaticBackups).not.toHaveBeenCalled();
    // Picked by matching `runPeriod`, 2025-03.
    expect(state.currentRun?.id).toBe('run-3');
  });

  it('asks for the current page lists while the full load is on its way, and stores the full load when they fail', async () => {
    const { api, state, data, notify } = signedInShell('owner');
    state.currentPageId = 'runs';
    // Keeps the full load open, so the page requests can be observed before it ends.
    const employees = deferred<Employee[]>();
    api.employees.list.mockReturnValueOnce(employees.promise);
    api.runs.list.mockRejectedValueOnce(new Error('RUNS_UNAVAILABLE'));
    const load = data.loadAllData();
    // One tick is enough for the page lists to be asked for; if they waited for the full load, the
    // counts below would be zero.
    await nextTick();
    expect(api.runs.list).toHaveBeenCalledTimes(1);
    expect(api.reports.expiries).toHaveBeenCalledTimes(1);
    employees.resolve(EMPLOYEES);
    await load;
    // The failure of a page list is told but does not throw away the lists of the full load.
    expect(state.employees).toEqual(EMPLOYEES);
    expect(notify).toHaveBeenCalledWith('RUNS_UNAVAILABLE', 'negative');
    expect(state.dataLoading).toBe(false);

    // When the full load fails, its own failure is the one told.
    api.runs.list.mockRejectedValueOnce(new Error('RUNS_UNAVAILABLE'));
    // Now both parts fail in the same load, and a single notice is expected.
    api.settings.get.mockRejectedValueOnce(new Error('SETTINGS_UNAVAILABLE'));
    await data.loadAllData();
    expect(notify).toHaveBeenLastCalledWith('SETTINGS_UNAVAILABLE', 'negative');
    // One notice from the first load and one from the second; the second failure of the runs is
    // not told.
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('loads with a full load only the lists of the current page', async () => {
    const { api, state, data } = signedInShell('owner');
    state.currentPageId = 'runs';
    await data.loadAllData();
    expect(api.runs.list).toHaveBeenCalledTimes(1);
    expect(api.attendance.list).not.toHaveBeenCalled();
    expect(api.users.list).not.toHaveBeenCalled();

    state.currentPageId = 'settings';
    // The bridge gives a name, a size and a date; the remaining members of the history entry are
    // filled in on loading, with the file name serving as the id too.
    api.database.automaticBackups.mockResolvedValue([{ name: 'payroll-auto-1.qlbk', size: 10, createdAt: '2025-03-01T00:00:00Z' }]);
    await data.loadAllData();
    expect(state.backupHistory).toEqual([
      {
        id: 'payroll-auto-1.qlbk',
        fileName: 'payroll-auto-1.qlbk',
        createdAt: '2025-03-01T00:00:00Z',
        size: 10,
        automatic: true,
        status: 'success',
      },
    ]);
  });

  it('loads why the last automatic backup failed with the history, and forgets it once one succeeded', async () => {
    const { api, state, data } = signedInShell('owner');
    state.currentPageId = 'settings';
    const failure = { failedAt: '2025-03-02T08:00:00.000Z', message: 'Secure storage is unavailable for automatic backups' };
    // Answers once with the failure, so the next load gets the usual answer of the bridge and has
    // to clear what the first one stored.
    api.database.automaticBackupFailure.mockResolvedValueOnce(failure);
    await data.loadAllData();
    expect(state.automaticBackupFailure).toEqual(failure);
    await data.loadAllData();
    expect(state.automaticBackupFailure).toBeNull();
    // A backups folder that cannot be listed still lets the failure show.
    api.database.automaticBackups.mockRejectedValueOnce(new Error('EACCES: permission denied'));
    api.database.automaticBackupFailure.mockResolvedValueOnce(failure);
    // The catch lets the test go on whether or not the load rejects; what matters here is the
    // state it leaves.
    await data.loadAllData().catch(() => undefined);
    expect(state.automaticBackupFailure).toEqual(failure);
  });
});

describe('document defaults', () => {
  it('keeps what the user switched while the stored defaults stay the same, and applies new ones', () => {
    const { state, data } = signedInShell('owner');
    data.applyDocumentDefaults({ defaultPaperSize: 'A5', defaultShowStamp: false });
    // The formal paper was not among the defaults given and comes out as true.
    expect([state.documentPaperSize, state.documentShowFormalPaper, state.documentShowStamp]).toEqual(['A5', true, false]);
    // Stands for the user's own switch, made after the defaults were applied.
    state.documentShowStamp = true;
    // The same values as before, so they are not applied again and the switch survives. Without
    // that, saving an unrelated setting would undo it.
    data.applyDocumentDefaults({ defaultPaperSize: 'A5', defaultShowStamp: false });
    expect(state.documentShowStamp).toBe(true);
    // The second argument applies the defaults even though they have not changed, and the user's
    // switch is overwritten.
    data.applyDocumentDefaults({ defaultPaperSize: 'A5', defaultShowStamp: false }, true);
    expect(state.documentShowStamp).toBe(false);
    data.applyDocumentDefaults({ defaultPaperSize: 'Letter', defaultShowFormalPaper: false });
    // 'Letter' is not taken over and the paper becomes 'A4'. The stamp goes from false back to
    // true because a missing default counts as true; it does not mean "leave as it is".
    expect([state.documentPaperSize, state.documentShowFormalPaper, state.documentShowStamp]).toEqual(['A4', false, true]);
  });
});

describe('page watchers', () => {
  // A signed-in shell with its watchers installed, for the tests in which a change of state must
  // start the load by itself.
  function watched(role: Parameters<typeof signedInShell>[0] = 'owner') {
    const context = signedInShell(role);
    // The watchers are created inside this scope, so stopping it in `afterEach` ends them
    // together.
    scope = effectScope();
    scope.run(() => context.data.installDataWatchers());
    return context;
  }
  // Lets the watchers run and then lets the requests they started finish. The timer at the end
  // comes after the promise callbacks already queued, so answers given at once have been stored by
  // then.
  const settle = async () => {
    await nextTick();
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('loads the audit log on every arrival and reports an arrival failure', async () => {
    const { api, state, notify } = watched();
    state.currentPageId = 'audit';
    await settle();
    // Leaving the page first makes the next change a second arrival; setting the same page id
    // again would trigger nothing.
    state.currentPageId = 'dashboard';
    await settle();
    api.audit.list.mockRejectedValueOnce(new Error('FORBIDDEN'));
    state.currentPageId = 'audit';
    await settle();
    expect(api.audit.list).toHaveBeenCalledTimes(2);
    expect(notify).toHaveBeenCalledWith('FORBIDDEN', 'negative');
  });

  it('loads nothing on arrival while signed out', async () => {
    const { api, state } = watched();
    // Signs out after the watchers are in place, so they are still there and have to look at the
    // sign-in state themselves.
    state.auth = { needsSetup: false, authenticated: false, user: null };
    state.currentPageId = 'audit';
    await settle();
    expect(api.audit.list).not.toHaveBeenCalled();
  });

  it('gives the history its own records, leaving the full load list to the home page', async () => {
    const { api, state } = watched();
    // Two records from different years, so a history filter applied to the home list would be
    // noticed.
    state.payrollRecords = [record('r-1', '2025-02'), record('r-2', '2024-11')];
    api.payroll.list.mockResolvedValue([record('r-2', '2024-11')]);
    // Year and employee change together, and the query below must carry both.
    state.historyYear = '2024';
    state.historyEmployeeId = 'e-1';
    await settle();
    expect(api.payroll.list).toHaveBeenLastCalledWith({ employeeId: 'e-1', year: '2024' });
    expect(state.historyRecords).toEqual([record('r-2', '2024-11')]);
    // Unchanged by the history load: the two lists have separate places in the state.
    expect(state.payrollRecords.map((entry) => entry.id)).toEqual(['r-1', 'r-2']);
  });

  it('shows the history of the latest filter even when an earlier answer arrives last', async () => {
    const { api, state } = watched();
    const slow = deferred<PayrollRecord[]>();
    // The request for 2023 hangs while the one for 2024 is answered at once.
    api.payroll.list.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([record('r-2024', '2024-05')]);
    state.historyYear = '2023';
    // Settling between the two changes makes each send its own request; changed in the same tick,
    // they would reach the watcher as one.
    await settle();
    state.historyYear = '2024';
    await settle();
    // The answer for 2023 arrives last and must be discarded, because the filter has moved on to
    // 2024.
    slow.resolve([record('r-2023', '2023-05')]);
    await settle();
    expect(state.historyRecords.map((entry) => entry.id)).toEqual(['r-2024']);
  });

  it('loads the run of a new month with its own records and reports its failure', async () => {
    const { api, state, notify } = watched();
    api.runs.getByPeriod.mockResolvedValueOnce(fixture<PayrollRun>({ id: 'run-7', period: '2025-04', status: 'draft' }));
    api.payroll.list.mockResolvedValueOnce([record('r-7', '2025-04')]);
    state.runPeriod = '2025-04';
    await settle();
    // With a run found, its records are asked for by the id of the run, not by the month.
    expect(api.payroll.list).toHaveBeenLastCalledWith({ runId: 'run-7' });
    expect(state.currentRun?.id).toBe('run-7');
    expect(state.runRecords.map((entry) => entry.id)).toEqual(['r-7']);
    expect(state.runBusy).toBe(false);

    api.runs.getByPeriod.mockRejectedValueOnce(new Error('دورة الرواتب غير موجودة'));
    state.runPeriod = '2025-05';
    await settle();
    expect(notify).toHaveBeenCalledWith('دورة الرواتب غير موجودة', 'negative');
    // The run shown before stays when the new month cannot be loaded.
    expect(state.currentRun?.id).toBe('run-7');
  });

  it('loads the attendance of a new month or employee only on the attendance page, and the report of a new month quietly', async () => {
    const { api, state, notify } = watched();
    // Neither change may load anything yet, since another page is open.
    state.attendanceEmployeeId = 'e-1';
    state.attendanceMonth = '2024-06';
    await settle();
    expect(api.attendance.list).not.toHaveBeenCalled();
    // Arriving on the page makes the first request and the change of month below the second, which
    // gives the count of 2.
    state.currentPageId = 'attendance';
    await settle();
    state.attendanceMonth = '2024-07';
    await settle();
    expect(api.attendance.list).toHaveBeenCalledTimes(2);
    state.attendanceEmployeeId = 'e-2';
    await settle();
    // The year comes from the selected month, 2024-07.
    expect(api.attendance.list).toHaveBeenLastCalledWith({ employeeId: 'e-2', year: '2024' });
    expect(api.leaves.list).toHaveBeenLastCalledWith({ employeeId: 'e-2', balances: true });
    // Records whose leave entries are held, so they cannot be taken for those of another employee.
    expect(state.leaveEntriesFor).toBe('e-2');

    // Given one record, so this report differs from an empty one and its survival below means
    // something.
    const july = { ...emptyMonthReport('2024-07'), highestNet: [record('a', '2024-07')] };
    api.reports.payrollMonth.mockResolvedValueOnce(july);
    state.reportMonth = '2024-07';
    await settle();
    expect(api.reports.payrollMonth).toHaveBeenLastCalledWith({ period: '2024-07' });
    expect(state.report).toEqual(july);
    api.reports.payrollMonth.mockRejectedValueOnce(new Error('offline'));
    state.reportMonth = '2024-08';
    await settle();
    // A failed report keeps the previous month's figures and, unlike the run, raises no notice.
    expect(state.report).toEqual(july);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('reading what the screens show', () => {
  // More rounds than in the watcher tests, because a year is read month after month and each month
  // needs turns of its own.
  const settle = async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Every employee's year as the store lists it: `count` records a month, the latest month first.
  function year(count: number, months: string[]) {
    // `count` records for each month, with ids such as '2024-12-0', in the order the months are
    // passed in.
    return months.flatMap((period) => Array.from({ length: count }, (_, index) => record(`${period}-${index}`, period)));
  }
  // Makes the bridge answer as a store would: it filters by month and by year and then cuts to the
  // limit. The employee filter is not applied, so tests that choose one employee look at the query
  // or at the list object, not at whose records came back.
  function answering(api: ReturnType<typeof fakeBridge>, records: PayrollRecord[]) {
    api.payroll.list.mockImplementation(async (query?: Record<string, unknown>) => {
      // A filter left out of the query lets a record pass; the year is matched against the start
      // of the period.
      const kept = records.filter(
        (entry) => (!query?.period || entry.period === query.period) && (!query?.year || entry.period.startsWith(String(query.year))),
      );
      return typeof query?.limit === 'number' ? kept.slice(0, query.limit) : kept;
    });
  }

  it("shows the first rows of every employee's year at once, then the year a month at a time", async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    // Three months of 30 records make 90, more than the 48 of the first request, so the year has
    // to be read in parts.
    const records = year(30, ['2024-12', '2024-10', '2024-03']);
    answering(api, records);
    state.historyYear = '2024';
    const seen: number[] = [];
    scope = effectScope();
    // The sync flush notes each replacement of the list, including those that would otherwise be
    // merged within one tick.
    scope.run(() =>
      watch(
        () => state.historyRecords,
        (list) => seen.push(list.length),
        { flush: 'sync' },
      ),
    );
    await data.payroll.loadPayrollHistory();
    expect(state.historyRecords.map((entry) => entry.id)).toEqual(records.map((entry) => entry.id));
    // The first request is for the whole year with a limit, which gives the screen something to
    // show at once.
    expect(api.payroll.list.mock.calls[0]).toEqual([{ year: '2024', limit: 48 }]);
    // After that comes one request for each of the twelve months, the latest first, also for the
    // months without records.
    expect(api.payroll.list.mock.calls.slice(1).map(([query]) => query?.period)).toEqual(
      ['12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01'].map((month) => `2024-${month}`),
    );
    // The first rows first; then never fewer rows, and never a month twice.
    expect(seen[0]).toBe(48);
    // Compared with its own sorted copy: the lengths may stay equal or grow but must not drop. The
    // 48 first rows are the 30 of December and 18 of October, and a short list shown while
    // December is read again would break the order.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(90);
    expect(state.historyLoading).toBe(false);

    // Back on the page with the same filters: the whole year replaces the list once it is read.
    answering(api, year(30, ['2024-12', '2024-11']));
    // Kept so that the mock below can hold back one month and pass the other queries on.
    const answer = api.payroll.list.getMockImplementation()!;
    const november = deferred<PayrollRecord[]>();
    // November hangs, so the second reading stops halfway with December already read.
    api.payroll.list.mockImplementation(async (query) => (query?.period === '2024-11' ? november.promise : answer(query)));
    const again = data.payroll.loadPayrollHistory();
    await settle();
    // The old 90 rows stay in view during the reading; showing parts of the new year would make
    // the list shrink and grow again.
    expect(state.historyRecords).toHaveLength(90);
    november.resolve(await answer({ period: '2024-11' }));
    await again;
    // Two months of 30, put in place in one go once the year is complete.
    expect(state.historyRecords).toHaveLength(60);
  });

  it("reads a year that fits in its first rows, or one employee's year, at once", async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    // Ten records are below the limit of 48, so the first answer already is the whole year and no
    // month is asked for.
    answering(api, year(5, ['2024-12', '2024-01']));
    state.historyYear = '2024';
    await data.payroll.loadPayrollHistory();
    expect(api.payroll.list).toHaveBeenCalledTimes(1);
    expect(state.historyRecords).toHaveLength(10);
    state.historyEmployeeId = 'e-1';
    await data.payroll.loadPayrollHistory();
    // With an employee chosen, the query has neither a limit nor a month.
    expect(api.payroll.list).toHaveBeenLastCalledWith({ employeeId: 'e-1', year: '2024' });
  });

  it('stops reading a year still arriving once one employee is chosen, and ends its loading mark', async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    answering(api, year(30, ['2024-12', '2024-11']));
    const answer = api.payroll.list.getMockImplementation()!;
    const december = deferred<PayrollRecord[]>();
    // The limited first request names no month and is answered; the reading then hangs at
    // December.
    api.payroll.list.mockImplementation(async (query) => (query?.period === '2024-12' ? december.promise : answer(query)));
    state.historyYear = '2024';
    const whole = data.payroll.loadPayrollHistory();
    await settle();
    expect(state.historyLoading).toBe(true);
    state.historyEmployeeId = 'e-1';
    // Starts a second load while the first is still waiting, and this newer one decides when the
    // loading mark ends.
    await data.payroll.loadPayrollHistory();
    expect(state.historyLoading).toBe(false);
    // The object itself is kept, because an equal list written again by the overtaken load would
    // also be wrong.
    const one = state.historyRecords;
    // Lets the abandoned reading go on, so that a late write would come to light.
    december.resolve(await answer({ period: '2024-12' }));
    await whole;
    expect(state.historyRecords).toBe(one);
    expect(state.historyLoading).toBe(false);
    // The reading stopped after December, the month it was waiting for, and did not go through the
    // rest of the year.
    expect(api.payroll.list.mock.calls.filter(([query]) => query?.period === '2024-11')).toEqual([]);
  });

  it('puts the earlier list back when a month of the year cannot be read', async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    answering(api, year(30, ['2024-12', '2024-06']));
    state.historyYear = '2024';
    await data.payroll.loadPayrollHistory();
    // The list on screen before the failing load, kept by identity for the last check.
    const shown = state.historyRecords;
    state.historyYear = '2023';
    answering(api, year(30, ['2023-12', '2023-06']));
    // The first request is answered with 48 of the 60 records and the second, the first month
    // read, is rejected: the failure comes when part of the new year is already shown.
    api.payroll.list.mockImplementationOnce(api.payroll.list.getMockImplementation()!).mockRejectedValueOnce(new Error('AUTH_REQUIRED'));
    await expect(data.payroll.loadPayrollHistory()).rejects.toThrow('AUTH_REQUIRED');
    // The first rows of 2023 are taken away again. Left standing, they would pass for a complete
    // year.
    expect(state.historyRecords).toBe(shown);
    expect(state.historyLoading).toBe(false);
  });

  it("reads the run month's records without a run, and the selected employee's attendance or none", async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    state.runPeriod = '2025-04';
    await data.payroll.loadPayrollRun();
    // No run was found for the month, so the records are asked for by period instead of by run id.
    expect(api.payroll.list).toHaveBeenLastCalledWith({ period: '2025-04' });

    // With no employee selected there is nothing to ask for, yet what is held for an earlier one
    // has to go.
    state.attendanceEmployeeId = '';
    state.attendanceMonths = [fixture<AttendanceMonth>({ id: 'm-1', employeeId: 'e-1', period: '2025-04' })];
    await data.attendance.loadAttendance();
    expect(api.attendance.list).not.toHaveBeenCalled();
    expect([state.attendanceMonths, state.leaveEntries, state.leaveEntriesFor]).toEqual([[], [], '']);
  });
});

describe('a saved profile', () => {
  // Active unless told otherwise; the inactive ones show that a save keeps them in the list.
  const employee = (id: string, fullName: string, active = true) => fixture<Employee>({ id, fullName, active });

  it('shows in the lists as stored, without the company read again, and the figures that count profiles follow', async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    state.employees = [employee('e-1', 'أحمد'), employee('e-2', 'بشرى'), employee('e-9', 'زياد', false)];
    api.dashboard.mockResolvedValueOnce(dashboardStats({ employees: 3 }));
    api.payroll.list.mockResolvedValueOnce([record('r-1', '2025-02')]);
    // Not awaited, so the next line proves that the list changes at once and does not wait for the
    // requests that follow.
    const saved = data.employeeSaved(employee('e-3', 'آمنة'));
    // The new name sorts before the others, so the profile is put in its place by name and not
    // appended.
    expect(state.employees.map((entry) => entry.id)).toEqual(['e-3', 'e-1', 'e-2', 'e-9']);
    await saved;
    expect(api.employees.list).not.toHaveBeenCalled();
    expect(api.settings.get).not.toHaveBeenCalled();
    // The home page's records, the dashboard figures and the expiry notices are read again, while
    // the employee list and the settings are not.
    expect(api.payroll.list).toHaveBeenCalledWith({ limit: 6 });
    expect(state.dashboard.employees).toBe(3);
    expect(state.payrollRecords.map((entry) => entry.id)).toEqual(['r-1']);
    expect(api.reports.expiries).toHaveBeenCalledTimes(1);
    expect(state.dataLoading).toBe(false);
  });

  it('stays in the list of a full load that read it before the save, and not in a later one', async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    // Holds the answer of a read that began before the save, and which therefore still has the old
    // name.
    const before = deferred<Employee[]>();
    api.employees.list.mockReturnValueOnce(before.promise);
    const load = data.loadAllData();
    await nextTick();
    // Saved while that read is open; the answer resolved next would otherwise bring the old name
    // back.
    await data.employeeSaved(employee('e-1', 'أحمد الجديد'));
    before.resolve([employee('e-1', 'أحمد'), employee('e-2', 'بشرى')]);
    await load;
    // The saved profile is laid over the older answer, and the other employee comes from the
    // answer unchanged.
    expect(state.employees.map((entry) => entry.fullName)).toEqual(['أحمد الجديد', 'بشرى']);
    // A later load has read the store after the save: its list stands as read.
    api.employees.list.mockResolvedValueOnce([employee('e-1', 'أحمد المؤرشف', false), employee('e-2', 'بشرى')]);
    await data.loadAllData();
    // Here the stored profile differs from the one saved earlier, and the newer read wins; a save
    // kept for too long would hide later changes.
    expect(state.employees.map((entry) => entry.fullName)).toEqual(['أحمد المؤرشف', 'بشرى']);
  });

  it('takes its place from a new read of the list on a MySQL store, whose names order by language', async () => {
    const api = fakeBridge();
    const { state, data } = signedInShell('owner', api);
    state.databaseLocation = 'mysql://db.example:3306/payroll';
    state.employees = [employee('e-1', 'احمد'), employee('e-2', 'بشرى')];
    // The name is the same as before, so the place in the list cannot change and no new read is
    // needed.
    await data.employeeSaved(employee('e-2', 'بشرى'));
    expect(api.employees.list).not.toHaveBeenCalled();
    // A new profile needs a place, and the order comes from the store's answer; the two spellings
    // that differ in their first letter show it.
    api.employees.list.mockResolvedValueOnce([employee('e-3', 'أحمد'), employee('e-1', 'احمد'), employee('e-2', 'بشرى')]);
    await data.employeeSaved(employee('e-3', 'أحمد'));
    expect(api.employees.list).toHaveBeenCalledWith({ includeInactive: true });
    expect(state.employees.map((entry) => entry.id)).toEqual(['e-3', 'e-1', 'e-2']);
  });
});

describe('expiry notices', () => {
  it('clears its loading flag also when the request fails', async () => {
    const { api, state, data } = signedInShell('owner');
    api.reports.expiries.mockRejectedValueOnce(new Error('offline'));
    // The error still reaches the caller, which has to deal with it; the flag is cleared on the
    // way, or the notices would look as if they were loading for good.
    await expect(data.employees.loadExpiryNotices()).rejects.toThrow('offline');
    expect(state.expiryLoading).toBe(false);
  });
});
