// Every client output of a project quotation: preview pages, print, PDF and DOCX. The
// request carries the quotation as edited; it is checked again here, the team's
// employees are read only to redact their identities, and every output is made from
// the redacted client view. What was saved or printed comes back with the audit entry
// it calls for; the channel reports it.
import type { AdminUser } from '../database/admins.js';
import { clientQuotation, proposalIssues, type ClientQuotation } from '../../shared/proposal-rules.js';
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { validatedBrandAssetDataUrl } from '../settings/brand-images.js';
import { recordOf, text } from '../../shared/values.js';
import { PRINT_REASONS, savePrintFallback, type PrintResult } from '../documents/print-image.js';
import { safeExportName } from '../files/export-name.js';
import { assertRequestCurrent, readDatabase } from '../app/request-context.js';
import { activeRemoteDatabaseProfile, decryptRemoteDatabaseToken } from '../profiles/profiles.js';
import { invokeRemoteDatabase } from '../data-client/remote-database.js';
import type { DesktopShell, ShellWindow } from '../shell/types.js';
import {
  loadQuotationPrintPages,
  quotationBuiltInImages,
  quotationImagePng,
  quotationPreviewPages,
  renderQuotationPdf,
  type QuotationAppearance,
} from './quotation-render.js';
import type { QuotationExportResult } from '../../shared/records/quotations.js';

export type { QuotationExportResult };

/** The audit entry of an export that saved or printed the quotation. */
export interface QuotationAudit {
  readonly action: 'quotation.exported' | 'quotation.printed';
  /**
   * Empty when the record has no id yet.
   */
  readonly entityId: string;
  /**
   * Holds the team's size, plus the format for a saved file; no names or amounts go in.
   */
  readonly details: Record<string, unknown>;
}

/** What an export answers, and the entry it calls for (none for a preview, a cancel or a fallback save). */
export interface QuotationExportOutcome<Answer = QuotationExportResult> {
  readonly answer: Answer;
  readonly audit: QuotationAudit | null;
}

const unaudited = <Answer>(answer: Answer): QuotationExportOutcome<Answer> => ({ answer, audit: null });

/**
 * The type below is derived from this list, so the runtime check and the type cannot drift apart.
 */
const FORMATS = ['pdf', 'docx', 'print', 'preview'] as const;
type QuotationFormat = (typeof FORMATS)[number];

/**
 * Gives an empty string for anything without a usable message, so that callers can put their own
 * reason after ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** The requested switches, each falling back to the settings' default (shown unless set false). */
export function quotationAppearance(settings: Record<string, unknown>, requested: unknown): QuotationAppearance {
  // Only a real boolean in the request counts. With defaultShowStamp false, a requested true shows
  // the stamp, while a requested "yes" is ignored and the stamp stays hidden. The letterhead can
  // come from the settings; the stamp is the built-in one in either case.
  const asked = recordOf(requested);
  const images = quotationBuiltInImages();
  return {
    showFormalPaper: typeof asked.showFormalPaper === 'boolean' ? asked.showFormalPaper : settings.defaultShowFormalPaper !== false,
    showStamp: typeof asked.showStamp === 'boolean' ? asked.showStamp : settings.defaultShowStamp !== false,
    formalPaperUrl: text(settings.formalPaperDataUrl) || images.formalPaper,
    stampUrl: images.stamp,
  };
}

/**
 * The file name offered for a quotation. A number such as "2024/07" keeps all of itself,
 * with the separators replaced, rather than only the part after the last one.
 */
export function quotationFileName(recordNo: string, extension: string): string {
  // A run of separators becomes one hyphen, so both 2024/07 and 2024//07 give 2024-07.
  const number = recordNo.replace(/[\\/]+/g, '-');
  return safeExportName(`quotation-${number}.${extension}`, extension, `quotation.${extension}`);
}

/**
 * Reads the employees one after another in team order. A proposal without a team list gives an
 * empty result.
 */
async function teamEmployees(record: Record<string, unknown>, actor: AdminUser): Promise<unknown[]> {
  const team = Array.isArray(recordOf(record.proposal).team) ? (recordOf(record.proposal).team as unknown[]) : [];
  // Looked up once, so one export reads its whole team from the same source, remote or local.
  const remote = activeRemoteDatabaseProfile();
  const employees: unknown[] = [];
  for (const row of team) {
    const id = text(recordOf(row).employeeId).trim();
    // On the local path a blank id is not looked up and counts as missing.
    const employee = remote
      ? await invokeRemoteDatabase(remote.endpoint ?? '', decryptRemoteDatabaseToken(remote), 'employees:get', [id], actor)
      : id
        ? await readDatabase('getEmployee', id)
        : null;
    // One missing employee stops the export, because without the record there is nothing to tell
    // which identity to redact.
    if (!employee) throw new Error('A selected employee is no longer available. Update the team before exporting.');
    employees.push(employee);
  }
  return employees;
}

export async function exportQuotation(
  shell: DesktopShell,
  parent: ShellWindow | null,
  actor: AdminUser,
  payload: unknown,
): Promise<QuotationExportOutcome> {
  const request = recordOf(payload);
  // The value is picked from the list, so the cast only ever covers a listed format or undefined,
  // which the next line refuses.
  const format = FORMATS.find((name) => name === request.format) as QuotationFormat | undefined;
  if (!format) throw new Error('Choose preview, print, PDF or DOCX');
  const record = recordOf(request.record);
  const language = request.language === 'ar' ? 'ar' : 'en';
  // A preview skips both checks, so that an unfinished quotation can still be looked at. Blank
  // fields are tested first and have their own message; a broken rule or a missing review gives
  // the general one.
  if (format !== 'preview') {
    const blank =
      ['recordNo', 'title', 'customerName'].some((field) => text(record[field]).trim() === '') || text(record.recordDate) === '';
    if (blank) throw new Error('Quotation number, title, customer and date are required');
    if (proposalIssues(record.proposal).length > 0) throw new Error('Complete quotation fields and review before exporting');
  }
  // From here on the outputs are made from this client view and no longer from the record, of
  // which only the id is still used.
  const client = clientQuotation(record, await teamEmployees(record, actor));
  const settings = recordOf(await readDatabase('getSettings'));
  const companyName = text(language === 'en' ? settings.companyNameEn : settings.companyName);
  // Only the letterhead is replaced by its validated form; the other settings pass through
  // unchanged for the defaults.
  const appearance = quotationAppearance(
    { ...settings, formalPaperDataUrl: validatedBrandAssetDataUrl(settings.formalPaperDataUrl, 'Formal paper') },
    request.appearance,
  );
  // An id of 0 is kept as "0"; only a missing or null id gives an empty string.
  const entityId = record.id === undefined || record.id === null ? '' : String(record.id);

  // Stays empty for preview and print, which return before the write below.
  let target = '';
  if (format === 'pdf' || format === 'docx') {
    // Asked before anything is rendered, so a cancel costs no rendering.
    const choice = await shell.dialogs.showSaveDialog(parent, {
      title: format === 'pdf' ? 'PDF' : 'DOCX',
      defaultPath: quotationFileName(client.recordNo, format),
      filters: [{ name: format.toUpperCase(), extensions: [format] }],
    });
    if (choice.canceled || !choice.filePath) return unaudited({ canceled: true });
    // The dialog can stay open for long, so the request is checked again before its answer is
    // used.
    assertRequestCurrent();
    target = choice.filePath;
  }

  let bytes: Buffer;
  if (format === 'docx') {
    // The Word library loads on the first DOCX, not at every start.
    const { buildQuotationDocx } = await import('./quotation-docx.js');
    // The callback binds the print service, so the Word builder can have the letterhead drawn
    // without knowing the shell.
    bytes = await buildQuotationDocx(client, language, companyName, appearance, (url, width, height) =>
      quotationImagePng(shell.printing, url, width, height),
    );
  } else {
    bytes = await renderQuotationPdf(shell.printing, client, language, companyName, appearance);
    // A scale of 1.4 turns an A4 page into an image of 833 × 1179 pixels.
    if (format === 'preview') return unaudited({ pages: await quotationPreviewPages(bytes, 1.4) });
    if (format === 'print') return printQuotation(shell, parent, bytes, client, entityId);
  }
  // Rendering takes time as well, hence a second check right before the file is written.
  assertRequestCurrent();
  await writeOwnerOnly(target, bytes);
  // Reached only after the write has succeeded; a failed write throws and so produces no audit
  // entry.
  return {
    answer: { canceled: false, path: target },
    audit: { action: 'quotation.exported', entityId, details: { format, teamCount: client.team.length } },
  };
}

/**
 * Prints images of the finished PDF pages. If printers cannot be listed, none exist or printing
 * fails, the same page is offered as a PDF to save, and only a real print gives an audit entry.
 */
async function printQuotation(
  shell: DesktopShell,
  parent: ShellWindow | null,
  pdf: Buffer,
  client: ClientQuotation,
  entityId: string,
): Promise<QuotationExportOutcome<PrintResult>> {
  // Opened before the try block: if opening fails, there is no page to close.
  const page = await loadQuotationPrintPages(shell.printing, pdf);
  const defaultName = quotationFileName(client.recordNo, 'pdf');
  try {
    let printers: string[];
    try {
      // Has its own try block so that a failed listing is reported with its own reason, apart from
      // an empty list.
      printers = await shell.printing.listPrinters();
    } catch (error) {
      // The await matters: without it the finally block would close the page while the fallback is
      // still using it.
      return unaudited(
        await savePrintFallback(shell, parent, page, 'A4', defaultName, messageOf(error) || PRINT_REASONS.enumerationFailed, true),
      );
    }
    if (printers.length === 0)
      return unaudited(await savePrintFallback(shell, parent, page, 'A4', defaultName, PRINT_REASONS.noPrinters, true));
    const outcome = await shell.printing.print(page, { paperSize: 'A4', fitPage: true });
    if (outcome.success) {
      return { answer: { printed: true }, audit: { action: 'quotation.printed', entityId, details: { teamCount: client.team.length } } };
    }
    // Matches both "canceled" and "cancelled" in any case. Someone who cancelled is not offered a
    // PDF instead.
    if (/cancel/i.test(outcome.failureReason)) return unaudited({ printed: false, canceled: true });
    // An empty failure reason is replaced by the general one, so the fallback is given a reason
    // either way.
    return unaudited(
      await savePrintFallback(shell, parent, page, 'A4', defaultName, outcome.failureReason || PRINT_REASONS.printFailed, true),
    );
  } finally {
    // Runs on each way out, thrown errors included, so hidden pages do not pile up. The check
    // avoids closing a page that is already gone.
    if (!page.isClosed()) await page.close();
  }
}
