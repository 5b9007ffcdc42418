// The file name that export save dialogs propose and that e-mailed documents carry.

// What a proposed name never keeps: control characters (C0, DEL, C1), line and paragraph
// separators, and the invisible format characters, among them the direction marks,
// embeddings, overrides and isolates. A right-to-left override makes
// "quotation-\u202Efdp.exe.pdf" show as a PDF whose name ends in ".exe".
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The text with every character a file name must not hide removed. */
export function withoutHiddenCharacters(value: string): string {
  return value.replace(HIDDEN, '');
}

const lastComponent = (value: unknown) =>
  withoutHiddenCharacters(
    String(value ?? '')
      .split(/[\\/]/)
      .pop() ?? '',
  );

/** At most `max` UTF-16 units; a character written as a surrogate pair is kept whole or left out, never halved. */
function firstUnits(value: string, max: number): string {
  const cut = value.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return cut.length < value.length && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Last path component of the request (or of the fallback, when nothing of the request is
 * left), without hidden characters, at most 220 characters, with the extension.
 */
export function safeExportName(requested: unknown, extension: string, fallback: string): string {
  const given = lastComponent(requested);
  const name = firstUnits(given.trim() ? given : lastComponent(fallback), 220);
  const suffix = `.${extension}`;
  return name.toLowerCase().endsWith(suffix.toLowerCase()) ? name : `${name}${suffix}`;
}
