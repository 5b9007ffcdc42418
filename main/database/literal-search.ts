// List searches match the user's text literally: "%" and "_" typed by the user are
// escaped so they do not act as wildcards. The escape character is "!" rather than a
// backslash so the same statement text means the same on every back-end.

/** The clause that follows each LIKE placeholder of a literal search. */
export const LIKE_ESCAPE = "ESCAPE '!'";

/** The trimmed text between two wildcards, with its own wildcards and escape character escaped. */
export function literalLikePattern(search: unknown): string {
  const text = String(search ?? '').trim();
  return `%${text.replace(/[!%_]/g, (character) => `!${character}`)}%`;
}
