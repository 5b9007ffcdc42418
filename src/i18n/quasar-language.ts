// The control kit's own texts (dialog buttons, table pagination) and its layout direction
// follow the interface language; the Arabic pack flips the whole layout right to left.
import arabicPack from 'quasar/lang/ar.js';
import englishPack from 'quasar/lang/en-US.js';
import type { QuasarLanguage } from 'quasar';
import type { InterfaceLanguage } from './language.js';

export function quasarLanguagePack(language: InterfaceLanguage): QuasarLanguage {
  return language === 'en' ? englishPack : arabicPack;
}
