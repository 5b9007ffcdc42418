// A rendered page as a one-page PDF: portrait, millimetres, compressed, the page image
// placed at the top-left corner and stretched over the whole sheet.
//
// The page image is the canvas's own PNG. An opaque canvas encodes as 8-bit RGB PNG,
// which goes into the PDF as it is; that is what makes a slip PDF quick. Any other PNG
// goes through the PDF writer library.
import { PAPER_MM } from '../../shared/documents/paper.js';
import { readRgbPng, rgbPngPagePdf } from '../../shared/documents/rgb-png-pdf.js';
import type { DocumentPaperSize } from './document-frame.js';
import type { PagePdfJob, PagePdfResult } from './page-pdf-worker.js';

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

/** A PDF of the page image through the writer library: for PNGs that are not 8-bit RGB. */
async function libraryPdf(png: Uint8Array, paperSize: DocumentPaperSize): Promise<Uint8Array> {
  // Loaded on first use, and only for page images with transparency.
  const { jsPDF } = await import('jspdf');
  const { width, height } = PAPER_MM[paperSize];
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [width, height], compress: true });
  pdf.addImage(png, 'PNG', 0, 0, width, height, undefined, 'FAST');
  return new Uint8Array(pdf.output('arraybuffer'));
}

export async function pagePdfDataUrl(canvas: HTMLCanvasElement, paperSize: DocumentPaperSize): Promise<string> {
  const png = new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
  const image = readRgbPng(png);
  if (image) return dataUrlOf(rgbPngPagePdf(image, paperSize));
  const { jsPDF } = await import('jspdf');
  const { width, height } = PAPER_MM[paperSize];
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: [width, height], compress: true });
  pdf.addImage(png, 'PNG', 0, 0, width, height, undefined, 'FAST');
  return pdf.output('datauristring');
}

/** Every HR document is A4. */
export const a4PdfDataUrl = (canvas: HTMLCanvasElement) => pagePdfDataUrl(canvas, 'A4');

/** A PDF's bytes as the data URL the save and mail channels take, as `pagePdfDataUrl` writes it. */
export const pdfDataUrlOf = (bytes: Uint8Array) => dataUrlOf(new Blob([bytes as BlobPart], { type: 'application/pdf' }));

// Encoding a slip's page takes a large share of its drawing; in workers it overlaps the
// next drawing and spreads over the machine's cores.
const ENCODERS = 2;
const encoders: Array<{ worker: Worker; busy: number }> = [];
const waiting = new Map<number, { resolve: (result: PagePdfResult) => void }>();
let nextJob = 1;
let workersFailed = false;

function encoder(): { worker: Worker; busy: number } | null {
  if (workersFailed || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (encoders.length < ENCODERS && encoders.every((entry) => entry.busy > 0)) {
    try {
      const worker = new Worker(new URL('./page-pdf-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<PagePdfResult>) => {
        waiting.get(data.id)?.resolve(data);
        waiting.delete(data.id);
      };
      // A worker that cannot run fails what it holds; pages are then encoded here.
      worker.onerror = () => {
        workersFailed = true;
        for (const [id, entry] of waiting) entry.resolve({ id, error: 'Unable to encode the page image' });
        waiting.clear();
      };
      encoders.push({ worker, busy: 0 });
    } catch {
      workersFailed = true;
      return null;
    }
  }
  return encoders.reduce<{ worker: Worker; busy: number } | null>((best, entry) => (!best || entry.busy < best.busy ? entry : best), null);
}

/**
 * Takes the page's image and starts its encoding as a one-page PDF, the same bytes
 * `pagePdfDataUrl` gives, in a worker where the browser has them; the canvas is emptied
 * once its image is taken, so the next page can be drawn while this one encodes.
 */
export async function capturePagePdf(canvas: HTMLCanvasElement, paperSize: DocumentPaperSize): Promise<{ pdf: Promise<Uint8Array> }> {
  const chosen = encoder();
  if (!chosen) {
    const png = new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
    const image = readRgbPng(png);
    return {
      pdf: image
        ? rgbPngPagePdf(image, paperSize)
            .arrayBuffer()
            .then((buffer) => new Uint8Array(buffer))
        : libraryPdf(png, paperSize),
    };
  }
  const bitmap = await createImageBitmap(canvas);
  canvas.width = 0;
  const id = nextJob++;
  chosen.busy += 1;
  const result = new Promise<PagePdfResult>((resolve) => {
    waiting.set(id, { resolve });
    const job: PagePdfJob = { id, bitmap, paperSize };
    chosen.worker.postMessage(job, [bitmap]);
  }).finally(() => (chosen.busy -= 1));
  return {
    pdf: result.then((answer) => {
      if ('error' in answer) throw new Error(answer.error);
      return 'pdf' in answer ? answer.pdf : libraryPdf(answer.png, paperSize);
    }),
  };
}

/** The page as a one-page PDF's bytes (see `capturePagePdf`). */
export async function pagePdfBytes(canvas: HTMLCanvasElement, paperSize: DocumentPaperSize): Promise<Uint8Array> {
  return (await capturePagePdf(canvas, paperSize)).pdf;
}
