// Reading a seal token back from the pixels of a verification page: sample the 32 x 64
// grid where the sealed document prints its full-size seal, check the four blocks and find
// the token in their text. Errors are detected, never corrected: a grid with one wrong bit
// yields nothing and the next attempt (a pixel lower or higher, a hair larger or smaller)
// is tried. The pixels are read once and shared by every attempt.
import {
  RS_DATA_BYTES,
  SEAL_BLOCK_DATA,
  SEAL_BLOCKS,
  SEAL_CODE_BYTES,
  SEAL_RINGS,
  SEAL_SECTORS,
  rsEncodeBlock,
  sealBlockHeader,
  sealSectorOf,
} from './seal-code.js';

/** RGBA pixels of a rectangle of an image; samples outside it count as outside the image. */
export interface SealPixels {
  data: ArrayLike<number>;
  width: number;
  height: number;
  /** Where the rectangle lies in the image (0, 0 for the whole image). */
  left: number;
  top: number;
}

export interface SealPlacement {
  x: number;
  y: number;
  halfWidth: number;
}

/** Marks darker than this luma read as 1. */
const DARK_BELOW = 150;
const VERTICAL_OFFSETS = [0, -1, 1, -2, 2];
const RADIUS_FACTORS = [1, 0.998, 1.002];
const TOKEN_IN_TEXT = /SS1:[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/;

/**
 * The verification page is A4 portrait printed edge to edge with a 92 mm seal 59 mm from
 * the left and 150 mm from the top, so centre and size follow the image's own width and
 * height at any resolution.
 */
export function nominalSealPlacement(width: number, height: number): SealPlacement {
  return { x: 0.5 * width, y: (196 / 297) * height, halfWidth: (46 / 210) * width };
}

const ringPitch = (halfWidth: number) => (0.64 * halfWidth) / SEAL_RINGS;
const windowHalf = (halfWidth: number) => Math.max(1, Math.round(ringPitch(halfWidth) * 0.12));

/** Mean luma of the square window around a point; a window wholly outside reads white. */
function windowLuma(pixels: SealPixels, x: number, y: number, half: number): number {
  const { data, width, height, left, top } = pixels;
  let sum = 0;
  let count = 0;
  for (let dy = -half; dy <= half; dy += 1) {
    const row = Math.round(y + dy) - top;
    if (row < 0 || row >= height) continue;
    for (let dx = -half; dx <= half; dx += 1) {
      const column = Math.round(x + dx) - left;
      if (column < 0 || column >= width) continue;
      const offset = (row * width + column) * 4;
      sum += 0.299 * data[offset] + 0.587 * data[offset + 1] + 0.114 * data[offset + 2];
      count += 1;
    }
  }
  return count === 0 ? 255 : sum / count;
}

/** The bit grid at a centre, half-width and rotation (degrees), from pixels already read. */
export function sampleSealGrid(pixels: SealPixels, x0: number, y0: number, halfWidth: number, rotation = 0): Uint8Array[] {
  const pitch = ringPitch(halfWidth);
  const half = windowHalf(halfWidth);
  const cosines = new Float64Array(SEAL_SECTORS);
  const sines = new Float64Array(SEAL_SECTORS);
  for (let sector = 0; sector < SEAL_SECTORS; sector += 1) {
    // The middle of the drawn arc, which covers 0.85 of its sector from the sector's start.
    const angle = ((rotation + ((sector + 0.425) * 360) / SEAL_SECTORS) * Math.PI) / 180;
    cosines[sector] = Math.cos(angle);
    sines[sector] = Math.sin(angle);
  }
  return Array.from({ length: SEAL_RINGS }, (_, ring) => {
    const radius = 0.14 * halfWidth + (ring + 0.5) * pitch;
    const bits = new Uint8Array(SEAL_SECTORS);
    for (let sector = 0; sector < SEAL_SECTORS; sector += 1) {
      const luma = windowLuma(pixels, x0 + radius * cosines[sector], y0 + radius * sines[sector], half);
      bits[sector] = luma < DARK_BELOW ? 1 : 0;
    }
    return bits;
  });
}

/** The token a grid holds, or null when a block fails its check or no token is in the text. */
export function decodeSealGrid(grid: readonly ArrayLike<number>[]): string | null {
  const code = new Uint8Array(SEAL_CODE_BYTES);
  for (let ring = 0; ring < SEAL_RINGS; ring += 1) {
    for (let step = 0; step < SEAL_SECTORS; step += 1) {
      if (!grid[ring][sealSectorOf(ring, step)]) continue;
      const bit = ring * SEAL_SECTORS + step;
      code[bit >> 3] |= 0x80 >> (bit & 7);
    }
  }
  const data: number[] = [];
  for (let index = 0; index < SEAL_BLOCKS; index += 1) {
    const codeword = code.subarray(index * 64, index * 64 + 63);
    const count = codeword[1];
    if (codeword[0] !== sealBlockHeader(index) || count > SEAL_BLOCK_DATA) return null;
    const expected = rsEncodeBlock(codeword.subarray(0, RS_DATA_BYTES));
    for (let position = 0; position < expected.length; position += 1) if (expected[position] !== codeword[position]) return null;
    for (let position = 0; position < count; position += 1) data.push(codeword[2 + position]);
  }
  const match = TOKEN_IN_TEXT.exec(new TextDecoder().decode(new Uint8Array(data)));
  return match ? match[0] : null;
}

interface Rectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of the image that any of the attempts can sample: the data band at the largest
 * radius factor and vertical offset, plus the window and a pixel of rounding. Reading only
 * this rectangle gives the same samples as reading the whole page, for a tenth of the pixels.
 */
export function sealReadingArea(width: number, height: number): Rectangle | null {
  const nominal = nominalSealPlacement(width, height);
  const largest = nominal.halfWidth * Math.max(...RADIUS_FACTORS);
  const reach = 0.14 * largest + SEAL_RINGS * ringPitch(largest) + windowHalf(largest) + 2;
  const spread = Math.max(...VERTICAL_OFFSETS.map(Math.abs));
  const left = Math.max(0, Math.floor(nominal.x - reach));
  const top = Math.max(0, Math.floor(nominal.y - spread - reach));
  const right = Math.min(width, Math.ceil(nominal.x + reach) + 1);
  const bottom = Math.min(height, Math.ceil(nominal.y + spread + reach) + 1);
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * Up to fifteen attempts over the same pixels: the nominal centre moved 0, -1, +1, -2, +2
 * pixels down, each at radius factors 1, 0.998, 1.002. The first token decoded wins.
 */
export function locateSealInPixels(pixels: SealPixels, imageWidth: number, imageHeight: number): string | null {
  const nominal = nominalSealPlacement(imageWidth, imageHeight);
  for (const offset of VERTICAL_OFFSETS) {
    for (const factor of RADIUS_FACTORS) {
      const token = decodeSealGrid(sampleSealGrid(pixels, nominal.x, nominal.y + offset, nominal.halfWidth * factor));
      if (token !== null) return token;
    }
  }
  return null;
}
