// Text exports (CSV and XML) that the interface builds and the user saves where they choose.
// The size is checked before any dialog opens, and the file is the user's alone.
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { safeExportName } from '../files/export-name.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { currentShell, state } from '../app/state.js';
import type { HandlerMap, Unchecked } from './types.js';

export const TEXT_EXPORT_MAX_BYTES = 10 * 1024 * 1024;
export const TEXT_EXPORT_MESSAGES = Object.freeze({ tooLarge: 'Text export exceeds 10 MB' });

const field = (payload: unknown, key: string): unknown =>
  payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined;

/** Open to every signed-in role, so the guard hands over the arguments alone. */
export async function saveText(
  payload: Unchecked<{ text: string; defaultName?: string; format?: 'csv' | 'xml' }>,
): Promise<{ canceled: true } | { canceled: false; path: string }> {
  const text = String(field(payload, 'text') ?? '');
  const format = field(payload, 'format') === 'xml' ? 'xml' : 'csv';
  if (Buffer.byteLength(text, 'utf8') > TEXT_EXPORT_MAX_BYTES) throw new Error(TEXT_EXPORT_MESSAGES.tooLarge);
  const choice = await currentShell().dialogs.showSaveDialog(state.mainWindow, {
    title: format === 'xml' ? 'حفظ XML' : 'حفظ CSV',
    defaultPath: safeExportName(field(payload, 'defaultName'), format, `export.${format}`),
    filters: [{ name: format.toUpperCase(), extensions: [format] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  // The dialog may have stayed open across a profile switch or a sign-out.
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, Buffer.from(text, 'utf8'));
  return { canceled: false, path: choice.filePath };
}

export const TEXT_EXPORT_HANDLERS = Object.freeze({
  'files:save-text': saveText,
} satisfies HandlerMap);
