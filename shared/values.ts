// Reading a value that came over the bridge or out of a row: as text, or as a record.

/** A value as text; null and undefined become empty. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A value as text without its surrounding white space. */
export const trimmedText = (value: unknown): string => text(value).trim();

/** A payload that is a record, else an empty one. */
export const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
