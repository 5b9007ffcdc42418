// The payroll pages' loading: the history's year, the run of a month and the report month,
// each read on arriving at its page and again when its month or filter changes.
import { markRaw, watch } from 'vue';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { errorMessage } from '../api/errors.js';
import { offers } from '../common/bridge-offers.js';
import type { PayrollGlue } from './payroll-glue.js';
import type { RunGlue } from './payroll-runs.js';
import { latestOnly, loadFailed, quietly, featureLoading, type LoadingHost } from '../shell/data-loading.js';

declare module '../shell/data-loading.js' {
  interface FeatureLoads {
    payroll: PayrollLoading;
  }
}

declare module '../shell/shell-context.js' {
  interface FeatureParts {
    runs: RunGlue;
    payroll: PayrollGlue;
  }
}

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

export function createPayrollLoading(host: LoadingHost) {
  const { state, api, shell, notify } = host;
  const nextHistory = latestOnly();
  const nextRun = latestOnly();
  const nextReport = latestOnly();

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

  return featureLoading({
    loadPayrollHistory,
    loadPayrollRun,
    loadPayrollReport,
    arrivals: { history: loadPayrollHistory, runs: loadPayrollRun, reports: loadPayrollReport },
    pageLists(counts: (pageId: string) => boolean): Promise<unknown>[] {
      if (!counts('runs') || !shell.isModuleActive('payroll') || !offers(api, 'runs', 'list')) return [];
      return [
        api.runs.list({ year: state.runPeriod.slice(0, 4) }).then((runs) => {
          state.payrollRuns = runs ?? [];
          state.currentRun = state.payrollRuns.find((run) => run.period === state.runPeriod) ?? null;
        }),
      ];
    },
    installWatchers(): void {
      watch(() => [state.historyEmployeeId, state.historyYear] as const, quietly(loadPayrollHistory));
      watch(
        () => state.runPeriod,
        () => void loadPayrollRun(),
      );
      watch(() => state.reportMonth, quietly(loadPayrollReport));
    },
  });
}

export type PayrollLoading = ReturnType<typeof createPayrollLoading>;
