// The payroll run workflow: its statuses, the moves that exist, and which moves each
// role may request. The store enforces the moves; the main process and the interface
// narrow them by role.
import type { AdminRole } from './roles.js';

export const PAYROLL_RUN_STATUSES = Object.freeze(['draft', 'reviewed', 'approved', 'paid', 'cancelled'] as const);
export type PayrollRunStatus = (typeof PAYROLL_RUN_STATUSES)[number];

/** Which statuses a payroll run may move to from each status; paid is final. */
export const PAYROLL_RUN_TRANSITIONS: Readonly<Record<PayrollRunStatus, readonly PayrollRunStatus[]>> = Object.freeze({
  draft: Object.freeze(['reviewed', 'cancelled'] as PayrollRunStatus[]),
  reviewed: Object.freeze(['draft', 'approved', 'cancelled'] as PayrollRunStatus[]),
  approved: Object.freeze(['reviewed', 'paid', 'cancelled'] as PayrollRunStatus[]),
  paid: Object.freeze([] as PayrollRunStatus[]),
  cancelled: Object.freeze(['draft'] as PayrollRunStatus[]),
});

const ROLE_MOVES: Partial<Record<AdminRole, ReadonlySet<string>>> = {
  payroll: new Set(['draft>reviewed', 'reviewed>draft']),
  reviewer: new Set(['reviewed>approved', 'approved>paid']),
};

/** Which moves a role may request; which moves exist at all is `PAYROLL_RUN_TRANSITIONS`. */
export function canTransitionPayrollRun(role: string, from: string, to: string): boolean {
  if (role === 'owner' || role === 'admin') return true;
  return Object.hasOwn(ROLE_MOVES, role) ? (ROLE_MOVES[role as AdminRole]?.has(`${from}>${to}`) ?? false) : false;
}
