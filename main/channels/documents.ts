// Communication letters exported as Word files: built from the payload with the
// company's name and brand from the settings, saved where the user chooses.
import type { Settings } from '../../shared/settings.js';
import { assertRequestCurrent, readDatabase } from '../app/request-context.js';
import { currentShell, state } from '../app/state.js';
import type { AdminUser } from '../database/admins.js';
import { safeExportName } from '../files/export-name.js';
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { payloadField, recordOf, text } from './write-support.js';
import { written, type HandlerMap, type Unchecked, type Written } from './types.js';
import type { SavedFile } from '../../shared/records/files.js';

/**
 * Only these payload keys reach the letter builder; whatever else the payload carries is dropped
 * at the copy loop in exportDocx.
 */
const LETTER_FIELDS = ['title', 'subject', 'body', 'plainText', 'recipient', 'date', 'language'] as const;

/**
 * A legal name that is blank after trimming gives way to the everyday name: legalCompanyNameEn '
 * ' with companyNameEn 'Acme' gives 'Acme'. The second name is returned untrimmed.
 */
function companyName(settings: Settings, english: boolean): string {
  const pick = (first: unknown, second: unknown) => text(first).trim() || text(second);
  return english ? pick(settings.legalCompanyNameEn, settings.companyNameEn) : pick(settings.legalCompanyNameAr, settings.companyName);
}

async function exportDocx(_actor: AdminUser, payload: Unchecked<Record<string, unknown>>): Promise<Written<SavedFile>> {
  const settings = await readDatabase('getSettings');
  const input: Record<string, unknown> = {};
  for (const key of LETTER_FIELDS) input[key] = payloadField(payload, key);
  // Only the exact string 'en' selects English; a missing or different language yields the Arabic
  // company name, dialog title and audit language.
  const english = input.language === 'en';
  // The Word library loads on the first letter, not at every start.
  const { buildCommunicationDocx } = await import('../documents/communication-docx.js');
  // The brand comes from the settings, whatever the payload says.
  const bytes = await buildCommunicationDocx({
    ...input,
    companyName: companyName(settings, english),
    primaryColor: settings.brandPrimaryColor,
    secondaryColor: settings.brandSecondaryColor,
    logoDataUrl: settings.brandLogoDataUrl,
  });
  // The bytes are ready before the dialog opens, so a letter that cannot be built fails without
  // asking for a place to save it.
  const choice = await currentShell().dialogs.showSaveDialog(state.mainWindow, {
    title: english ? 'Export Word document' : 'تصدير مستند Word',
    defaultPath: safeExportName(payloadField(payload, 'defaultName'), 'docx', 'company-communication.docx'),
    filters: [{ name: 'Microsoft Word', extensions: ['docx'] }],
  });
  // Cancelling answers without an audit entry, as no file was written.
  if (choice.canceled || !choice.filePath) return written({ canceled: true });
  // The dialog can stay open for any length of time, so the request is checked again here,
  // directly before the write.
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, bytes);
  const context = recordOf(payloadField(payload, 'context'));
  // The ?? covers an absent type, the final || one with nothing left after stripping: 'employee
  // warning!' becomes 'employeewarning', '!!!' becomes 'communication'.
  const entityType =
    text(payloadField(payload, 'contextType') ?? 'communication')
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, 80) || 'communication';
  return written(
    { canceled: false, path: choice.filePath },
    {
      action: 'document.communication_exported',
      entityType,
      entityId: text(context.entityId || context.id || '').slice(0, 160),
      details: { format: 'docx', language: english ? 'en' : 'ar', templateId: text(payloadField(payload, 'templateId')).slice(0, 100) },
    },
  );
}

export const DOCUMENT_HANDLERS = Object.freeze({
  'documents:export-docx': exportDocx,
} satisfies HandlerMap);
