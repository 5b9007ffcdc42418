// Reading an identity document by local OCR: the user picks the picture or PDF, the OCR
// reads it on this machine and the result goes back for review, never saved from here.
// The AI reading keeps answering that it is not available until the AI client exists.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AdminUser } from '../database/admins.js';
import { assertRequestCurrent } from '../bridge/guard.js';
import { mergeIdentityResults, type IdentityExtraction } from '../identity/identity-merge.js';
import { extractIdentity, prepareOcrModels } from '../identity/identity-ocr.js';
import { currentShell, state } from '../app/state.js';
import type { ChannelImplementation } from './types.js';

export const IDENTITY_DIALOG_TITLE = 'اختيار صورة أو ملف PDF للهوية';
export const IDENTITY_DOCUMENT_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'webp'] as const;
export const IDENTITY_DOCUMENT_MAX_BYTES = 20 * 1024 * 1024;
export const IDENTITY_MESSAGES = Object.freeze({
  unsupported: 'Unsupported ID document type',
  size: 'ID document must be between 1 byte and 20 MB',
});

/** The one local folder the OCR engine reads its compressed models from. */
export function ocrDataPath(): string {
  return prepareOcrModels(path.join(currentShell().userDataPath(), 'ocr-models'));
}

export type IdentityAnswer = { canceled: true } | { canceled: false; fileName: string; data: IdentityExtraction };

async function extractLocal(_actor: AdminUser): Promise<IdentityAnswer> {
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: IDENTITY_DIALOG_TITLE,
    properties: ['openFile'],
    filters: [{ name: 'ID Document', extensions: [...IDENTITY_DOCUMENT_EXTENSIONS] }],
  });
  const chosen = choice.filePaths[0];
  if (choice.canceled || !chosen) return { canceled: true };
  assertRequestCurrent();
  // The dialog's filter is no check: a path given anyway must still be a document of a
  // readable type and size before the decoder or the rasteriser sees it.
  const extension = path.extname(chosen).slice(1).toLowerCase();
  if (!(IDENTITY_DOCUMENT_EXTENSIONS as readonly string[]).includes(extension)) throw new Error(IDENTITY_MESSAGES.unsupported);
  const stat = await fs.stat(chosen);
  if (!stat.isFile() || stat.size < 1 || stat.size > IDENTITY_DOCUMENT_MAX_BYTES) throw new Error(IDENTITY_MESSAGES.size);
  const reading = await extractIdentity(chosen, ocrDataPath());
  return { canceled: false, fileName: path.basename(chosen), data: mergeIdentityResults(reading, {}, 'local') };
}

export const IDENTITY_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'identity:extract': extractLocal,
});
