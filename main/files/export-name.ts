// The file name that export save dialogs propose and that e-mailed documents carry.

/** Last path component of the request (or the fallback), one line, at most 220 characters, with the extension. */
export function safeExportName(requested: unknown, extension: string, fallback: string): string {
  const text = String(requested ?? '').trim() ? String(requested) : String(fallback ?? '');
  const base = text.split(/[\\/]/).pop() ?? '';
  const name = base.replace(/[\r\n]/g, '').slice(0, 220);
  const suffix = `.${extension}`;
  return name.toLowerCase().endsWith(suffix.toLowerCase()) ? name : `${name}${suffix}`;
}
