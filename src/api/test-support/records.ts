// Stored records for tests, carrying only the fields the code under test reads.

/** The record with just the given fields; the code under test reads no other. */
export const fixture = <T>(fields: Partial<T>): T => fields as T;

/** Records with just the given fields each. */
export const fixtures = <T>(list: readonly Partial<T>[]): T[] => list as T[];
