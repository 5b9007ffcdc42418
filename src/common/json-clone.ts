/** A deep copy through JSON: what the bridge receives and what an editor edits is never the shared record. */
export function jsonClone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
