// The store's side of the version check of whole-record saves (shared/record-versions.ts).
// Each family checks inside the write transaction of its save, after it has read the
// stored record under the write lock, so no other save can come between the check and
// the write, on SQLite or on a server.
//
// A record's version is its `updatedAt` text, and every write gives it one later than the
// stored one (`nextVersion`), never the bare time of the write: two saves within one
// millisecond, from two desktops or beside the data server, would otherwise leave the same
// version behind and a stale read would still match it. The text stays an ISO time, so
// stored files, lists ordered by it and the row versions the connected service derives
// from it keep working.
import { RECORD_CONFLICT } from '../../shared/record-versions.js';
import { inImmediateTransaction, type StoreCore } from './store-core.js';
import { nextStamp, nowIso } from './validators.js';

export { RECORD_CONFLICT };

/** The version the caller read the record at, or empty when it sends none. */
export function expectedVersion(input: unknown): string {
  const value = input !== null && typeof input === 'object' ? (input as Record<string, unknown>).expectedUpdatedAt : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Refuses a save that names the version it read when the stored record is at another.
 * A record not stored (a new one) and a caller without a version pass.
 */
export function checkVersion(stored: { updatedAt?: unknown } | null | undefined, input: unknown): void {
  const expected = expectedVersion(input);
  if (expected && stored && String(stored.updatedAt ?? '') !== expected) throw new Error(RECORD_CONFLICT);
}

/**
 * The version a write gives a record: the time of the write, or one millisecond past the
 * stored version when the clock has not passed it. Read `stored` in the write's transaction.
 */
export function nextVersion(stored: { updatedAt?: unknown } | null | undefined): string {
  return stored ? nextStamp(String(stored.updatedAt ?? '')) : nowIso();
}

/** `checkVersion`, then the version the save gives the record. */
export function checkedVersion(stored: { updatedAt?: unknown } | null | undefined, input: unknown): string {
  checkVersion(stored, input);
  return nextVersion(stored);
}

/** A record as sent, without the version that travels with it (which is never stored). */
export function withoutVersion<T extends Record<string, unknown>>(record: T): T {
  if (!Object.hasOwn(record, 'expectedUpdatedAt')) return record;
  const { expectedUpdatedAt: _expected, ...rest } = record;
  return rest as T;
}

/**
 * Runs a save's read, check and write in the caller's write transaction, else in one of
 * its own: the check holds only when no other save can come between it and the write.
 */
export function inWriteTransaction<T>(store: StoreCore, work: () => T): T {
  return store.db.inTransaction ? work() : inImmediateTransaction(store, work);
}
