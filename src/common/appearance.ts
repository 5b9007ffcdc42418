// Applies the interface language, the theme and the brand colours to the document and the kit.
import { Dark, Lang, setCssVar } from 'quasar';
import { applyDocumentLanguage, LANGUAGE_STORAGE_KEY, safeLocalStorage, type InterfaceLanguage } from '../i18n/language.js';
import { quasarLanguagePack } from '../i18n/quasar-language.js';
import { DARK_MODE_STORAGE_KEY } from './app-state.js';

export const APP_TITLE = { ar: 'نالفيرا للأعمال', en: 'Nalvira Business' } as const;

export function applyLanguageAndTheme(language: InterfaceLanguage, darkMode: boolean): void {
  // The kit's pack first: it writes its own language code onto the document, which the
  // interface's own "ar" or "en" then replaces.
  // The kit types its packs and its setter slightly differently; the packs are its own.
  Lang.set(quasarLanguagePack(language) as Parameters<typeof Lang.set>[0]);
  applyDocumentLanguage(language);
  document.title = APP_TITLE[language];
  const storage = safeLocalStorage();
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, language);
    storage?.setItem(DARK_MODE_STORAGE_KEY, darkMode ? 'true' : 'false');
  } catch {
    // A storage that refuses writes only costs the choice at the next start.
  }
  Dark.set(darkMode);
}

export function applyBrandColors(primary: string, secondary: string): void {
  setCssVar('primary', primary);
  setCssVar('accent', secondary);
  document.documentElement.style.setProperty('--brand-primary', primary);
  document.documentElement.style.setProperty('--brand-secondary', secondary);
}
