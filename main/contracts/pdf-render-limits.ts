// Limits and messages shared by the PDF page worker and the code that starts it.

export const PDF_RENDER_MESSAGES = Object.freeze({
  fileSize: 'Contract PDF exceeds the 60 MB limit',
  pageCount: 'Contract PDF has an invalid page count',
  pngTooLarge: 'Rendered contract page exceeds the safe limit',
  pageSize: 'The last page of the contract PDF is larger than the safe page size',
  unreadable: 'The contract PDF could not be read',
  memoryLimit: 'The contract PDF could not be rendered within the memory limit',
  timedOut: 'Rendering the contract PDF timed out',
  /** Followed by ": " and the renderer's own message. */
  rendererFailed: 'The contract PDF renderer failed',
  /** Followed by " (exit code N)". */
  rendererStopped: 'The contract PDF renderer stopped without an answer',
});

export const PDF_RENDER_LIMITS = Object.freeze({
  maxFileBytes: 62_914_560,
  maxPages: 250,
  maxPngBytes: 33_554_432,
  /** A3's long side (420 mm): the verification page is A4; at 4 pixels a point this stays near 90 MB of pixels. */
  maxPagePoints: 1191,
  /** Pixels of one image inside the page (pdf.js decodes larger ones not at all). */
  maxImagePixels: 40_000_000,
  maxCanvasBytes: 128 * 1024 * 1024,
  heapMb: 256,
  /** A busy machine takes seconds for a legitimate page; a hostile one keeps its worker no longer than this. */
  timeoutMs: 60_000,
});

export interface PageRenderRequest {
  bytes: Uint8Array;
  scale: number;
}

export interface PageRenderAnswer {
  pageCount: number;
  png: Uint8Array;
}
