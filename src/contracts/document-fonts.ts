// The four fonts the sealed contract embeds, as WOFF2 data URLs, so its PDF never depends
// on the fonts of the machine that prints it. Loaded when a contract is first exported.
import kufi400 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2?inline';
import kufi700 from '@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2?inline';
import sans400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?inline';
import sans700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?inline';

export const SEALED_DOCUMENT_FONTS = Object.freeze({
  notoKufiArabic400: kufi400,
  notoKufiArabic700: kufi700,
  notoSans400: sans400,
  notoSans700: sans700,
});
