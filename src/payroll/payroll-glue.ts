// Everything the payroll screens ask of the shell, made once per window: the salary form,
// the run calculation and the run and report files.
import type { PayrollApi } from '../../shared/channels.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import type { ConfirmOptions } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import type { RunGlue } from './payroll-runs.js';
import { jsonClone } from '../common/json-clone.js';
import { createPayrollExports } from './payroll-exports.js';
import { createPayrollFormGlue } from './payroll-form-glue.js';
import { createRunCalculation } from './run-calculation.js';

export interface PayrollGlueHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  data: { loadHomeFigures(): Promise<void>; loadPayrollHistory(): Promise<void> };
  /**
   * Passed as a function, not a value: createPayrollGlue never calls it while building, so the run
   * glue need not exist yet at that moment.
   */
  runs: () => Pick<RunGlue, 'periodRecords' | 'reportRecords'>;
  /** False in the browser preview. */
  hasDesktopApi?: boolean;
}

export function createPayrollGlue(host: PayrollGlueHost) {
  const { state, derived, api, notify, confirm } = host;
  const form = createPayrollFormGlue({
    state,
    api,
    notify,
    confirm,
    jsonClone,
    loadHomeFigures: () => host.data.loadHomeFigures(),
    loadPayrollHistory: () => host.data.loadPayrollHistory(),
  });
  const calculation = createRunCalculation({ state, api, notify });
  const exports = createPayrollExports({
    api,
    notify,
    confirm,
    // Each of these is a getter read when the exports call it, so an export takes the month and
    // run in state at that time, not the ones from when the glue was made.
    runPeriod: () => state.runPeriod,
    currentRun: () => state.currentRun,
    // Already held in memory and narrowed to the run month, whereas reportRecords below reads its
    // month over the bridge and returns a promise.
    runRecords: () => host.runs().periodRecords.value,
    reportMonth: () => state.reportMonth,
    reportRecords: () => host.runs().reportRecords(),
    currencyMark: () => derived.currencyMark.value,
    // The flag is shared with loading a run and moving its status: while an export holds it true,
    // transitionPayrollRun returns without doing anything.
    setBusy: (busy) => (state.runBusy = busy),
    hasDesktopApi: host.hasDesktopApi,
  });
  return { form, calculation, exports };
}

export type PayrollGlue = ReturnType<typeof createPayrollGlue>;
