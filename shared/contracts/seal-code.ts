// The circular code a seal token is drawn as: 32 rings of 64 sectors carry 256 bytes,
// four Reed-Solomon protected blocks, around a fixed centre, timing ring, pattern ring
// and three finders. Black on white, in a 1000 x 1000 drawing. Pure computation.

export const SEAL_RINGS = 32;
export const SEAL_SECTORS = 64;
export const SEAL_FIXED_PATTERN = '0111111100101101110001110110101000110010000101011101100100000110';
export const SEAL_CODE_BYTES = 256;
export const SEAL_BLOCKS = 4;
export const SEAL_BLOCK_DATA = 51;
/** 53 data bytes (header, count, 51 bytes) and 10 parity bytes per block. */
export const RS_DATA_BYTES = 53;
export const RS_PARITY_BYTES = 10;
export const SEAL_MAX_BYTES = SEAL_BLOCKS * SEAL_BLOCK_DATA;
export const SEAL_TOO_LONG = 'Sorvek Seal v2 accepts at most 204 bytes';

/** Drawing geometry in units of the 1000-unit drawing. */
export const SEAL_GEOMETRY = Object.freeze({
  centre: 500,
  halfWidth: 500,
  /** Data band from 0.14 R to 0.78 R, one ring every 10 units, drawn at the ring's middle. */
  firstRingRadius: 75,
  ringPitch: 10,
  dataStroke: 7,
  timingRadius: 50,
  timingStroke: 14,
  patternRadius: 65,
  patternStroke: 7,
  centreRingRadius: 35,
  centreRingStroke: 10,
  centreDiscRadius: 15,
  finderDistance: 435,
  finderAngles: [30, 150, 270] as readonly number[],
  finderRingRadius: 17.5,
  finderStroke: 7,
  finderDiscRadius: 10.5,
  sectorDegrees: 360 / SEAL_SECTORS,
  /** An arc covers this share of its sector; the rest is the gap before the next one. */
  arcShare: 0.85,
});

// --- GF(256) over x^8 + x^4 + x^3 + x^2 + 1, generator 2 ------------------------------

const GF_EXP = new Uint8Array(512);
const GF_LOG = new Uint8Array(256);
{
  let value = 1;
  for (let power = 0; power < 255; power += 1) {
    GF_EXP[power] = value;
    GF_LOG[value] = power;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  // Continued periodically so a sum of two logarithms indexes the table directly.
  for (let power = 255; power < 512; power += 1) GF_EXP[power] = GF_EXP[power - 255];
}

export function gfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : GF_EXP[GF_LOG[a] + GF_LOG[b]];
}

/** (x - a^0)(x - a^1)...(x - a^9), coefficients from x^10 down to x^0. */
export const RS_GENERATOR: readonly number[] = (() => {
  let polynomial = [1];
  for (let root = 0; root < RS_PARITY_BYTES; root += 1) {
    const next = new Array<number>(polynomial.length + 1).fill(0);
    for (let index = 0; index < polynomial.length; index += 1) {
      next[index] ^= polynomial[index];
      next[index + 1] ^= gfMultiply(polynomial[index], GF_EXP[root]);
    }
    polynomial = next;
  }
  return Object.freeze(polynomial);
})();

/** Systematic RS(63,53): the 53 bytes followed by the remainder of D(x) x^10 by the generator. */
export function rsEncodeBlock(block: ArrayLike<number>): Uint8Array {
  if (block.length !== RS_DATA_BYTES) throw new RangeError(`A seal block holds ${RS_DATA_BYTES} bytes`);
  const codeword = new Uint8Array(RS_DATA_BYTES + RS_PARITY_BYTES);
  codeword.set(Array.from(block));
  const remainder = new Uint8Array(RS_PARITY_BYTES);
  for (let index = 0; index < RS_DATA_BYTES; index += 1) {
    const factor = codeword[index] ^ remainder[0];
    remainder.copyWithin(0, 1);
    remainder[RS_PARITY_BYTES - 1] = 0;
    if (factor !== 0) for (let term = 0; term < RS_PARITY_BYTES; term += 1) remainder[term] ^= gfMultiply(RS_GENERATOR[term + 1], factor);
  }
  codeword.set(remainder, RS_DATA_BYTES);
  return codeword;
}

/** The block header: index in the high four bits, format 2 in the low four. */
export const sealBlockHeader = (index: number) => (index << 4) | 2;

/** Up to 204 bytes as the 256-byte code: block n at 64 n, its last byte always 0. */
export function encodeSealBlocks(data: Uint8Array): Uint8Array {
  if (data.length > SEAL_MAX_BYTES) throw new Error(SEAL_TOO_LONG);
  const code = new Uint8Array(SEAL_CODE_BYTES);
  for (let index = 0; index < SEAL_BLOCKS; index += 1) {
    const chunk = data.subarray(index * SEAL_BLOCK_DATA, (index + 1) * SEAL_BLOCK_DATA);
    const block = new Uint8Array(RS_DATA_BYTES);
    block[0] = sealBlockHeader(index);
    block[1] = chunk.length;
    block.set(chunk, 2);
    code.set(rsEncodeBlock(block), index * 64);
  }
  return code;
}

/** Sector of step t on ring r: the path runs outward and turns back on every ring. */
export const sealSectorOf = (ring: number, step: number) => (ring % 2 === 0 ? step : SEAL_SECTORS - 1 - step);

/** The text's UTF-8 bytes as 32 rings x 64 sectors of bits, each byte most significant bit first. */
export function sealBitGrid(text: string): Uint8Array[] {
  const code = encodeSealBlocks(new TextEncoder().encode(text));
  return Array.from({ length: SEAL_RINGS }, (_, ring) => {
    const sectors = new Uint8Array(SEAL_SECTORS);
    for (let step = 0; step < SEAL_SECTORS; step += 1) {
      const bit = ring * SEAL_SECTORS + step;
      sectors[sealSectorOf(ring, step)] = (code[bit >> 3] >> (7 - (bit & 7))) & 1;
    }
    return sectors;
  });
}

// --- SVG --------------------------------------------------------------------------------

const fixed2 = (value: number) => value.toFixed(2);
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const BLACK = '#000000';

/** One arc of the drawing, from angle a1 to a2 in degrees (clockwise on the page), butt caps. */
export function sealArcPath(radius: number, startDegrees: number, endDegrees: number, strokeWidth: number): string {
  const { centre } = SEAL_GEOMETRY;
  const x1 = centre + radius * Math.cos(radians(startDegrees));
  const y1 = centre + radius * Math.sin(radians(startDegrees));
  const x2 = centre + radius * Math.cos(radians(endDegrees));
  const y2 = centre + radius * Math.sin(radians(endDegrees));
  const d = ['M', fixed2(x1), fixed2(y1), 'A', fixed2(radius), fixed2(radius), '0 0 1', fixed2(x2), fixed2(y2)].join(' ');
  return `<path d="${d}" fill="none" stroke="${BLACK}" stroke-width="${fixed2(strokeWidth)}" stroke-linecap="butt"/>`;
}

function sectorArc(radius: number, sector: number, strokeWidth: number): string {
  const { sectorDegrees, arcShare } = SEAL_GEOMETRY;
  const start = sector * sectorDegrees;
  return sealArcPath(radius, start, start + arcShare * sectorDegrees, strokeWidth);
}

/** The circular code of a token as an SVG text, one element per line. */
export function sealSvg(token: string): string {
  const g = SEAL_GEOMETRY;
  const grid = sealBitGrid(token);
  const lines = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000" role="img" aria-label="Sorvek Seal v2">',
    '<rect x="0" y="0" width="1000" height="1000" fill="#ffffff"/>',
  ];
  for (let ring = 0; ring < SEAL_RINGS; ring += 1) {
    for (let sector = 0; sector < SEAL_SECTORS; sector += 1) {
      if (grid[ring][sector]) lines.push(sectorArc(g.firstRingRadius + g.ringPitch * ring, sector, g.dataStroke));
    }
  }
  for (let sector = 1; sector < SEAL_SECTORS; sector += 2) lines.push(sectorArc(g.timingRadius, sector, g.timingStroke));
  for (let sector = 0; sector < SEAL_SECTORS; sector += 1) {
    if (SEAL_FIXED_PATTERN[sector] === '1') lines.push(sectorArc(g.patternRadius, sector, g.patternStroke));
  }
  lines.push(`<circle cx="${g.centre}" cy="${g.centre}" r="${g.centreDiscRadius}" fill="${BLACK}"/>`);
  lines.push(
    `<circle cx="${g.centre}" cy="${g.centre}" r="${g.centreRingRadius}" fill="none" stroke="${BLACK}" stroke-width="${g.centreRingStroke}"/>`,
  );
  for (const angle of g.finderAngles) {
    const cx = fixed2(g.centre + g.finderDistance * Math.cos(radians(angle)));
    const cy = fixed2(g.centre + g.finderDistance * Math.sin(radians(angle)));
    lines.push(
      `<circle cx="${cx}" cy="${cy}" r="${fixed2(g.finderRingRadius)}" fill="none" stroke="${BLACK}" stroke-width="${fixed2(g.finderStroke)}"/>`,
    );
    lines.push(`<circle cx="${cx}" cy="${cy}" r="${fixed2(g.finderDiscRadius)}" fill="${BLACK}"/>`);
  }
  lines.push('</svg>');
  return lines.join('\n');
}
