// When the company's data is loaded: the full load after sign-in and on demand, the lists of
// one page, the loads on arriving at a page and on changing a page's month or filter.
import { markRaw, nextTick, watch } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { PublicSettings } from '../../shared/settings.js';
import type { AttendanceMonth, LeaveBalanceEntry } from '../../shared/records/attendance.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import type { Employee } from '../../shared/records/employees.js';
import { withSavedEmployee } from '../../shared/employee-order.js';
import type { AppDerived, AppState, PaperSize } from '../common/app-state.js';
import { zeroDashboard } from '../common/app-state.js';
import { mayCall } from '../../shared/channels.js';
import { offers } from '../common/bridge-offers.js';
import { utcDateDaysFrom } from '../common/dates.js';
import type { NoticeType } from '../common/notice.js';
import type { Shell } from './shell.js';
import { rememberSavedSettings } from '../payroll/saved-settings.js';

export interface DataLoadingHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  shell: Pick<Shell, 'hasPermission' | 'isModuleActive'>;
  notify(message: string, type?: NoticeType): void;
  /** The moment the expiry window is measured from; the clock by default. */
  now?: () => Date;
}

/** How many of the latest records the home page lists; the full load reads no more. */
export const HOME_RECORD_COUNT = 6;

/**
 * The first rows of a year of every employee's history, read before the year itself: the
 * table shows them at once while the year's months are read, the latest first.
 */
export const HISTORY_FIRST_ROWS = 48;

/** The months of a year, latest first; none for a year that is not four digits. */
export function monthsOfYear(year: string): string[] {
  if (!/^\d{4}$/.test(year)) return [];
  return Array.from({ length: 12 }, (_, index) => `${year}-${String(12 - index).padStart(2, '0')}`);
}

const loadFailed = () => pickByLanguage('تعذر تحميل البيانات', 'Unable to load data');

/** Numbered requests: an answer is applied only while no later request of the same kind has been made. */
function latestOnly() {
  let issued = 0;
  return () => {
    const ticket = ++issued;
    return () => ticket === issued;
  };
}

export function createDataLoading(host: DataLoadingHost) {
  const { state, derived, api, shell, notify } = host;
  const now = host.now ?? (() => new Date());
  const allowed = (channel: string) => mayCall(derived.role.value, channel);

  // Full loads may overlap (a second refresh, a save finishing): each takes a number, and an
  // answer is stored only when no later load has stored its own, so a slow earlier load can
  // never put older lists over newer ones.
  let layoutNoticeShown = false;
  let fullLoadsIssued = 0;
  let fullLoadApplied = 0;
  let fullLoadsRunning = 0;
  // Profiles saved while full loads run, numbered: a load read its list before the saves made
  // after it started, so those go into its list again when it is stored.
  let employeeSaves = 0;
  let savedDuringLoads: Array<{ number: number; employee: Employee }> = [];

  const nextHistory = latestOnly();
  const nextRun = latestOnly();
  const nextReport = latestOnly();
  const nextAttendance = latestOnly();
  const nextHome = latestOnly();

  function applyDocumentDefaults(settings: Partial<PublicSettings> & Record<string, unknown>, force = false): void {
    const defaults = {
      paperSize: (settings.defaultPaperSize === 'A5' ? 'A5' : 'A4') as PaperSize,
      showFormalPaper: settings.defaultShowFormalPaper !== false,
      showStamp: settings.defaultShowStamp !== false,
    };
    const text = JSON.stringify(defaults);
    if (force || text !== state.lastDocumentDefaults) {
      state.documentPaperSize = defaults.paperSize;
      state.documentShowFormalPaper = defaults.showFormalPaper;
      state.documentShowStamp = defaults.showStamp;
    }
    state.lastDocumentDefaults = text;
  }

  async function loadAllData(): Promise<void> {
    const ticket = ++fullLoadsIssued;
    const savesBefore = employeeSaves;
    fullLoadsRunning += 1;
    state.dataLoading = true;
    try {
      const employeesActive = shell.isModuleActive('employees');
      const payrollActive = shell.isModuleActive('payroll');
      // The current page's lists need nothing of the answers below, so they are asked for at
      // the same time; their failure is reported once the lists are stored.
      const pageLists = loadViewData({ activeOnly: true });
      pageLists.catch(() => undefined);
      const [settings, employees, records, dashboard, location, departments, jobTitles, profiles] = await Promise.all([
        api.settings.get(),
        employeesActive ? api.employees.list({ includeInactive: true }) : [],
        payrollActive ? api.payroll.list({ limit: HOME_RECORD_COUNT }) : [],
        payrollActive ? api.dashboard() : zeroDashboard(),
        api.database.location(),
        employeesActive && offers(api, 'departments', 'list') ? api.departments.list({ includeInactive: true }) : [],
        employeesActive && offers(api, 'jobTitles', 'list') ? api.jobTitles.list({ includeInactive: true }) : [],
        offers(api, 'database', 'profiles') && allowed('database:profiles') ? api.database.profiles() : [],
      ]);
      if (ticket < fullLoadApplied) return;
      fullLoadApplied = ticket;
      state.settings = settings;
      rememberSavedSettings(state, settings);
      applyDocumentDefaults(settings);
      // Lists of thousands are read, never changed in place (a save puts a new list in place):
      // kept out of deep reactivity, so no row or field gets a proxy or a dependency.
      let listed = employees ?? [];
      for (const saved of savedDuringLoads) if (saved.number > savesBefore) listed = withSavedEmployee(listed, saved.employee);
      state.employees = markRaw(listed);
      state.payrollRecords = markRaw(records ?? []);
      state.dashboard = dashboard ?? zeroDashboard();
      state.databaseLocation = typeof location === 'string' ? location : '';
      state.departments = departments ?? [];
      state.jobTitles = jobTitles ?? [];
      state.directoryGeneration += 1;
      state.databaseProfiles = profiles ?? [];
      // An opening that could not bring the company's layout up to date says so, once a window.
      const layoutNotice = state.databaseProfiles.find((profile) => profile.active)?.layoutNotice;
      if (layoutNotice && !layoutNoticeShown) {
        layoutNoticeShown = true;
        notify(pickByLanguage(...layoutNotice), 'warning');
      }

      // The list comes active first, then by name: the first active profile is the natural default.
      const firstActive = state.employees.find((employee) => employee.active !== false);
      if (firstActive && !state.payrollEmployeeId) state.payrollEmployeeId = firstActive.id;
      if (firstActive && !state.attendanceEmployeeId) state.attendanceEmployeeId = firstActive.id;

      await pageLists;
    } catch (error) {
      // A failure of a load that a later one already overtook says nothing about the data shown.
      if (ticket >= fullLoadApplied) notify(errorMessage(error, loadFailed()), 'negative');
    } finally {
      fullLoadsRunning -= 1;
      state.dataLoading = fullLoadsRunning > 0;
      if (fullLoadsRunning === 0) savedDuringLoads = [];
    }
  }

  /** The home page's figures and latest records read again, after a change to what they count. */
  async function loadHomeFigures(): Promise<void> {
    if (!shell.isModuleActive('payroll')) return;
    const isLatest = nextHome();
    const [dashboard, records] = await Promise.all([api.dashboard(), api.payroll.list({ limit: HOME_RECORD_COUNT })]);
    if (!isLatest()) return;
    state.dashboard = dashboard ?? zeroDashboard();
    state.payrollRecords = markRaw(records ?? []);
  }

  /**
   * A profile the editor stored: in the lists at once, where the list orders it, in place of a
   * read of the whole company; then what counts or names profiles is read again. A MySQL
   * store orders names by language, so there a profile that moved is placed by a new read.
   */
  async function employeeSaved(employee: Employee): Promise<void> {
    const earlier = state.employees.find((candidate) => candidate.id === employee.id);
    state.employees = markRaw(withSavedEmployee(state.employees, employee));
    employeeSaves += 1;
    if (fullLoadsRunning > 0) savedDuringLoads.push({ number: employeeSaves, employee });
    const moved = !earlier || earlier.fullName !== employee.fullName || (earlier.active !== false) !== (employee.active !== false);
    const loads: Promise<unknown>[] = [loadHomeFigures()];
    if (shell.isModuleActive('employees') && offers(api, 'reports', 'expiries') && allowed('reports:expiries'))
      loads.push(loadExpiryNotices());
    if (moved && state.databaseLocation.startsWith('mysql://')) {
      const savesBefore = employeeSaves;
      loads.push(
        api.employees.list({ includeInactive: true }).then((list) => {
          if (employeeSaves === savesBefore) state.employees = markRaw(list ?? []);
        }),
      );
    }
    await Promise.all(loads);
  }

  async function loadViewData(options: { activeOnly?: boolean } = {}): Promise<void> {
    const counts = (pageId: string) => !options.activeOnly || state.currentPageId === pageId;
    const loads: Promise<unknown>[] = [];
    if (counts('runs') && shell.isModuleActive('payroll') && offers(api, 'runs', 'list')) {
      loads.push(
        api.runs.list({ year: state.runPeriod.slice(0, 4) }).then((runs) => {
          state.payrollRuns = runs ?? [];
          state.currentRun = state.payrollRuns.find((run) => run.period === state.runPeriod) ?? null;
        }),
      );
    }
    if (counts('attendance') && shell.isModuleActive('attendance') && offers(api, 'attendance', 'list')) {
      loads.push(attendanceLists().then(storeAttendanceLists));
    }
    if (counts('users') && offers(api, 'users', 'list') && allowed('users:list')) loads.push(loadAdminUsers());
    if (counts('audit') && offers(api, 'audit', 'list') && allowed('audit:list')) loads.push(loadAuditEntries());
    if (counts('settings') && allowed('database:automatic-backups')) loads.push(loadAutomaticBackups());
    if (shell.isModuleActive('employees') && offers(api, 'reports', 'expiries') && allowed('reports:expiries')) {
      loads.push(loadExpiryNotices());
    }
    await Promise.all(loads);
  }

  /**
   * The history's records of its filters. One employee's year is one read; every employee's
   * year is read a month at a time, the latest first, after its first rows, so that the table
   * shows rows at once and the year arrives as it is read. When the list already shows these
   * filters (a return to the page), the new list replaces it only once it is whole.
   */
  async function loadPayrollHistory(): Promise<void> {
    if (!offers(api, 'payroll', 'list')) return;
    const isLatest = nextHistory();
    const employeeId = state.historyEmployeeId || '';
    const year = state.historyYear;
    const filters = `${employeeId}:${year}`;
    const months = employeeId ? [] : monthsOfYear(year);
    const previous = { records: state.historyRecords, filters: state.historyRecordsFor };
    const progressive = previous.filters !== filters;
    const show = (records: PayrollRecord[]) => {
      state.historyRecords = markRaw(records);
      state.historyRecordsFor = filters;
    };
    state.historyLoading = true;
    try {
      if (months.length === 0) {
        const records = await api.payroll.list({ employeeId, year });
        if (isLatest()) show(records ?? []);
        return;
      }
      const first = (await api.payroll.list({ year, limit: HISTORY_FIRST_ROWS })) ?? [];
      if (!isLatest()) return;
      if (first.length < HISTORY_FIRST_ROWS) return show(first);
      if (progressive) show(first);
      const read: PayrollRecord[] = [];
      for (const month of months) {
        const records = (await api.payroll.list({ period: month })) ?? [];
        if (!isLatest()) return;
        read.push(...records);
        // The first rows stay until the months read so far hold at least as many.
        if (progressive && read.length >= first.length) show([...read]);
      }
      show(read);
    } catch (error) {
      // A year read in part is no list of the year: what showed before comes back.
      if (isLatest() && months.length > 0) {
        state.historyRecords = previous.records;
        state.historyRecordsFor = previous.filters;
      }
      throw error;
    } finally {
      if (isLatest()) state.historyLoading = false;
    }
  }

  async function loadPayrollRun(): Promise<void> {
    if (!offers(api, 'runs')) return;
    const isLatest = nextRun();
    state.runBusy = true;
    try {
      const run = (await api.runs.getByPeriod(state.runPeriod)) ?? null;
      // The run's records, or without a run the records of its month: the page shows no other.
      const records = await api.payroll.list(run ? { runId: run.id } : { period: state.runPeriod });
      if (!isLatest()) return;
      state.currentRun = run;
      state.runRecords = markRaw(records ?? []);
    } catch (error) {
      if (isLatest()) notify(errorMessage(error, loadFailed()), 'negative');
    } finally {
      if (isLatest()) state.runBusy = false;
    }
  }

  /** The report month as the store sums it, in place of its records for the page to sum. */
  async function loadPayrollReport(): Promise<void> {
    if (!offers(api, 'reports', 'payrollMonth')) return;
    const isLatest = nextReport();
    const report = await api.reports.payrollMonth({ period: state.reportMonth });
    if (isLatest()) state.report = report ? markRaw(report) : null;
  }

  /**
   * The selected employee's months of the selected year and leave entries: all the page shows,
   * the balances included. Without a selected employee there is nothing to show.
   */
  function attendanceLists(): Promise<[AttendanceMonth[], LeaveBalanceEntry[], string]> {
    const employeeId = state.attendanceEmployeeId;
    if (!employeeId) return Promise.resolve([[], [], '']);
    return Promise.all([
      api.attendance.list({ employeeId, year: state.attendanceMonth.slice(0, 4) }),
      offers(api, 'leaves', 'list') ? api.leaves.list({ employeeId, balances: true }) : state.leaveEntries,
      employeeId,
    ]);
  }

  function storeAttendanceLists([months, leaves, employeeId]: [AttendanceMonth[], LeaveBalanceEntry[], string]): void {
    state.attendanceMonths = months ?? [];
    state.leaveEntries = leaves ?? [];
    state.leaveEntriesFor = employeeId;
  }

  async function loadAttendance(): Promise<void> {
    if (!offers(api, 'attendance')) return;
    const isLatest = nextAttendance();
    const lists = await attendanceLists();
    if (isLatest()) storeAttendanceLists(lists);
  }

  async function loadAdminUsers(): Promise<void> {
    if (!offers(api, 'users', 'list')) return;
    state.adminUsers = (await api.users.list({ includeInactive: true })) ?? [];
  }

  async function loadAuditEntries(): Promise<void> {
    if (!offers(api, 'audit', 'list')) return;
    state.auditEntries = (await api.audit.list({ limit: 250 })) ?? [];
  }

  async function loadAutomaticBackups(): Promise<void> {
    if (!offers(api, 'database', 'automaticBackups')) return;
    // A backups folder that cannot be listed must not hide why the last automatic backup failed.
    const [listed, failure] = await Promise.allSettled([
      api.database.automaticBackups(),
      offers(api, 'database', 'automaticBackupFailure') ? api.database.automaticBackupFailure() : null,
    ]);
    if (failure.status === 'fulfilled') state.automaticBackupFailure = failure.value ?? null;
    if (listed.status === 'fulfilled') {
      state.backupHistory = (listed.value ?? []).map((entry) => ({
        id: entry.name,
        fileName: entry.name,
        createdAt: entry.createdAt,
        size: entry.size,
        automatic: true as const,
        status: 'success' as const,
      }));
    }
    for (const outcome of [listed, failure]) if (outcome.status === 'rejected') throw outcome.reason;
  }

  async function loadExpiryNotices(): Promise<void> {
    if (!offers(api, 'reports', 'expiries')) return;
    state.expiryLoading = true;
    try {
      const moment = now();
      state.expiryNotices =
        (await api.reports.expiries({
          fromDate: utcDateDaysFrom(moment, -30),
          toDate: utcDateDaysFrom(moment, 90),
          includeInactive: false,
        })) ?? [];
    } finally {
      state.expiryLoading = false;
    }
  }

  const PAGE_ARRIVAL_LOADS: Readonly<Record<string, () => Promise<void>>> = {
    history: loadPayrollHistory,
    runs: loadPayrollRun,
    attendance: loadAttendance,
    reports: loadPayrollReport,
    users: loadAdminUsers,
    audit: loadAuditEntries,
    settings: loadAutomaticBackups,
  };

  const quietly = (load: () => Promise<void>) => () => {
    load().catch(() => {
      // These loads run on every keystroke of a filter; the lists keep what they showed.
    });
  };

  /** The watches of the data layer; they live as long as the component that installs them. */
  function installDataWatchers(): void {
    // After the new page has been drawn, so it first shows the lists it already has.
    watch(
      () => state.currentPageId,
      async (pageId) => {
        await nextTick();
        if (!state.auth.authenticated) return;
        const load = Object.hasOwn(PAGE_ARRIVAL_LOADS, pageId) ? PAGE_ARRIVAL_LOADS[pageId] : undefined;
        if (!load) return;
        try {
          await load();
        } catch (error) {
          notify(errorMessage(error, loadFailed()), 'negative');
        }
      },
      { flush: 'post' },
    );
    watch(() => [state.historyEmployeeId, state.historyYear] as const, quietly(loadPayrollHistory));
    watch(
      () => state.runPeriod,
      () => void loadPayrollRun(),
    );
    // The page reads one employee's lists: another employee is another read, as another month is.
    watch(
      () => [state.attendanceMonth, state.attendanceEmployeeId] as const,
      () => {
        if (state.currentPageId === 'attendance') quietly(loadAttendance)();
      },
    );
    watch(() => state.reportMonth, quietly(loadPayrollReport));
  }

  return {
    loadAllData,
    loadHomeFigures,
    employeeSaved,
    loadViewData,
    applyDocumentDefaults,
    loadPayrollHistory,
    loadPayrollRun,
    loadPayrollReport,
    loadAttendance,
    loadAdminUsers,
    loadAuditEntries,
    loadAutomaticBackups,
    loadExpiryNotices,
    installDataWatchers,
  };
}

export type DataLoading = ReturnType<typeof createDataLoading>;
