// The text helpers every screen draws its texts with: a pair chosen by the language, or
// an Arabic key looked up in the dictionary. Nothing else translates texts.
import { formatPeriod } from '../../shared/payroll/format.js';
import { UI_DICTIONARY } from './dictionary.js';
import { currentLanguage, type InterfaceLanguage } from './language.js';

/** The dictionary's English text in English, else the given text unchanged. */
export function translate(text: string, language: string): string {
  if (language !== 'en') return text;
  const english = UI_DICTIONARY.get(text);
  return english ? english : text;
}

/** `translate` in the current interface language; meant for literal dictionary keys. */
export function localizeText(text: string): string {
  return translate(text, currentLanguage());
}

export function pickByLanguage(arabic: string, english: string, language: InterfaceLanguage = currentLanguage()): string {
  return language === 'ar' ? arabic : english;
}

/** One choice of a bilingual list; `label` follows the language the list was built in. */
export interface BilingualOption {
  value: string;
  labelAr: string;
  labelEn: string;
  label: string;
  [field: string]: unknown;
}

export function bilingualOption<Extra extends Record<string, unknown> = Record<string, never>>(
  value: string,
  labelAr: string,
  labelEn: string,
  extra?: Extra,
  language: InterfaceLanguage = currentLanguage(),
): BilingualOption & Extra {
  return { value, labelAr, labelEn, label: pickByLanguage(labelAr, labelEn, language), ...extra } as BilingualOption & Extra;
}

/** A month "YYYY-MM" as its long month name and year, or "—" for anything else; the payroll formatter's rule. */
export function localizePeriod(period: unknown, language: InterfaceLanguage = currentLanguage()): string {
  return formatPeriod(period, language);
}
