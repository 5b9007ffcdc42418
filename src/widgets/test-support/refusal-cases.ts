// Every entry of a record's refusal table in both languages, and the store's error that carries
// it as the bridge hands it over, so that a test of an editor's save covers each new entry.
import { expect } from 'vitest';
import type { StoreRefusal } from '../../../shared/value-rules.js';

export type Language = 'ar' | 'en';

export function refusalCases<K extends string>(refusals: readonly StoreRefusal<K>[]) {
  return refusals.flatMap((refusal) => (['ar', 'en'] as const).map((language) => ({ refusal, language })));
}

/** The error the window's bridge rejects with when the store refuses with the entry's words. */
export const storeRefusal = (refusal: StoreRefusal, channel = 'save') =>
  new Error(`Error invoking remote method '${channel}': Error: ${refusal.says}`);

const ARABIC = /[\u0600-\u06ff]/;

/** The entry's own words in the language, or, for a rule's refusal, a message in that language. */
export function expectShownIn(shown: string, refusal: StoreRefusal, language: Language) {
  if (refusal.text) expect(shown).toBe(refusal.text[language === 'ar' ? 0 : 1]);
  else if (language === 'ar') expect(shown).toMatch(ARABIC);
  else expect(shown).not.toMatch(ARABIC);
}
