// A document's pages as files: a PDF of A4 pages, one per page, and a PNG of the pages one
// below the other, so that nothing of a document longer than a sheet is left out.
import { PAPER_MM } from '../../shared/documents/paper.js';
import { readRgbPng, rgbPngPagesPdf, type RgbPng } from '../../shared/documents/rgb-png-pdf.js';

function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob
          ? blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject)
          : reject(new Error('Unable to encode the page image')),
      'image/png',
    ),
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

/** A portrait A4 PDF with each page image stretched over its own sheet. */
export async function pagesPdfDataUrl(canvases: readonly HTMLCanvasElement[]): Promise<string> {
  const pngs = await Promise.all(canvases.map(pngBytes));
  const images = pngs.map(readRgbPng);
  if (images.every((image): image is RgbPng => image !== null)) return dataUrlOf(rgbPngPagesPdf(images, 'A4'));
  // Loaded on first use, and only for page images with transparency.
  const { jsPDF } = await import('jspdf');
  const { width, height } = PAPER_MM.A4;
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [width, height], compress: true });
  pngs.forEach((png, index) => {
    if (index > 0) pdf.addPage([width, height], 'portrait');
    pdf.addImage(png, 'PNG', 0, 0, width, height, undefined, 'FAST');
  });
  return pdf.output('datauristring');
}

/** One PNG of the pages from first to last; a one-page document is its page as it is. */
export function pagesPngDataUrl(canvases: readonly HTMLCanvasElement[]): string {
  if (canvases.length === 1) return canvases[0].toDataURL('image/png');
  const width = Math.max(...canvases.map((canvas) => canvas.width));
  const sheet = document.createElement('canvas');
  sheet.width = width;
  sheet.height = canvases.reduce((sum, canvas) => sum + canvas.height, 0);
  const context = sheet.getContext('2d', { alpha: false });
  if (!context) throw new Error('Unable to draw the pages');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, sheet.width, sheet.height);
  let top = 0;
  for (const canvas of canvases) {
    context.drawImage(canvas, 0, top);
    top += canvas.height;
  }
  return sheet.toDataURL('image/png');
}
