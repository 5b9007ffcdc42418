// The worker that renders the last page of a PDF chosen for verification. The file is
// untrusted: it is parsed here, in a worker with its own heap limit that the main process
// ends after a time limit, never in the main process. The page's size is read and
// refused when too large before anything is drawn, and the renderer runs without
// evaluating code, without fonts of the system and without fetching anything.
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDF_RENDER_LIMITS, PDF_RENDER_MESSAGES, type PageRenderRequest, type PageRenderAnswer } from './pdf-render-limits.js';

async function renderLastPage({ bytes, scale }: PageRenderRequest): Promise<PageRenderAnswer> {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    useWorkerFetch: false,
    disableAutoFetch: true,
    disableStream: true,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    maxImageSize: PDF_RENDER_LIMITS.maxImagePixels,
    canvasMaxAreaInBytes: PDF_RENDER_LIMITS.maxCanvasBytes,
    verbosity: 0,
  });
  let document;
  try {
    document = await task.promise;
  } catch {
    throw new Error(PDF_RENDER_MESSAGES.unreadable);
  }
  try {
    const pageCount = document.numPages;
    if (!Number.isInteger(pageCount) || pageCount < 1 || pageCount > PDF_RENDER_LIMITS.maxPages)
      throw new Error(PDF_RENDER_MESSAGES.pageCount);
    let page;
    try {
      page = await document.getPage(pageCount);
    } catch {
      throw new Error(PDF_RENDER_MESSAGES.unreadable);
    }
    // The page's own size in points (its user unit and rotation included), read before drawing.
    const size = page.getViewport({ scale: 1 });
    const largest = Math.max(size.width, size.height);
    if (!Number.isFinite(largest) || Math.min(size.width, size.height) < 1 || largest > PDF_RENDER_LIMITS.maxPagePoints)
      throw new Error(PDF_RENDER_MESSAGES.pageSize);
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    try {
      await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
    } catch {
      throw new Error(PDF_RENDER_MESSAGES.unreadable);
    }
    const png = await canvas.encode('png');
    if (png.length > PDF_RENDER_LIMITS.maxPngBytes) throw new Error(PDF_RENDER_MESSAGES.pngTooLarge);
    return { pageCount, png: new Uint8Array(png.buffer, png.byteOffset, png.length) };
  } finally {
    await document.destroy().catch(() => undefined);
  }
}

renderLastPage(workerData as PageRenderRequest).then(
  (answer) => parentPort!.postMessage(answer, [answer.png.buffer as ArrayBuffer]),
  (error: unknown) => parentPort!.postMessage({ error: (error instanceof Error && error.message) || PDF_RENDER_MESSAGES.unreadable }),
);
