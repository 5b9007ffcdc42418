// A rendered page as a one-page PDF: portrait, millimetres, compressed, the page image
// placed at the top-left corner and stretched over the whole sheet.
//
// The page image is the canvas's own PNG. An opaque canvas encodes as 8-bit RGB PNG,
// which goes into the PDF as it is; that is what makes a slip PDF quick. Any other PNG
// goes through the PDF writer library.
import { PAPER_MM } from '../../shared/documents/paper.js';
import { readRgbPng, rgbPngPagePdf } from '../../shared/documents/rgb-png-pdf.js';
import type { DocumentPaperSize } from './document-frame.js';

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Unable to encode the page image'))), 'image/png'),
  );
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read the PDF'));
    reader.readAsDataURL(blob);
  });
}

export async function pagePdfDataUrl(canvas: HTMLCanvasElement, paperSize: DocumentPaperSize): Promise<string> {
  const png = new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
  const image = readRgbPng(png);
  if (image) return dataUrlOf(rgbPngPagePdf(image, paperSize));
  // Loaded on first use, and only for page images with transparency.
  const { jsPDF } = await import('jspdf');
  const { width, height } = PAPER_MM[paperSize];
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [width, height], compress: true });
  pdf.addImage(png, 'PNG', 0, 0, width, height, undefined, 'FAST');
  return pdf.output('datauristring');
}

/** Every HR document is A4. */
export const a4PdfDataUrl = (canvas: HTMLCanvasElement) => pagePdfDataUrl(canvas, 'A4');
