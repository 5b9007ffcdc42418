// What the write handlers share: reading a field of a payload that may not be a
// record, and the store of a request that is still current (a profile switch, a
// restore or another sign-in while it waited means it writes nothing). Audit
// entries are the registration wrapper's: handlers report them with `written`.
import { recordOf, text } from '../../shared/values.js';
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { currentDatabase } from '../app/state.js';
import { written, type Written } from './types.js';

export { recordOf, text };

/** A field of a payload from the interface; absent when the payload is not a record. */
export function payloadField(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The open store, once the request is known to be still current. */
export function writeStore(): PayrollDatabase {
  assertRequestCurrent();
  return currentDatabase();
}

/** A family whose save reports "<entity>.created" for a new record and "<entity>.updated" for a stored one. */
export interface SavedFamily<Saved extends { id: string }> {
  /** The audit action prefix, such as "invoice"; the entity type too unless `entityType` says otherwise. */
  readonly entity: string;
  readonly entityType?: string;
  find(store: PayrollDatabase, id: string): unknown;
  save(store: PayrollDatabase, input: Record<string, unknown>): Saved;
  details(saved: Saved): Record<string, unknown>;
}

/** Saves one record of the family and reports whether it created or updated one. */
export function saveReported<Saved extends { id: string }>(family: SavedFamily<Saved>, payload: unknown): Written<Saved> {
  const store = writeStore();
  const input = recordOf(payload);
  // The store gives an id that matches nothing a new record, so only a stored id makes an update.
  const before = input.id ? family.find(store, text(input.id)) : null;
  const saved = family.save(store, input);
  return written(saved, {
    action: `${family.entity}.${before ? 'updated' : 'created'}`,
    entityType: family.entityType ?? family.entity,
    entityId: saved.id,
    details: family.details(saved),
  });
}
