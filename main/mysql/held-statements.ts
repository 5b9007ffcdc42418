// Statements the store holds back inside a transaction, to send with the next one it
// sends: writes whose outcome nobody reads, and the markers of its savepoints.
export interface HeldStatement {
  sql: string;
  parameters: unknown[];
}

const SAVEPOINT_MARKER = /^\s*(?:SAVEPOINT|RELEASE|ROLLBACK TO)\s/i;

/** A savepoint, its release or a return to it: no row changes with it. */
export function isSavepointMarker(sql: string): boolean {
  return SAVEPOINT_MARKER.test(sql);
}

/** Whether any of the held statements writes rows. */
export function holdsWrites(held: readonly HeldStatement[]): boolean {
  return held.some((statement) => !isSavepointMarker(statement.sql));
}
