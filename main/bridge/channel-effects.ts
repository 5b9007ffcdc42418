// The registration wrapper that applies a channel row's effects: the handler
// answers and reports what it wrote; the audit entries the row lists are appended
// when the row's condition holds, and the automatic backup is re-armed as the
// row's column says. A write and its entries commit in one store transaction, so
// a write never commits without its entry, nor an entry without its write: a
// handler that does not wait runs inside that transaction, and one that waits hands
// over a commit step, run there once its slow work is done. Forwarded calls never
// get here: the guard sends them to the data service, which keeps its own log.
import type { AuditCondition, BackupTimer, ChannelDefinition } from '../../shared/channels.js';
import { scheduleAutomaticBackup } from '../backups/backup-timer.js';
import { activeProfileAndPaths } from '../profiles/profiles.js';
import {
  FailureAfterWrite,
  isCommitStep,
  isWritten,
  type ChannelImplementation,
  type Written,
  type WriteFacts,
} from '../channels/types.js';
import type { AdminUser } from '../database/admins.js';
import type { AuditEntry } from '../database/audit.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { inImmediateTransaction } from '../database/store-core.js';
import { assertRequestCurrent, requestAdmin } from '../app/request-context.js';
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
  if (effectHolds(row.backupTimer, answer, report?.facts)) scheduleAutomaticBackup(activeProfileAndPaths);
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

/** What a handler's answer comes to once written: a commit step's write runs here, inside the caller's transaction. */
function outcomeOf(value: unknown, store: PayrollDatabase): { report: unknown; failure: FailureAfterWrite | null } {
  if (value instanceof FailureAfterWrite) return { report: value.report, failure: value };
  return { report: isCommitStep(value) ? value.write(store) : value, failure: null };
}

/**
 * Runs the handler (`produce`), or takes what a waiting one answered (`waited`), and
 * appends the entries in one transaction on the request's store, which must still be
 * the one the request began with; when nothing commits, a commit step's `discard`
 * removes what its slow work left.
 */
function commitWithEntries(row: Effects, args: unknown[], produce: () => unknown, waited?: unknown): unknown {
  let value = waited;
  let outcome: ReturnType<typeof outcomeOf> = { report: undefined, failure: null };
  let answer: unknown;
  try {
    const store = requestStore();
    answer = inImmediateTransaction(store, () => {
      value = produce();
      if (value instanceof Promise) throw new Error(`${row.channel}: a handler that waits must be an async function`);
      outcome = outcomeOf(value, store);
      return applyAudit(row, store, actorOf(row, args), outcome.report);
    });
  } catch (error) {
    if (isCommitStep(value)) {
      try {
        value.discard();
      } catch {
        // The failure that stopped the commit is what the caller must see.
      }
    }
    throw error;
  }
  rearm(row, outcome.report);
  if (outcome.failure) throw outcome.failure.original;
  return answer;
}

/** The handler as registered: unwraps what it wrote and applies the row's effects. */
export function withChannelEffects(row: Effects, handler: ChannelImplementation): ChannelImplementation {
  const call = handler as (...args: unknown[]) => unknown;
  if (!hasEffects(row)) {
    // Nothing to append or re-arm; a report of entries here would be lost, so it is refused.
    const plain = (outcome: unknown, args: unknown[]) => {
      if (isCommitStep(outcome)) return commitWithEntries(row, args, () => outcome, outcome);
      if (isWritten(outcome) && (outcome.entries.length > 0 || outcome.answerIsEntry))
        throw new Error(`${row.channel} reported audit entries, but its row appends none`);
      return isWritten(outcome) ? outcome.answer : outcome;
    };
    return (...args: unknown[]) => {
      const outcome = call(...args);
      return outcome instanceof Promise ? outcome.then((value) => plain(value, args)) : plain(outcome, args);
    };
  }
  if (isAsync(handler)) {
    return async (...args: unknown[]) => {
      let value: unknown;
      try {
        value = await call(...args);
      } catch (error) {
        if (!(error instanceof FailureAfterWrite)) throw error;
        // What was written before the failure keeps its entries and its backup re-arm.
        value = error;
      }
      return commitWithEntries(row, args, () => value, value);
    };
  }
  return (...args: unknown[]) => commitWithEntries(row, args, () => call(...args));
}
