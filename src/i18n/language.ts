// The interface language: one reactive value that every text helper reads at drawing time.
import { ref } from 'vue';

export type InterfaceLanguage = 'ar' | 'en';

export const LANGUAGE_STORAGE_KEY = 'payroll-language';

/** Only the exact stored code "en" selects English; anything else, or nothing, is Arabic. */
export function languageFromStored(value: unknown): InterfaceLanguage {
  return value === 'en' ? 'en' : 'ar';
}

export function readStoredLanguage(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): InterfaceLanguage {
  try {
    return languageFromStored(storage?.getItem(LANGUAGE_STORAGE_KEY));
  } catch {
    return 'ar';
  }
}

export function directionOf(language: InterfaceLanguage): 'rtl' | 'ltr' {
  return language === 'en' ? 'ltr' : 'rtl';
}

/** The language every screen draws in; the application root owns its changes. */
export const interfaceLanguage = ref<InterfaceLanguage>(readStoredLanguage());

export function currentLanguage(): InterfaceLanguage {
  return interfaceLanguage.value;
}

/** Sets the document's language and direction, before any screen is drawn. */
export function applyDocumentLanguage(language: InterfaceLanguage, doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.documentElement.setAttribute('lang', language);
  doc.documentElement.setAttribute('dir', directionOf(language));
}

/** Local storage, or nothing where the page may not use it. */
export function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
