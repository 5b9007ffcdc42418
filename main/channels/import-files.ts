// Opening an employee import file: the main process checks its type and size and hands
// the bytes over (CSV as text, XLSX as Base64); the interface parses them.
import fs from 'node:fs/promises';
import path from 'node:path';
import { assertRequestCurrent } from '../app/request-context.js';
import { currentShell, state } from '../app/state.js';
import type { HandlerMap, Unchecked } from './types.js';
import { payloadField as field } from './write-support.js';
import { safeExportName } from '../files/export-name.js';
import type { ImportFilePick, SavedFile } from '../../shared/records/files.js';

export type { ImportFilePick };

export const IMPORT_FILE_MAX_BYTES = 20 * 1024 * 1024;
export const IMPORT_DIALOG_TITLE = 'اختيار ملف بيانات الموظفين';
export const IMPORT_FILE_MESSAGES = Object.freeze({
  unsupported: 'Unsupported import file type',
  tooLarge: 'Import file exceeds 20 MB',
});

export async function openImportFile(): Promise<ImportFilePick> {
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: IMPORT_DIALOG_TITLE,
    properties: ['openFile'],
    filters: [{ name: 'Employee Data', extensions: ['csv', 'xlsx'] }],
  });
  const chosen = choice.filePaths[0];
  if (choice.canceled || !chosen) return { canceled: true };
  const extension = path.extname(chosen).slice(1).toLowerCase();
  if (extension !== 'csv' && extension !== 'xlsx') throw new Error(IMPORT_FILE_MESSAGES.unsupported);
  const stat = await fs.stat(chosen);
  if (!stat.isFile() || stat.size > IMPORT_FILE_MAX_BYTES) throw new Error(IMPORT_FILE_MESSAGES.tooLarge);
  const handle = await fs.open(chosen, 'r');
  try {
    // Read through the handle that was checked, and no further than the limit, so a file
    // grown or swapped after the check cannot bring more across.
    const buffer = Buffer.alloc(IMPORT_FILE_MAX_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > IMPORT_FILE_MAX_BYTES) throw new Error(IMPORT_FILE_MESSAGES.tooLarge);
    }
    const bytes = buffer.subarray(0, length);
    const fileName = path.basename(chosen);
    return extension === 'csv'
      ? { canceled: false, fileName, extension, text: bytes.toString('utf8') }
      : { canceled: false, fileName, extension, dataBase64: bytes.toString('base64') };
  } finally {
    await handle.close();
  }
}

export const XLSX_SAVE_MAX_BYTES = 10 * 1024 * 1024;
export const XLSX_SAVE_MESSAGES = Object.freeze({
  notXlsx: 'The workbook to save is not an XLSX file',
  tooLarge: 'Workbook exceeds 10 MB',
});

/** Saves a workbook the interface built where the user chooses; the bytes must be a ZIP archive. */
export async function saveXlsx(payload: Unchecked<{ dataBase64: string; defaultName?: string }>): Promise<SavedFile> {
  const encoded = String(field(payload, 'dataBase64') ?? '');
  if (encoded.length > Math.ceil(XLSX_SAVE_MAX_BYTES / 3) * 4) throw new Error(XLSX_SAVE_MESSAGES.tooLarge);
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) throw new Error(XLSX_SAVE_MESSAGES.notXlsx);
  const choice = await currentShell().dialogs.showSaveDialog(state.mainWindow, {
    title: 'حفظ XLSX',
    defaultPath: safeExportName(field(payload, 'defaultName'), 'xlsx', 'workbook.xlsx'),
    filters: [{ name: 'XLSX', extensions: ['xlsx'] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  // The dialog may have stayed open across a profile switch or a sign-out.
  assertRequestCurrent();
  const handle = await fs.open(choice.filePath, 'w', 0o600);
  try {
    await handle.chmod(0o600);
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
  return { canceled: false, path: choice.filePath };
}

export const IMPORT_FILE_HANDLERS = Object.freeze({
  'files:open-import': openImportFile,
  'files:save-xlsx': saveXlsx,
} satisfies HandlerMap);
