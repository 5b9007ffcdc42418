// Calculating a month's run: every active employee without a record of the month gets one,
// from the profile and the month's attendance, under the saved settings. Records saved
// earlier (from the salary form, with the adjustments typed there) are kept.
import { markRaw, reactive, toRaw } from 'vue';
import type { AttendanceMonth } from '../../shared/records/attendance.js';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { PayrollMonthSaved } from '../../shared/payroll/month-save.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { AppState } from '../common/app-state.js';
import type { NoticeType } from '../common/notice.js';
import { attendanceAdjustments, calculatePayroll, payrollSettingsSnapshot, type PayrollSettings } from '../../shared/payroll/index.js';
import { savedSettingsOf } from '../common/saved-settings.js';
import { monthTable } from '../../shared/payroll/month-table.js';

/** The record a run saves for one employee, fields in the order later ones replace earlier ones. */
export function buildRunRecord(
  employee: Employee,
  attendance: Record<string, unknown> | undefined,
  settings: PayrollSettings,
  run: Pick<PayrollRun, 'id' | 'period'>,
  // One snapshot may serve a whole run: the records only read it.
  settingsSnapshot: PayrollSettings = payrollSettingsSnapshot(settings),
) {
  const { adjustments } = attendanceAdjustments(attendance ?? {}, employee, settings);
  return {
    employeeId: employee.id,
    employeeName: employee.fullName,
    employeeNameEn: employee.fullNameEn,
    employeeNo: employee.employeeNo,
    jobTitle: employee.jobTitle,
    jobTitleEn: employee.jobTitleEn,
    department: employee.department,
    email: employee.email,
    phone: employee.phone,
    iban: employee.iban,
    currency: settings.defaultCurrency === 'SAR' ? 'SAR' : 'JOD',
    period: run.period,
    runId: run.id,
    adjustments,
    maritalStatus: employee.maritalStatus,
    spouseTaxableIncome: employee.spouseTaxableIncome,
    selfExpenses: employee.selfExpenses,
    spouseExpenses: employee.spouseExpenses,
    childrenExpenses: employee.childrenExpenses,
    otherExemptions: employee.otherExemptions,
    ...calculatePayroll({ ...employee, adjustments }, settings),
    settingsSnapshot,
  };
}

export type RunRecord = ReturnType<typeof buildRunRecord>;

/** The fields a run's records hold alike: the month, its run, the currency and the settings. */
const MONTH_SHARED_FIELDS = ['period', 'runId', 'currency', 'settingsSnapshot'];

// The list's order: latest month first, then by name with ASCII letters folded, as the store sorts.
const foldAscii = (value: unknown) => String(value ?? '').replace(/[A-Z]/g, (letter) => letter.toLowerCase());
function inListOrder(records: PayrollRecord[]): PayrollRecord[] {
  // Each name folded once, not at every comparison of a sort of thousands.
  const keyed = records.map((record) => ({ record, name: foldAscii(record.employeeName) }));
  keyed.sort((left, right) => {
    if (left.record.period !== right.record.period) return left.record.period < right.record.period ? 1 : -1;
    return left.name === right.name ? 0 : left.name < right.name ? -1 : 1;
  });
  return keyed.map((entry) => entry.record);
}

/**
 * The run's records as a read of the store would answer them: those it held before and
 * the new ones with the id, run and stamps the store set. Null when the answer does not
 * cover every record sent (a server that answers only the counts), so the caller reads.
 */
export function monthAsStored(
  existing: readonly PayrollRecord[],
  sent: readonly RunRecord[],
  saved: PayrollMonthSaved,
): PayrollRecord[] | null {
  const stamps = saved.records;
  if (!Array.isArray(stamps) || stamps.length !== sent.length) return null;
  const replaced = new Set(sent.map((record) => `${record.employeeId}|${record.period}`));
  const kept = existing.filter((record) => !replaced.has(`${record.employeeId}|${record.period}`));
  const added = sent.map(
    (record, index) =>
      ({
        ...record,
        currency: record.currency === 'SAR' ? 'SAR' : 'JOD',
        ...stamps[index],
        employeeId: record.employeeId,
        period: record.period,
        employeeName: record.employeeName ?? '',
        employeeNo: record.employeeNo ?? '',
      }) as PayrollRecord,
  );
  return inListOrder([...kept, ...added]);
}

export interface RunCalculationHost {
  state: AppState;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
}

/** Marks of the last calculation in the page's performance timeline, for measuring. */
export const RUN_TIMING_MARKS = Object.freeze({ calculation: 'payroll-run:calculation', save: 'payroll-run:save' });

function measure(name: string, started: number): void {
  try {
    performance.measure(name, { start: started, end: performance.now() });
  } catch {
    // A timeline that refuses entries costs only the figure.
  }
}

export function createRunCalculation(host: RunCalculationHost) {
  const { state, api, notify } = host;
  /** Progress of the save while a calculation runs; total 0 when none runs. */
  const progress = reactive({ done: 0, total: 0 });

  /**
   * Stores a run's calculated records in one call: the month's bulk save writes all of them
   * and their audit entries in one transaction, so a refusal stores none of the month. The
   * call reports no progress of its own; the count is shown before and after it.
   */
  async function saveRunRecords(
    period: string,
    records: readonly RunRecord[],
    onProgress: (done: number, total: number) => void,
  ): Promise<PayrollMonthSaved | null> {
    if (records.length === 0) return null;
    onProgress(0, records.length);
    // As a table: the month crosses to the main process at about a fifth of its size.
    const saved = await api.payroll.saveMonth(period, monthTable(records, MONTH_SHARED_FIELDS));
    onProgress(saved.count, records.length);
    return saved;
  }

  /**
   * Calculates the run's missing employees and stores them. True when every active employee
   * has a record of the run afterwards; false after a failure, which it has shown.
   */
  async function calculateRun(run: PayrollRun): Promise<boolean> {
    try {
      const [attendance, existing] = await Promise.all([api.attendance.list({ period: run.period }), api.payroll.list({ runId: run.id })]);
      const recorded = new Set((existing ?? []).filter((record) => record.period === run.period).map((record) => record.employeeId));
      const months = new Map<string, AttendanceMonth>();
      for (const month of attendance ?? [])
        if (month.period === run.period && !months.has(month.employeeId)) months.set(month.employeeId, month);
      const settings = savedSettingsOf(state);

      const started = performance.now();
      const snapshot = payrollSettingsSnapshot(settings);
      // Read through the raw list: the calculation only reads, and the reactive proxies cost
      // several times the calculation itself for a company of thousands.
      const records = toRaw(state.employees)
        .filter((employee) => employee.active !== false && !recorded.has(employee.id))
        .map((employee) => buildRunRecord(employee, months.get(employee.id), settings, run, snapshot));
      measure(RUN_TIMING_MARKS.calculation, started);

      progress.done = 0;
      progress.total = records.length;
      const saving = performance.now();
      const saved = await saveRunRecords(run.period, records, (done) => {
        progress.done = done;
      });
      measure(RUN_TIMING_MARKS.save, saving);

      // The month as the store now holds it, built from what was sent and what the store set
      // on each record: reading 10,000 records back across the bridge took seconds. Read-only
      // rows, as every full load keeps them.
      const built = saved ? monthAsStored(existing ?? [], records, saved) : null;
      state.runRecords = markRaw(built ?? (await api.payroll.list({ runId: run.id })) ?? []);
      if (records.length > 0)
        notify(pickByLanguage('تم احتساب دورة الرواتب لجميع الموظفين', 'Payroll run calculated for all employees'), 'positive');
      return true;
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تشغيل الرواتب', 'Unable to process payroll')), 'negative');
      return false;
    } finally {
      progress.total = 0;
      progress.done = 0;
    }
  }

  return { progress, saveRunRecords, calculateRun };
}

export type RunCalculation = ReturnType<typeof createRunCalculation>;
