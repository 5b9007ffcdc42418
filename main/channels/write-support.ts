// What the write handlers share: reading a field of a payload that may not be a
// record, and appending the audit entry of a write that succeeded. Audit entries go
// to the store the request began with; a request that is no longer current (a
// profile switch, a restore or another sign-in while it waited) writes nothing.
import type { AdminUser } from '../database/admins.js';
import type { AuditEntry } from '../database/audit.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { assertRequestCurrent } from '../bridge/guard.js';
import { currentDatabase } from '../app/state.js';

/** A value as text; null and undefined become empty. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A payload that is a record, else an empty one. */
export const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** A field of a payload from the interface; absent when the payload is not a record. */
export function payloadField(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The open store, once the request is known to be still current. */
export function writeStore(): PayrollDatabase {
  assertRequestCurrent();
  return currentDatabase();
}

/** Appends one audit entry with the acting administrator as its actor, on the request's own store. */
export function appendAudit(
  actor: Pick<AdminUser, 'id'>,
  action: string,
  entityType: string,
  entityId: unknown,
  details?: unknown,
): AuditEntry {
  const id = entityId === undefined || entityId === null ? '' : String(entityId);
  return writeStore().addAuditLog({ actorAdminId: actor.id, action, entityType, entityId: id, details });
}
