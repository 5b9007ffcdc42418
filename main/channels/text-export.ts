// Saving an exported text (CSV or XML) where the user chooses, through the main window's
// save dialog. The interface builds the text; only the main process touches files.
import { assertRequestCurrent } from '../guard.js';
import { currentShell, state } from '../state.js';
import { writeOwnerOnly } from './payroll.js';
import type { ChannelImplementation } from './types.js';
import { payloadField as field } from './write-support.js';

export const TEXT_EXPORT_LIMIT_BYTES = 10 * 1024 * 1024;
export const TEXT_EXPORT_TOO_LARGE = 'Text export exceeds 10 MB';

/** The last path component of the request without line breaks, with the format's extension. */
export function proposedTextName(requested: unknown, format: 'csv' | 'xml'): string {
  const given = typeof requested === 'string' ? requested : '';
  const base = (given === '' ? `export.${format}` : (given.split(/[\\/]/).pop() ?? '')).replace(/[\r\n]/g, '');
  return base.toLowerCase().endsWith(`.${format}`) ? base : `${base}.${format}`;
}

// Open to every signed-in administrator, so the guard hands over the arguments alone.
async function saveText(payload: unknown): Promise<{ canceled: true } | { canceled: false; path: string }> {
  const raw = field(payload, 'text');
  const text = raw === undefined || raw === null ? '' : String(raw);
  // Checked before any dialog: a refused export asks nothing.
  if (Buffer.byteLength(text, 'utf8') > TEXT_EXPORT_LIMIT_BYTES) throw new Error(TEXT_EXPORT_TOO_LARGE);
  const format = field(payload, 'format') === 'xml' ? 'xml' : 'csv';
  const label = format.toUpperCase();
  const choice = await currentShell().dialogs.showSaveDialog(state.mainWindow, {
    title: `حفظ ${label}`,
    defaultPath: proposedTextName(field(payload, 'defaultName'), format),
    filters: [{ name: label, extensions: [format] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  // The dialog may have stayed open across a profile switch or a sign-out.
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, Buffer.from(text, 'utf8'));
  return { canceled: false, path: choice.filePath };
}

export const TEXT_EXPORT_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'files:save-text': saveText,
});
