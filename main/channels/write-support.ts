// What the write handlers share: reading a field of a payload that may not be a
// record, and the store of a request that is still current (a profile switch, a
// restore or another sign-in while it waited means it writes nothing). Audit
// entries are the registration wrapper's: handlers report them with `written`.
import type { PayrollDatabase } from '../database/PayrollDatabase.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { currentDatabase } from '../app/state.js';

export { recordOf, text } from '../../shared/values.js';

/** A field of a payload from the interface; absent when the payload is not a record. */
export function payloadField(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The open store, once the request is known to be still current. */
export function writeStore(): PayrollDatabase {
  assertRequestCurrent();
  return currentDatabase();
}
