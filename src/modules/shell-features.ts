// What each feature adds to the signed-in shell, made once per window: its loading, joined by
// the shell's data layer, and its glue, handed to the screens in the shell's context. The
// shell names no feature: it is given these, and the types it reads them by are the ones
// the features register, which these lists must make, no more and no fewer.
import type { FeatureLoads, LoadingHost } from '../shell/data-loading.js';
import type { FeatureHost, FeatureParts } from '../shell/shell-context.js';
import { createAttendanceGlue } from '../attendance/attendance-glue.js';
import { createAttendanceLoading } from '../attendance/attendance-loading.js';
import { createAuditLoading } from '../audit/audit-loading.js';
import { createBackupLoading } from '../backups/backup-loading.js';
import { createEmployeeLoading } from '../employees/employee-loading.js';
import { createPayrollGlue } from '../payroll/payroll-glue.js';
import { createPayrollLoading } from '../payroll/payroll-loading.js';
import { createRunGlue } from '../payroll/payroll-runs.js';
import { createRunSlips } from '../slips/run-slips.js';
import { createSlipOutput } from '../slips/slip-output.js';
import { createUsersLoading } from '../users/users-loading.js';

/** Every feature's loading, in the order a page's lists are asked for. */
export function createFeatureLoading(host: LoadingHost): FeatureLoads {
  return {
    payroll: createPayrollLoading(host),
    attendance: createAttendanceLoading(host),
    users: createUsersLoading(host),
    audit: createAuditLoading(host),
    backups: createBackupLoading(host),
    employees: createEmployeeLoading(host),
  };
}

/** Every feature's glue, over the shell's services and its data layer. */
export function createFeatureParts(host: FeatureHost): FeatureParts {
  const { state, derived, api, notify, confirm, choose, shell, data } = host;
  const runs = createRunGlue({
    state,
    derived,
    api,
    notify,
    confirm,
    hasPermission: shell.hasPermission,
    loadViewData: data.loadViewData,
    calculateRun: (run) => payroll.calculation.calculateRun(run),
  });
  const payroll = createPayrollGlue({
    state,
    derived,
    api,
    notify,
    confirm,
    data: { loadHomeFigures: data.loadHomeFigures, loadPayrollHistory: data.payroll.loadPayrollHistory },
    runs: () => runs,
    hasDesktopApi: host.hasDesktopApi,
  });
  const attendance = createAttendanceGlue({ state, api, loadAttendance: data.attendance.loadAttendance, notify, confirm });
  const slips = createSlipOutput({ state, derived, api, notify });
  const runSlips = createRunSlips({ state, api, output: slips, rows: () => runs.payrollRunRows.value, notify, confirm, choose });
  return { runs, payroll, attendance, slips, runSlips };
}
