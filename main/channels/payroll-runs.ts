// The monthly payroll run and its workflow. The store checks the transition table,
// the lock and the record count and writes the status, lock and reopen entries in
// the same transaction as the change; the handler adds who may make which move.
import type { AdminUser } from '../database/admins.js';
import { canTransitionPayrollRun } from '../../shared/payroll-runs.js';
import { readDatabase } from '../app/request-context.js';
import { written, type HandlerMap, type Unchecked } from './types.js';
import type { PayrollRunStatus } from '../../shared/payroll-runs.js';
import { payloadField, recordOf, text, writeStore } from './write-support.js';

export const RUN_NOT_FOUND = 'دورة الرواتب غير موجودة';

function createRun(actor: AdminUser, payload: Unchecked<{ period: string; notes?: string }>) {
  const run = writeStore().createPayrollRun({
    period: payloadField(payload, 'period') as string,
    notes: payloadField(payload, 'notes') as string | undefined,
    createdBy: actor.id,
  });
  return written(run, { action: 'payroll_run.created', entityType: 'payroll_run', entityId: run.id, details: { period: run.period } });
}

function transitionRun(
  actor: AdminUser,
  id: Unchecked<string>,
  status: Unchecked<PayrollRunStatus>,
  options?: Unchecked<{ notes?: string }>,
) {
  const database = writeStore();
  const run = database.getPayrollRun(String(id ?? ''));
  if (!run) throw new Error(RUN_NOT_FOUND);
  if (!canTransitionPayrollRun(actor.role, run.status, String(status ?? ''))) throw new Error('FORBIDDEN');
  return database.setPayrollRunStatus(run.id, status as string, {
    actorAdminId: actor.id,
    notes: payloadField(options, 'notes'),
  });
}

// A run already in the wanted lock state comes back unchanged; the timer is re-armed all the same.
function setRunLock(locked: boolean) {
  return (actor: AdminUser, id: Unchecked<string>) => writeStore().setPayrollRunLock(String(id ?? ''), locked, { actorAdminId: actor.id });
}

export const PAYROLL_RUN_HANDLERS = {
  'runs:list': (_actor, query) => readDatabase('listPayrollRuns', recordOf(query)),
  'runs:get-by-period': (_actor, period) => readDatabase('getPayrollRunByPeriod', text(period)),
  'runs:create': createRun,
  'runs:transition': transitionRun,
  'runs:lock': setRunLock(true),
  'runs:reopen': setRunLock(false),
} satisfies HandlerMap;
