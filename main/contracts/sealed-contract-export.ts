// The sealed contract's two files: the PDF printed from the document in a hidden page,
// and the seal drawing as SVG. Both are checked here whatever the interface did, and
// nothing is written before the user has chosen where.
import { writeOwnerOnly } from '../files/owner-only-file.js';
import { safeExportName } from '../files/export-name.js';
import { assertRequestCurrent } from '../app/request-context.js';
import type { DesktopShell, ShellWindow } from '../shell/types.js';
import { validatedContractDocumentHtml, validatedSorvekSealSvg } from './contract-document-checks.js';
import type { SavedFile } from '../../shared/records/files.js';

export type { SavedFile };

export const SEALED_PDF_TITLE = 'حفظ العقد المختوم PDF';
export const SEAL_SVG_TITLE = 'حفظ ختم Sorvek Seal';
/**
 * The policy of the hidden page: it may show only what the document carries inline
 * (its images, fonts and style) and runs no script. Its scripts are off and every request
 * it makes is aborted besides.
 */
export const SEALED_PAGE_POLICY = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'; script-src 'none'";

const fieldOf = (payload: unknown, name: string): unknown =>
  payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

export async function exportSealedPdf(shell: DesktopShell, parent: ShellWindow | null, payload: unknown): Promise<SavedFile> {
  const html = validatedContractDocumentHtml(fieldOf(payload, 'html'));
  const page = await shell.printing.openHiddenPage(html, { policy: SEALED_PAGE_POLICY });
  try {
    const pdf = await shell.printing.printToPdf(page, { paperSize: 'A4', fitPage: true });
    const choice = await shell.dialogs.showSaveDialog(parent, {
      title: SEALED_PDF_TITLE,
      defaultPath: safeExportName(fieldOf(payload, 'defaultName'), 'pdf', 'sealed-contract.pdf'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    if (choice.canceled || !choice.filePath) return { canceled: true };
    assertRequestCurrent();
    await writeOwnerOnly(choice.filePath, pdf);
    return { canceled: false, path: choice.filePath };
  } finally {
    if (!page.isClosed()) await page.close();
  }
}

export async function saveSealSvg(shell: DesktopShell, parent: ShellWindow | null, payload: unknown): Promise<SavedFile> {
  const svg = validatedSorvekSealSvg(fieldOf(payload, 'svg'));
  const choice = await shell.dialogs.showSaveDialog(parent, {
    title: SEAL_SVG_TITLE,
    defaultPath: safeExportName(fieldOf(payload, 'defaultName'), 'svg', 'contract-sorvek-seal.svg'),
    filters: [{ name: 'Scalable Vector Graphics', extensions: ['svg'] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  assertRequestCurrent();
  await writeOwnerOnly(choice.filePath, Buffer.from(svg, 'utf8'));
  return { canceled: false, path: choice.filePath };
}
