// The seal modules as the end-to-end test and the benchmark drive them in Chromium, with
// the one thing no screen offers yet: a verification page drawn the way the sealed
// document prints it (A4, the 92 mm seal 59 mm from the left and 150 mm from the top),
// rasterised by the browser from the seal's own SVG.
import { canonicalContractJson } from '../../../shared/contracts/canonical-json.js';
import { newContractFromTemplate } from '../../../shared/contracts/contract-templates.js';
import { sealSvg } from '../../../shared/contracts/seal-code.js';
import { decodeSealGrid, nominalSealPlacement } from '../../../shared/contracts/seal-reader.js';
import {
  contractSealHash,
  contractSealIdentity,
  contractSealState,
  parseSealToken,
  signContractSeal,
  verifySealToken,
} from '../../../shared/contracts/seal-token.js';
import { locateSeal, pageImageToSurface, scanSealGrid } from '../seal-image.js';

export interface PageDrawing {
  width: number;
  height: number;
  /** The seal to draw; none leaves the page blank. */
  token?: string;
  shiftX?: number;
  shiftY?: number;
  /** Clockwise, in degrees, about the seal's centre. */
  rotation?: number;
  /** Gaussian blur radius in pixels, applied while drawing the seal. */
  blur?: number;
  /** Encodes the page as JPEG at this quality instead of PNG. */
  jpegQuality?: number;
  /** Colour of the marks in place of black. */
  ink?: string;
}

async function svgImage(svg: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The verification page as a data URL. */
export async function drawVerificationPage(drawing: PageDrawing): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  if (drawing.token !== undefined) {
    let svg = sealSvg(drawing.token);
    if (drawing.ink) svg = svg.replaceAll('#000000', drawing.ink);
    const image = await svgImage(svg);
    const size = (92 / 210) * drawing.width;
    const left = (59 / 210) * drawing.width + (drawing.shiftX ?? 0);
    const top = (150 / 297) * drawing.height + (drawing.shiftY ?? 0);
    context.save();
    context.translate(left + size / 2, top + size / 2);
    context.rotate(((drawing.rotation ?? 0) * Math.PI) / 180);
    if (drawing.blur) context.filter = `blur(${drawing.blur}px)`;
    context.drawImage(image, -size / 2, -size / 2, size, size);
    context.restore();
  }
  return drawing.jpegQuality === undefined ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', drawing.jpegQuality);
}

/** What verification does with the last page's picture: the token read from it, or null. */
export async function readPage(dataUrl: string): Promise<string | null> {
  return locateSeal(await pageImageToSurface(dataUrl));
}

/** The same attempts without shared pixels, each reading the whole page again: the benchmark's baseline. */
export function locateSealRereading(surface: HTMLCanvasElement): string | null {
  const nominal = nominalSealPlacement(surface.width, surface.height);
  for (const offset of [0, -1, 1, -2, 2]) {
    for (const factor of [1, 0.998, 1.002]) {
      const token = decodeSealGrid(scanSealGrid(surface, nominal.x, nominal.y + offset, nominal.halfWidth * factor));
      if (token !== null) return token;
    }
  }
  return null;
}

export {
  canonicalContractJson,
  contractSealHash,
  contractSealIdentity,
  contractSealState,
  locateSeal,
  newContractFromTemplate,
  pageImageToSurface,
  parseSealToken,
  sealSvg,
  signContractSeal,
  verifySealToken,
};
