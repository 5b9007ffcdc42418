// The drawing-surface side of reading a seal: a page image (a data URL from the main
// process) onto a canvas, and the canvas's pixels to the pure reader.
import { locateSealInPixels, sampleSealGrid, sealReadingArea, type SealPixels } from '../../shared/contracts/seal-reader.js';

export const SURFACE_MESSAGES = Object.freeze({
  unavailable: 'Canvas is unavailable',
  undecodable: 'Unable to read the PDF page image',
});

/** What the reader needs of a canvas; HTMLCanvasElement and OffscreenCanvas both fit. */
export interface SealSurface {
  readonly width: number;
  readonly height: number;
  getContext(
    kind: '2d',
    options?: CanvasRenderingContext2DSettings,
  ): { getImageData(x: number, y: number, w: number, h: number): ImageData } | null;
}

function context(surface: SealSurface) {
  // The hint keeps the pixels in memory the reader can reach without a GPU read-back each time.
  const drawing = surface.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error(SURFACE_MESSAGES.unavailable);
  return drawing;
}

/** A canvas of the image's natural size with the image drawn at its top-left corner. */
export async function pageImageToSurface(dataUrl: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new Error(SURFACE_MESSAGES.undecodable);
  }
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) throw new Error(SURFACE_MESSAGES.unavailable);
  drawing.drawImage(image, 0, 0);
  return canvas;
}

const wholeSurface = (surface: SealSurface): SealPixels => ({
  data: context(surface).getImageData(0, 0, surface.width, surface.height).data,
  width: surface.width,
  height: surface.height,
  left: 0,
  top: 0,
});

/** One grid at a given centre, half-width and rotation, from a fresh read of the surface. */
export function scanSealGrid(surface: SealSurface, x: number, y: number, halfWidth: number, rotation = 0): Uint8Array[] {
  return sampleSealGrid(wholeSurface(surface), x, y, halfWidth, rotation);
}

/** The token printed at the verification place of the page, or null when none reads. */
export function locateSeal(surface: SealSurface): string | null {
  const drawing = context(surface);
  const area = sealReadingArea(surface.width, surface.height);
  if (!area) return null;
  // One read of the part of the page the attempts can reach, shared by all of them.
  const pixels: SealPixels = { ...area, data: drawing.getImageData(area.left, area.top, area.width, area.height).data };
  return locateSealInPixels(pixels, surface.width, surface.height);
}
