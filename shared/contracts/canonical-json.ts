// The canonical JSON text of a contract record that its seal fingerprints. It must come
// out byte for byte the same in the interface and in Node on every machine, so the key
// order is a fixed comparator, never the machine's locale.

/** Store stamps and the seal's own fields: saving a seal must not change what it covers. */
export const SEAL_EXCLUDED_KEYS: ReadonlySet<string> = new Set([
  'createdAt',
  'updatedAt',
  'sorvekSealToken',
  'sorvekSealPublicKey',
  'sorvekSealVersion',
  'sorvekSealHash',
  'sorvekSealIdentity',
  'sorvekSealGeneratedAt',
]);

const ALPHANUMERIC = /^[A-Za-z0-9]*$/;
const isLowerCase = (character: string) => character >= 'a' && character <= 'z';

let rootCollator: Intl.Collator | undefined;

/**
 * Key order of the root collation. Record keys are ASCII letters (and the odd digit), for
 * which the collation reduces to a rule written out here: letters compared ignoring case,
 * digits before letters, a key before every longer key it begins, and, for keys that differ
 * only in case, lower case first at the first difference. Any other key goes to the root
 * collator itself (not the machine's locale), with code units breaking its ties.
 */
export function compareSealKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (ALPHANUMERIC.test(a) && ALPHANUMERIC.test(b)) {
    const foldedA = a.toLowerCase();
    const foldedB = b.toLowerCase();
    if (foldedA !== foldedB) return foldedA < foldedB ? -1 : 1;
    for (let index = 0; index < a.length; index += 1) {
      if (a[index] !== b[index]) return isLowerCase(a[index]) ? -1 : 1;
    }
    return 0;
  }
  rootCollator ??= new Intl.Collator('und');
  return rootCollator.compare(a, b) || (a < b ? -1 : 1);
}

/** The member's text, or undefined for a value that JSON leaves out (absent, a function). */
function canonicalText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      // JSON.stringify escapes exactly the set the seal format names: quote, backslash, the
      // five short escapes, other controls and lone surrogates as lower-case \u escapes.
      return JSON.stringify(value);
    case 'number':
      // Shortest round-trip digits; -0 is written 0; NaN and the infinities become null.
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      // A fingerprint that silently skipped a value would seal less than the record holds.
      throw new TypeError('Contract data must contain only plain JSON values');
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        const elements: string[] = [];
        for (let index = 0; index < value.length; index += 1) elements.push(canonicalText(value[index]) ?? 'null');
        return `[${elements.join(',')}]`;
      }
      const members: string[] = [];
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)
        .filter((name) => !SEAL_EXCLUDED_KEYS.has(name))
        .sort(compareSealKeys)) {
        const text = canonicalText(record[key]);
        if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      return undefined;
  }
}

/** Compact JSON of the record with sorted keys, the excluded keys dropped at every depth. */
export function canonicalContractJson(record: unknown): string {
  return canonicalText(record) ?? 'null';
}
