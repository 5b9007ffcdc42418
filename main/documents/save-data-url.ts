// Saving a document the interface rendered (PNG from the drawing surface, PDF from its
// PDF writer) where the administrator chooses, readable by the owner only.
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { decodeExportDataUrl, type ExportKind } from '../files/export-data.js';
import { safeExportName } from '../files/export-name.js';
import { assertRequestCurrent } from '../app/request-context.js';
import type { DesktopShell, ShellWindow } from '../shell/types.js';
import type { SavedFile } from '../../shared/records/files.js';

export const SAVE_DOCUMENT_TITLES: Readonly<Record<ExportKind, string>> = Object.freeze({
  pdf: 'حفظ المستند PDF',
  png: 'حفظ صورة المستند',
});

export type SaveAnswer = SavedFile;

export async function saveDataUrl(shell: DesktopShell, parent: ShellWindow | null, payload: unknown): Promise<SaveAnswer> {
  const request = (payload && typeof payload === 'object' ? payload : {}) as { dataUrl?: unknown; defaultName?: unknown; format?: unknown };
  const kind: ExportKind = request.format === 'pdf' ? 'pdf' : 'png';
  // Refused before any dialog: a file of another kind never gets a name.
  const { buffer } = decodeExportDataUrl(request.dataUrl, kind);
  const choice = await shell.dialogs.showSaveDialog(parent, {
    title: SAVE_DOCUMENT_TITLES[kind],
    defaultPath: safeExportName(request.defaultName, kind, `export.${kind}`),
    filters: [{ name: kind.toUpperCase(), extensions: [kind] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, buffer);
  return { canceled: false, path: choice.filePath };
}
