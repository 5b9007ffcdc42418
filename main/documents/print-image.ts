// Printing a rendered document page, with a PDF in its place when no printer takes it.
// The page to print is built here from the decoded image bytes alone, so nothing the
// caller wrote can reach the print page as markup.
import { PAPER_MM } from '../../shared/documents/paper.js';
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { decodeExportDataUrl } from '../files/export-data.js';
import { safeExportName } from '../files/export-name.js';
import { assertRequestCurrent } from '../app/request-context.js';
import type { DesktopShell, HiddenPrintPage, PrintPaperSize, ShellWindow } from '../shell/types.js';
import type { PrintImageRequest, PrintResult } from '../../shared/records/files.js';

export type { PrintImageRequest, PrintResult };

export const NO_PRINTER_TITLE = 'لا توجد طابعة متاحة — حفظ المستند PDF';
export const PRINT_FAILED_TITLE = (reason: string) => `تعذرت الطباعة (${reason}) — حفظ المستند PDF`;
export const PRINT_REASONS = Object.freeze({
  noPrinters: 'no-printers',
  enumerationFailed: 'printer-enumeration-failed',
  printFailed: 'print-failed',
});

/** Exactly "A5" is A5; every other value, missing included, is A4. */
export function printPaperSize(value: unknown): PrintPaperSize {
  return value === 'A5' ? 'A5' : 'A4';
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** The one-page document that holds nothing but the image. */
export function printPageHtml(pngBytes: Buffer, paperSize: PrintPaperSize, fitPage: boolean): string {
  const source = `data:image/png;base64,${pngBytes.toString('base64')}`;
  const { width, height } = PAPER_MM[paperSize];
  const margin = fitPage ? 0 : 6;
  const body = fitPage ? `width:${width}mm;height:${height}mm;overflow:hidden` : `min-height:${height - 2 * margin}mm`;
  const image = fitPage
    ? 'display:block;width:100%;height:100%;object-fit:fill'
    : `display:block;width:100%;height:auto;max-height:${height - 2 * margin}mm;object-fit:contain`;
  return [
    '<!doctype html><html><head><meta charset="utf-8"><title>print</title><style>',
    `@page{size:${paperSize} portrait;margin:${margin}mm}`,
    `html,body{margin:0;padding:0;background:#fff}body{${body}}img{${image}}`,
    `</style></head><body><img alt="" src="${source}"></body></html>`,
  ].join('');
}

/**
 * Prints the page to PDF, asks where to keep it and writes it owner-only. The dialog's
 * title says why: no printer, or the reason printing failed.
 */
export async function savePrintFallback(
  shell: DesktopShell,
  parent: ShellWindow | null,
  page: HiddenPrintPage,
  paperSize: unknown,
  defaultName: unknown,
  reason: string,
  fitPage = false,
): Promise<PrintResult> {
  const pdf = await shell.printing.printToPdf(page, { paperSize: printPaperSize(paperSize), fitPage: fitPage === true });
  const choice = await shell.dialogs.showSaveDialog(parent, {
    title: reason === PRINT_REASONS.noPrinters ? NO_PRINTER_TITLE : PRINT_FAILED_TITLE(reason),
    defaultPath: safeExportName(defaultName, 'pdf', 'print-output.pdf'),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (choice.canceled || !choice.filePath) return { printed: false, canceled: true, fallback: 'pdf', reason };
  // The dialog may have stayed open across a sign-out or a profile switch.
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, pdf);
  return { printed: false, savedPdf: true, fallback: 'pdf', path: choice.filePath, reason };
}

export async function printImage(shell: DesktopShell, parent: ShellWindow | null, payload: unknown): Promise<PrintResult> {
  const request = (payload && typeof payload === 'object' ? payload : {}) as PrintImageRequest;
  const { buffer } = decodeExportDataUrl(request.dataUrl, 'png');
  const paperSize = printPaperSize(request.paperSize);
  const fitPage = request.fitPage === true;
  const page = await shell.printing.openHiddenPage(printPageHtml(buffer, paperSize, fitPage));
  try {
    let printers: string[];
    try {
      printers = await shell.printing.listPrinters();
    } catch (error) {
      return await savePrintFallback(
        shell,
        parent,
        page,
        paperSize,
        request.defaultName,
        messageOf(error) || PRINT_REASONS.enumerationFailed,
        fitPage,
      );
    }
    if (printers.length === 0)
      return await savePrintFallback(shell, parent, page, paperSize, request.defaultName, PRINT_REASONS.noPrinters, fitPage);
    const outcome = await shell.printing.print(page, { paperSize, fitPage });
    if (outcome.success) return { printed: true };
    if (/cancel/i.test(outcome.failureReason)) return { printed: false, canceled: true };
    return await savePrintFallback(
      shell,
      parent,
      page,
      paperSize,
      request.defaultName,
      outcome.failureReason || PRINT_REASONS.printFailed,
      fitPage,
    );
  } finally {
    if (!page.isClosed()) await page.close();
  }
}
