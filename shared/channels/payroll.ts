// The payroll channels: the runs, the reports centre, the monthly payroll and the dashboard.
import { ALL, OWNER, OWNER_ADMIN, WRITERS, RUN_MOVERS, rows, logs, storeLogs, fwd, reuse, store } from './rows.js';

/**
 * Access narrows as a run advances: a reviewer may move a run but not create one, locking needs
 * owner or admin, and reopening is for the owner alone. `transition`, `lock` and `reopen` use
 * `storeLogs`, so their entry belongs to the store's transaction; changing them to `logs` would
 * make the wrapper append a second one. A call that leaves the state as it was writes no entry but
 * still re-arms the timer.
 */
export const RUN_CHANNELS = [
  ...rows('runs', [
    { method: 'list', args: ['query'], channel: 'runs:list', ...reuse, access: ALL, ...fwd },
    {
      method: 'getByPeriod',
      args: ['period'],
      channel: 'runs:get-by-period',
      ...reuse,
      access: ALL,
      ...fwd,
      ...store('getPayrollRunByPeriod'),
    },
    {
      method: 'create',
      args: ['payload'],
      channel: 'runs:create',
      access: WRITERS,
      ...fwd,
      audit: logs(['payroll_run.created']),
      backupTimer: 'yes',
    },
    {
      method: 'transition',
      args: ['id', 'status', 'options'],
      channel: 'runs:transition',
      access: RUN_MOVERS,
      ...fwd,
      audit: storeLogs(['payroll_run.status_changed'], 'changed'),
      backupTimer: 'yes',
    },
    {
      method: 'lock',
      args: ['id'],
      channel: 'runs:lock',
      access: OWNER_ADMIN,
      ...fwd,
      audit: storeLogs(['payroll_run.locked'], 'changed'),
      backupTimer: 'yes',
    },
    {
      method: 'reopen',
      args: ['id'],
      channel: 'runs:reopen',
      access: OWNER,
      ...fwd,
      audit: storeLogs(['payroll_run.reopened'], 'changed'),
      backupTimer: 'yes',
    },
  ]),
] as const;

/**
 * These rows are plain reads: they differ in method, channel and `called`, and none is audited or
 * touches the timer.
 */
export const REPORT_CHANNELS = [
  ...rows('reports', [
    { method: 'payroll', args: ['query'], channel: 'reports:payroll', ...reuse, access: ALL, ...fwd, called: false },
    // One month summed for the reports centre, in place of the month's records it summed itself.
    { method: 'payrollMonth', args: ['query'], channel: 'reports:payroll-month', ...reuse, access: ALL, ...fwd },
    { method: 'attendance', args: ['query'], channel: 'reports:attendance', ...reuse, access: ALL, ...fwd, called: false },
    { method: 'expiries', args: ['query'], channel: 'reports:expiries', ...reuse, access: ALL, ...fwd },
  ]),
] as const;

/**
 * `save` leaves its entry to the wrapper while `saveMonth` has the store write its own, so the two
 * must not share one audit mark. `exportBankXlsx` has no `fwd`, logs nothing when the save dialog
 * is cancelled, and leaves the timer at "no".
 */
export const PAYROLL_CHANNELS = [
  ...rows('payroll', [
    { method: 'list', args: ['query'], channel: 'payroll:list', ...reuse, access: ALL, ...fwd, ...store('listPayroll') },
    { method: 'get', args: ['employeeId', 'period'], channel: 'payroll:get', ...reuse, access: ALL, ...fwd },
    {
      method: 'save',
      args: ['record'],
      channel: 'payroll:save',
      access: WRITERS,
      ...fwd,
      audit: logs(['payroll.created', 'payroll.updated']),
      backupTimer: 'yes',
    },
    // A month's records in one call, all or none; one entry per record, as each save writes.
    {
      method: 'saveMonth',
      args: ['period', 'records'],
      channel: 'payroll:save-month',
      access: WRITERS,
      ...fwd,
      packed: true,
      audit: storeLogs(['payroll.created', 'payroll.updated']),
      backupTimer: 'yes',
    },
    {
      method: 'remove',
      args: ['id'],
      channel: 'payroll:remove',
      access: WRITERS,
      ...fwd,
      // The entry waits for a deleted row, the timer does not.
      audit: logs(['payroll.removed'], 'row-removed'),
      backupTimer: 'yes',
    },
    {
      method: 'exportBankXlsx',
      args: ['period'],
      channel: 'payroll:export-bank-xlsx',
      access: WRITERS,
      packed: true,
      audit: logs(['payroll.bank_sheet_exported'], 'saved'),
    },
  ]),
] as const;

/**
 * The empty `method` means the channel name cannot be built from namespace and method: joining
 * them would give "dashboard:", while the channel is "dashboard:get".
 */
export const DASHBOARD_CHANNELS = [
  // The one top-level operation: `payrollAPI.dashboard()`.
  ...rows('dashboard', [{ method: '', args: [], channel: 'dashboard:get', ...reuse, access: ALL, ...fwd }]),
] as const;
