// Opening an employee import file: the main process checks its type and size and hands
// the bytes over (CSV as text, XLSX as Base64); the interface parses them.
import fs from 'node:fs/promises';
import path from 'node:path';
import { currentShell, state } from '../state.js';
import type { ChannelImplementation } from './types.js';

export const IMPORT_FILE_MAX_BYTES = 20 * 1024 * 1024;
export const IMPORT_DIALOG_TITLE = 'اختيار ملف بيانات الموظفين';
export const IMPORT_FILE_MESSAGES = Object.freeze({
  unsupported: 'Unsupported import file type',
  tooLarge: 'Import file exceeds 20 MB',
});

export type ImportFilePick =
  | { canceled: true }
  | { canceled: false; fileName: string; extension: 'csv'; text: string }
  | { canceled: false; fileName: string; extension: 'xlsx'; dataBase64: string };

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

export const IMPORT_FILE_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'files:open-import': openImportFile,
});
