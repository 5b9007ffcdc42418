// A rendered page as a one-page PDF: portrait, millimetres, compressed, the page image
// placed at the top-left corner and stretched over the whole sheet.
import type { DocumentPaperSize } from './document-frame.js';

export const PAPER_MM: Readonly<Record<DocumentPaperSize, { width: number; height: number }>> = Object.freeze({
  A4: { width: 210, height: 297 },
  A5: { width: 148, height: 210 },
});

/** The PDF writer is loaded on first use: only exports, prints and e-mails need it. */
export async function pagePdfDataUrl(canvas: HTMLCanvasElement, paperSize: DocumentPaperSize): Promise<string> {
  const { jsPDF } = await import('jspdf');
  const { width, height } = PAPER_MM[paperSize];
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [width, height], compress: true });
  pdf.addImage(canvas, 'PNG', 0, 0, width, height, undefined, 'FAST');
  return pdf.output('datauristring');
}

/** Every HR document is A4. */
export const a4PdfDataUrl = (canvas: HTMLCanvasElement) => pagePdfDataUrl(canvas, 'A4');
