// The company currency and the mark written after every amount.
import { currentLanguage, type InterfaceLanguage } from './language.js';

export type CompanyCurrency = 'SAR' | 'JOD';

/** SAR only when the settings say so; any other value, blank included, is JOD. */
export function companyCurrency(settings: { defaultCurrency?: unknown } | null | undefined): CompanyCurrency {
  return settings?.defaultCurrency === 'SAR' ? 'SAR' : 'JOD';
}

export function currencyMark(currency: CompanyCurrency, language: InterfaceLanguage = currentLanguage()): string {
  if (language === 'en') return currency;
  return currency === 'SAR' ? 'ر.س' : 'د.أ';
}
