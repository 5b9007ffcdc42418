// Encodes a drawn page as a one-page PDF off the page's own thread. The bitmap goes into
// an offscreen canvas as it is, so its PNG is byte for byte the one the drawn canvas gives
// (8-bit RGB for an opaque page), and that PNG goes into the PDF unchanged.
import type { PaperSize } from '../../shared/documents/paper.js';
import { readRgbPng, rgbPngPagePdf } from '../../shared/documents/rgb-png-pdf.js';

export interface PagePdfJob {
  id: number;
  bitmap: ImageBitmap;
  paperSize: PaperSize;
}

/** The PDF; or, for a page image that is not 8-bit RGB, its PNG for the writer library; or why it failed. */
export type PagePdfResult = { id: number; pdf: Uint8Array } | { id: number; png: Uint8Array } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PagePdfJob>) => void) | null;
  postMessage(message: PagePdfResult, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { id, bitmap, paperSize } }) => {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('bitmaprenderer');
    if (!context) throw new Error('Unable to encode the page image');
    context.transferFromImageBitmap(bitmap);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const image = readRgbPng(png);
    if (!image) return scope.postMessage({ id, png }, [png.buffer]);
    const pdf = new Uint8Array(await rgbPngPagePdf(image, paperSize).arrayBuffer());
    scope.postMessage({ id, pdf }, [pdf.buffer]);
  } catch (error) {
    bitmap.close();
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
