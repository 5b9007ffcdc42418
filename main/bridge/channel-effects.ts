// The registration wrapper that applies a channel row's effects: the handler
// answers and reports what it wrote; the audit entries the row lists are appended
// when the row's condition holds, and the automatic backup is re-armed as the
// row's column says. A handler that does not wait runs in one store transaction
// with its entries, so a write never commits without its entry, nor an entry
// without its write. Forwarded calls never get here: the guard sends them to the
// data service, which keeps its own log.
import type { AuditCondition, BackupTimer, ChannelDefinition } from '../../shared/channels.js';
import { scheduleAutomaticBackup } from '../backups/backup-timer.js';
import { isWritten, type ChannelImplementation, type Written, type WriteFacts } from '../channels/types.js';
import type { AdminUser } from '../database/admins.js';
import type { AuditEntry } from '../database/audit.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { inImmediateTransaction } from '../database/store-core.js';
import { assertRequestCurrent, requestAdmin } from './guard.js';
import { currentDatabase } from '../app/state.js';

type Effects = Pick<ChannelDefinition, 'channel' | 'access' | 'audit' | 'backupTimer'>;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** Whether an audit condition or a backup column holds for the answer and what the handler reported. */
export function effectHolds(when: AuditCondition | BackupTimer, answer: unknown, facts: WriteFacts = {}): boolean {
  switch (when) {
    case 'no':
      return false;
    case 'success':
    case 'yes':
    case 'changed':
      return true;
    case 'row-removed':
      return answer === true;
    case 'found':
      return answer !== null && answer !== undefined;
    case 'files-added':
      return Array.isArray(answer) && answer.length > 0;
    case 'saved':
    case 'pick-not-cancelled':
      return !(isRecord(answer) && answer.canceled === true);
    case 'file-row-existed':
      return facts.rowExisted === true;
    case 'result-stored':
      return facts.resultStored === true;
  }
}

/** Whether the wrapper has anything to do for the row. */
export function hasEffects(row: Effects): boolean {
  return (row.audit !== null && !row.audit.byStore) || row.backupTimer !== 'no';
}

const isAsync = (handler: unknown) => (handler as { [Symbol.toStringTag]?: string })?.[Symbol.toStringTag] === 'AsyncFunction';

/** Appends the reported entries the row lets through, on the given store; answers the channel's answer. */
function applyAudit(row: Effects, store: PayrollDatabase, actor: Pick<AdminUser, 'id'> | null, outcome: unknown): unknown {
  if (!isWritten(outcome)) return outcome;
  const report = outcome as Written;
  const listed = row.audit && !row.audit.byStore ? row.audit.actions : [];
  for (const entry of report.entries) {
    // A handler reporting an action its row does not list is a programming error: the row is the contract.
    if (!listed.includes(entry.action))
      throw new Error(`${row.channel} reported audit action ${entry.action}, which its row does not list`);
  }
  const appended: AuditEntry[] = [];
  const answerForCondition = report.answerIsEntry ? true : report.answer;
  if (row.audit && effectHolds(row.audit.when, answerForCondition, report.facts)) {
    for (const entry of report.entries) {
      appended.push(
        store.addAuditLog({
          actorAdminId: actor?.id ?? null,
          action: entry.action,
          entityType: entry.entityType,
          entityId: entry.entityId === undefined || entry.entityId === null ? '' : String(entry.entityId),
          details: entry.details,
        }),
      );
    }
  }
  return report.answerIsEntry ? appended[0] : report.answer;
}

function rearm(row: Effects, outcome: unknown): void {
  const report = isWritten(outcome) ? outcome : null;
  const answer = report ? (report.answerIsEntry ? true : report.answer) : outcome;
  if (effectHolds(row.backupTimer, answer, report?.facts)) scheduleAutomaticBackup();
}

/** The store of the request, once it is known to be still current. */
function requestStore(): PayrollDatabase {
  assertRequestCurrent();
  return currentDatabase();
}

function actorOf(row: Effects, args: unknown[]): Pick<AdminUser, 'id'> | null {
  if (typeof row.access !== 'string') return (args[0] as AdminUser | undefined) ?? null;
  return requestAdmin();
}

/** The handler as registered: unwraps what it wrote and applies the row's effects. */
export function withChannelEffects(row: Effects, handler: ChannelImplementation): ChannelImplementation {
  const call = handler as (...args: unknown[]) => unknown;
  if (!hasEffects(row)) {
    // Nothing to append or re-arm; a report of entries here would be lost, so it is refused.
    const plain = (outcome: unknown) => {
      if (isWritten(outcome) && (outcome.entries.length > 0 || outcome.answerIsEntry))
        throw new Error(`${row.channel} reported audit entries, but its row appends none`);
      return isWritten(outcome) ? outcome.answer : outcome;
    };
    return (...args: unknown[]) => {
      const outcome = call(...args);
      return outcome instanceof Promise ? outcome.then(plain) : plain(outcome);
    };
  }
  if (isAsync(handler)) {
    return async (...args: unknown[]) => {
      const outcome = await call(...args);
      // The write happened while the handler waited; its entries go to the same store, which must still be current.
      const store = requestStore();
      const answer = inImmediateTransaction(store, () => applyAudit(row, store, actorOf(row, args), outcome));
      rearm(row, outcome);
      return answer;
    };
  }
  return (...args: unknown[]) => {
    const store = requestStore();
    let outcome: unknown;
    const answer = inImmediateTransaction(store, () => {
      outcome = call(...args);
      if (outcome instanceof Promise) throw new Error(`${row.channel}: a handler that waits must be an async function`);
      return applyAudit(row, store, actorOf(row, args), outcome);
    });
    rearm(row, outcome);
    return answer;
  };
}
