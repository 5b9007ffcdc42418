// The shell's side of the payroll runs and reports pages: the totals they show, which run moves
// the role may offer, and the bridge calls behind the runs page's buttons.
import { computed } from 'vue';
import type { Employee } from '../../shared/records/employees.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { PayrollRecord, PayrollRun } from '../../shared/records/payroll.js';
import type { PayrollRunStatus } from '../../shared/payroll-runs.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { offers } from '../common/bridge-offers.js';
import { PAYROLL_RUN_STATUSES, PAYROLL_RUN_TRANSITIONS, canTransitionPayrollRun } from '../../shared/payroll-runs.js';
import { payrollTotals } from '../../shared/payroll/record-totals.js';

export { PAYROLL_RUN_STATUSES };

/** The moves to offer: those that exist from the run's status and that the role may request. */
export function canOfferPayrollRunMove(role: string, from: PayrollRunStatus, to: PayrollRunStatus): boolean {
  return (PAYROLL_RUN_TRANSITIONS[from] ?? []).includes(to) && canTransitionPayrollRun(role, from, to);
}

const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export type { RecordTotals as PayrollTotals } from '../../shared/payroll/record-totals.js';
export { payrollByDepartment, payrollTotals, UNASSIGNED_DEPARTMENT } from '../../shared/payroll/record-totals.js';

export interface RunGlueHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  hasPermission(permission: string): boolean;
  /** Reloads the lists of every page the user may see. */
  loadViewData(options?: { activeOnly?: boolean }): Promise<void>;
  /** Calculates the run's missing employees before a draft goes to review; false stops the move. */
  calculateRun?(run: PayrollRun): Promise<boolean>;
}

export function createRunGlue(host: RunGlueHost) {
  const { state, derived, api, notify } = host;

  const currentStatus = computed<PayrollRunStatus>(() => state.currentRun?.status ?? 'draft');
  const periodRecords = computed(() => state.runRecords.filter((record) => record.period === state.runPeriod));
  const allowedRunTransitions = computed(() =>
    PAYROLL_RUN_STATUSES.filter(
      (status) => status !== currentStatus.value && canOfferPayrollRunMove(derived.role.value, currentStatus.value, status),
    ),
  );
  const payrollRunRows = computed(() => {
    // The first record of each employee, found once: a search per employee costs n² for a
    // company of thousands, each step through the reactive list.
    const firstRecord = new Map<string, PayrollRecord>();
    for (const record of periodRecords.value) if (!firstRecord.has(record.employeeId)) firstRecord.set(record.employeeId, record);
    return state.employees
      .filter((employee) => employee.active !== false)
      .map((employee: Employee) => {
        const record = firstRecord.get(employee.id);
        const profileGross = employee.employmentType === 'trainee' ? employee.traineeTransportationFee : employee.grossMonthly;
        return {
          ...employee,
          gross: record ? amount(record.grossMonthly) : amount(profileGross),
          additions: amount(record?.totalAdditions),
          deductions: amount(record?.totalOtherDeductions),
          ssc: amount(record?.monthlySsc),
          tax: amount(record?.monthlyTax),
          net: amount(record?.monthlyNet),
          status: currentStatus.value,
          record: record ?? null,
        };
      });
  });
  const payrollRunSummary = computed(() => {
    const totals = payrollTotals(periodRecords.value);
    return { employeeCount: totals.employees, gross: totals.gross, ssc: totals.employeeSsc, tax: totals.incomeTax, net: totals.net };
  });

  async function ensurePayrollRun(): Promise<PayrollRun> {
    const run = (await api.runs.getByPeriod(state.runPeriod)) ?? (await api.runs.create({ period: state.runPeriod }));
    state.currentRun = run;
    return run;
  }

  async function transitionPayrollRun(target: PayrollRunStatus): Promise<void> {
    if (state.runBusy) return;
    state.runBusy = true;
    try {
      const run = await ensurePayrollRun();
      // A calculation that stopped part-way leaves the run where it was: a half-calculated
      // month must not go to review with employees missing.
      if (target === 'reviewed' && run.status === 'draft' && host.calculateRun && !(await host.calculateRun(run))) return;
      state.currentRun = await api.runs.transition(run.id, target, {});
      notify(pickByLanguage('تم تحديث حالة دورة الرواتب', 'Payroll run status updated'), 'positive');
      await host.loadViewData();
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر تحديث حالة دورة الرواتب', 'Unable to update the payroll run status')), 'negative');
    } finally {
      state.runBusy = false;
    }
  }

  async function lockPayrollRun(): Promise<void> {
    const run = state.currentRun;
    if (!run || !offers(api, 'runs', 'lock')) return;
    const confirmed = await host.confirm({
      title: pickByLanguage('إقفال دورة الرواتب', 'Lock Payroll Run'),
      message: pickByLanguage(
        'سيمنع الإقفال تعديل السجلات أو حذفها حتى يعيد المالك فتح الدورة.',
        'Locking prevents records from being changed or removed until an owner reopens the run.',
      ),
      okLabel: pickByLanguage('إقفال', 'Lock'),
      cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
    });
    if (!confirmed) return;
    try {
      await api.runs.lock(run.id);
      notify(pickByLanguage('تم إقفال دورة الرواتب', 'Payroll run locked'), 'positive');
      await host.loadViewData();
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر إقفال الدورة', 'Unable to lock payroll run')), 'negative');
    }
  }

  async function reopenPayrollRun(): Promise<void> {
    const run = state.currentRun;
    if (!run || !offers(api, 'runs', 'reopen')) return;
    const confirmed = await host.confirm({
      title: pickByLanguage('إعادة فتح دورة الرواتب', 'Reopen Payroll Run'),
      message: pickByLanguage(
        'سيتم تسجيل إعادة الفتح في سجل التدقيق. هل تريد المتابعة؟',
        'The reopen action will be recorded in the audit log. Continue?',
      ),
      okLabel: pickByLanguage('إعادة فتح', 'Reopen'),
      cancelLabel: pickByLanguage('إلغاء', 'Cancel'),
    });
    if (!confirmed) return;
    try {
      await api.runs.reopen(run.id);
      notify(pickByLanguage('تمت إعادة فتح الدورة', 'Payroll run reopened'), 'positive');
      await host.loadViewData();
    } catch (error) {
      notify(errorMessage(error, pickByLanguage('تعذر إعادة فتح الدورة', 'Unable to reopen payroll run')), 'negative');
    }
  }

  return {
    currentStatus,
    periodRecords,
    allowedRunTransitions,
    payrollRunRows,
    payrollRunSummary,
    ...payrollReportViews(host),
    ensurePayrollRun,
    transitionPayrollRun,
    lockPayrollRun,
    reopenPayrollRun,
  };
}

/** The reports page's figures of the report month, as the store summed them, and its records for the file. */
function payrollReportViews(host: Pick<RunGlueHost, 'state' | 'api'>) {
  const { state, api } = host;

  // The report month as the store summed it; a month not read yet reads as one without records.
  const reportTotals = computed(() => state.report?.totals ?? payrollTotals([]));
  const reportSummary = computed(() => {
    const totals = reportTotals.value;
    return {
      employeeCount: totals.employees,
      gross: totals.gross,
      deductions: totals.employeeSsc + totals.incomeTax + totals.otherDeductions,
      net: totals.net,
    };
  });
  const reportDepartmentRows = computed(() => {
    const rows = state.report?.departments ?? [];
    const sum = rows.reduce((total, row) => total + row.gross, 0) || 1;
    return rows.map((row) => ({ ...row, employeeCount: row.employees, share: row.gross / sum }));
  });
  // The page lists the highest net pay: the store's records of it are all it needs.
  const reportPayrollRows = computed(() =>
    (state.report?.highestNet ?? []).map((record) => ({
      ...record,
      fullName: record.employeeName,
      fullNameEn: record.employeeNameEn,
      net: record.monthlyNet,
    })),
  );

  /** Every record of the report month, for its file: read when it is written. */
  async function reportRecords(): Promise<PayrollRecord[]> {
    return (await api.payroll.list({ period: state.reportMonth })) ?? [];
  }

  return { reportRecords, reportSummary, reportDepartmentRows, reportPayrollRows };
}

export type RunGlue = ReturnType<typeof createRunGlue>;
