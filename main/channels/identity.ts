// Reading an identity document by local OCR: the user picks the picture or PDF, the OCR
// reads it on this machine and the result goes back for review, never saved from here.
// The AI reading asks the configured provider, beside the OCR unless the mode is "ai".
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AdminUser } from '../database/admins.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { mergeIdentityResults } from '../identity/identity-merge.js';
import type { IdentityAnswer } from '../../shared/records/identity.js';
import { extractIdentityWithAi } from '../identity/identity-ai.js';
import { extractIdentity, prepareOcrModels } from '../identity/identity-ocr.js';
import { currentShell, state } from '../app/state.js';
import { aiConfig } from '../settings/connections.js';
import { written, type HandlerMap, type Unchecked } from './types.js';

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

export type { IdentityAnswer };

/** The chosen identity document after the checks any path must pass; null when none was chosen. */
async function chooseDocument(): Promise<string | null> {
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    title: IDENTITY_DIALOG_TITLE,
    properties: ['openFile'],
    filters: [{ name: 'ID Document', extensions: [...IDENTITY_DOCUMENT_EXTENSIONS] }],
  });
  const chosen = choice.filePaths[0];
  if (choice.canceled || !chosen) return null;
  assertRequestCurrent();
  // The dialog's filter is no check: a path given anyway must still be a document of a
  // readable type and size before the decoder or the rasteriser sees it.
  const extension = path.extname(chosen).slice(1).toLowerCase();
  if (!(IDENTITY_DOCUMENT_EXTENSIONS as readonly string[]).includes(extension)) throw new Error(IDENTITY_MESSAGES.unsupported);
  const stat = await fs.stat(chosen);
  if (!stat.isFile() || stat.size < 1 || stat.size > IDENTITY_DOCUMENT_MAX_BYTES) throw new Error(IDENTITY_MESSAGES.size);
  return chosen;
}

async function extractLocal(_actor: AdminUser): Promise<IdentityAnswer> {
  const chosen = await chooseDocument();
  if (!chosen) return { canceled: true };
  const reading = await extractIdentity(chosen, ocrDataPath());
  return { canceled: false, fileName: path.basename(chosen), data: mergeIdentityResults(reading, {}, 'local') };
}

async function extractAi(_actor: AdminUser, requested: Unchecked<'hybrid' | 'ai'>) {
  const mode = requested === 'ai' ? 'ai' : 'hybrid';
  // Refused before the dialog while the feature is off.
  const connection = aiConfig();
  const chosen = await chooseDocument();
  if (!chosen) return { canceled: true } as IdentityAnswer;
  // One after the other: a failed OCR ends the call before the provider is asked.
  const local = mode === 'hybrid' ? await extractIdentity(chosen, ocrDataPath()) : {};
  const ai = await extractIdentityWithAi(chosen, connection);
  assertRequestCurrent();
  const answer: IdentityAnswer = { canceled: false, fileName: path.basename(chosen), data: mergeIdentityResults(local, ai, mode) };
  return written(answer, {
    action: 'ai.identity_extracted',
    entityType: 'identity_document',
    entityId: '',
    details: { mode, model: connection.model, fileType: path.extname(chosen).toLowerCase() },
  });
}

export const IDENTITY_HANDLERS = Object.freeze({
  'identity:extract': extractLocal,
  'identity:extract-ai': extractAi,
} satisfies HandlerMap);
