// Value rules of the pay calculation. Pay inputs arrive from forms, imports and stored
// snapshots, so a field may be a number, a numeric text or missing altogether.

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as is; a decimal text parsed (surrounding white space ignored); anything else NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    // Number() alone would also accept "", "0x1f" and "Infinity".
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** The value read as a number; unreadable, non-finite and negative values are 0. */
export function nonNegativeNumber(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The smaller of the value (read as a non-negative number) and the cap. */
export function cappedNumber(value: unknown, cap: number): number {
  return Math.min(nonNegativeNumber(value), cap);
}

/** Missing, null or the empty text; 0, false and blanks are values. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A deep copy of plain data (arrays, objects, primitives). Unlike structuredClone it also
 * copies the interface's reactive proxies, which the structured-clone algorithm refuses.
 */
export function clonePlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => clonePlain(item)) as T;
  if (value && typeof value === 'object') {
    if (value instanceof Date) return new Date(value.getTime()) as T;
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) copy[key] = clonePlain(inner);
    return copy as T;
  }
  return value;
}
