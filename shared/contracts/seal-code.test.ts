/*
 * Checks the seal code from the field arithmetic up to the finished drawing. Each stage feeds the
 * next: multiplication supports the parity bytes, these fill the four blocks, the blocks become
 * rings of bits, and the bits decide which arcs the SVG contains. Many expected values are written
 * out as literals, so a change to the layout fails here even if the encoder stays consistent with
 * itself. Tests that need a realistic text sign FIXED_CONTRACT; no test depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  RS_GENERATOR,
  SEAL_FIXED_PATTERN,
  encodeSealBlocks,
  gfMultiply,
  rsEncodeBlock,
  sealArcPath,
  sealBitGrid,
  sealSvg,
} from './seal-code.js';
import { signContractSeal } from './seal-token.js';
import { FIXED_CONTRACT } from './seal-fixture.js';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The first two bytes of each 64-byte block: the header and the count of data bytes used.
 */
const blockHeaders = (code: Uint8Array) => [0, 1, 2, 3].map((n) => [code[64 * n], code[64 * n + 1]]);

/** Polynomial value at x over GF(256), coefficients highest power first. */
const evaluate = (coefficients: ArrayLike<number>, x: number) => Array.from(coefficients).reduce((sum, c) => gfMultiply(sum, x) ^ c, 0);

describe('the Reed-Solomon code', () => {
  it('has the generator QR codes use for ten parity bytes', () => {
    expect(RS_GENERATOR).toEqual([1, 216, 194, 159, 111, 199, 94, 95, 113, 157, 193]);
    // Zero has no logarithm and needs its own case. 2 x 128 overflows to 256 and is reduced by
    // 0x11d to 29; 3 x 7 is 7 XOR 14 = 9.
    expect([gfMultiply(0, 7), gfMultiply(1, 7), gfMultiply(2, 128), gfMultiply(3, 7)]).toEqual([0, 7, 29, 9]);
  });

  it('gives the empty block its known parity bytes, and every codeword the roots a^0 to a^9', () => {
    // Header 2 with count 0 is what block 0 holds for an empty text.
    const empty = new Uint8Array(53);
    empty[0] = 2;
    expect(Array.from(rsEncodeBlock(empty).subarray(53))).toEqual([75, 249, 2, 253, 9, 221, 168, 121, 76, 6]);
    const block = Uint8Array.from({ length: 53 }, (_, index) => (index * 37 + 11) & 255);
    const codeword = rsEncodeBlock(block);
    expect(codeword.subarray(0, 53)).toEqual(block);
    // Starts at a^0 = 1 and doubles in the field on each pass. A codeword is a multiple of the
    // generator, so its value at each of the ten roots must be 0.
    let root = 1;
    for (let power = 0; power < 10; power += 1) {
      expect(evaluate(codeword, root), `a^${power}`).toBe(0);
      root = gfMultiply(root, 2);
    }
  });
});

describe('the blocks of the code', () => {
  it.each([
    ['an empty text', '', [0, 0, 0, 0]],
    ['204 bytes', 'x'.repeat(204), [51, 51, 51, 51]],
    ['100 Arabic letters (200 bytes)', 'ع'.repeat(100), [51, 51, 51, 47]],
    ['a token of 198 characters', 'S'.repeat(198), [51, 51, 51, 45]],
  ])('lays out %s in four counted blocks', (_case, text, counts) => {
    const code = encodeSealBlocks(utf8(text));
    expect(code).toHaveLength(256);
    // The header is the block index times 16 plus 2, so block 3 gives 50. Counts are in bytes: 200
    // bytes fill three blocks of 51 and leave 47.
    expect(blockHeaders(code)).toEqual(counts.map((count, n) => [[2, 18, 34, 50][n], count]));
    expect([code[63], code[127], code[191], code[255]]).toEqual([0, 0, 0, 0]);
  });

  // The limit applies to UTF-8 bytes, not characters: 103 Arabic letters take 206 bytes.
  it.each([
    ['205 bytes', 'x'.repeat(205)],
    ['103 Arabic letters', 'ع'.repeat(103)],
  ])('refuses %s', (_case, text) => {
    expect(() => encodeSealBlocks(utf8(text))).toThrow('Sorvek Seal v2 accepts at most 204 bytes');
  });
});

describe('the bit grid', () => {
  it('puts each byte most significant bit first, outward and back on alternate rings', () => {
    const grid = sealBitGrid('');
    const code = encodeSealBlocks(new Uint8Array());
    // Ring 0 reads forward from sector 0: the header byte 2 is 00000010.
    expect(Array.from(grid[0].subarray(0, 8))).toEqual([0, 0, 0, 0, 0, 0, 1, 0]);
    // Ring 1 holds bytes 8 to 15 from sector 63 backwards.
    const ringOne = Array.from({ length: 64 }, (_, step) => grid[1][63 - step]);
    const bytes = Array.from({ length: 8 }, (_, index) => parseInt(ringOne.slice(index * 8, index * 8 + 8).join(''), 2));
    expect(bytes).toEqual(Array.from(code.subarray(8, 16)));
  });

  it('never marks sectors 0 to 7 of rings 7, 15, 23 and 31, whatever the text', async () => {
    const { sorvekSealToken } = await signContractSeal(FIXED_CONTRACT);
    for (const text of ['', 'x'.repeat(204), sorvekSealToken]) {
      const grid = sealBitGrid(text);
      // These rings end with the last byte of a block, which is 0. Ring 7 carries bytes 56 to 63
      // and runs backwards, so byte 63 lands in sectors 7 down to 0.
      for (const ring of [7, 15, 23, 31]) {
        const sectors = ring % 2 === 0 ? grid[ring].subarray(56, 64) : grid[ring].subarray(0, 8);
        expect(Array.from(sectors), `ring ${ring}`).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
      }
    }
  });
});

describe('the SVG of a seal', () => {
  it('writes an arc with two decimals and the arc flags', () => {
    expect(sealArcPath(75, 0, 0.85 * 5.625, 7)).toBe(
      '<path d="M 575.00 500.00 A 75.00 75.00 0 0 1 574.74 506.25" fill="none" stroke="#000000" stroke-width="7.00" stroke-linecap="butt"/>',
    );
  });

  it('draws the data arcs, timing, pattern, centre and finders in order', async () => {
    const { sorvekSealToken } = await signContractSeal(FIXED_CONTRACT);
    const lines = sealSvg(sorvekSealToken).split('\n');
    const ones = sealBitGrid(sorvekSealToken).reduce((sum, ring) => sum + ring.reduce((a, b) => a + b, 0), 0);
    // Opening tag and background, one arc per set bit, 32 timing arcs, 33 pattern arcs, two centre
    // circles, two circles for each of three finders, and the closing tag.
    expect(lines).toHaveLength(2 + ones + 32 + 33 + 2 + 6 + 1);
    expect(lines[0]).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000" role="img" aria-label="Sorvek Seal v2">',
    );
    expect(lines[1]).toBe('<rect x="0" y="0" width="1000" height="1000" fill="#ffffff"/>');
    expect(lines.at(-1)).toBe('</svg>');
    const timing = lines.slice(2 + ones, 2 + ones + 32);
    expect(timing.every((line) => line.includes(' A 50.00 50.00 ') && line.includes('stroke-width="14.00"'))).toBe(true);
    const pattern = lines.slice(2 + ones + 32, 2 + ones + 65);
    expect(pattern.every((line) => line.includes(' A 65.00 65.00 '))).toBe(true);
    expect([...SEAL_FIXED_PATTERN].filter((bit) => bit === '1')).toHaveLength(33);
    expect(lines.slice(-9, -1)).toEqual([
      '<circle cx="500" cy="500" r="15" fill="#000000"/>',
      '<circle cx="500" cy="500" r="35" fill="none" stroke="#000000" stroke-width="10"/>',
      '<circle cx="876.72" cy="717.50" r="17.50" fill="none" stroke="#000000" stroke-width="7.00"/>',
      '<circle cx="876.72" cy="717.50" r="10.50" fill="#000000"/>',
      '<circle cx="123.28" cy="717.50" r="17.50" fill="none" stroke="#000000" stroke-width="7.00"/>',
      '<circle cx="123.28" cy="717.50" r="10.50" fill="#000000"/>',
      '<circle cx="500.00" cy="65.00" r="17.50" fill="none" stroke="#000000" stroke-width="7.00"/>',
      '<circle cx="500.00" cy="65.00" r="10.50" fill="#000000"/>',
    ]);
  });

  it('differs between two tokens only in the data arcs', async () => {
    const [first, second] = await Promise.all([signContractSeal(FIXED_CONTRACT), signContractSeal(FIXED_CONTRACT)]);
    // Drops arcs whose radius is neither 50 nor 65, which are the data arcs at 75 to 385. Circles
    // have no arc command and are kept.
    const fixedPart = (svg: string) => svg.split('\n').filter((line) => !/ A (\d+)\.00 \1\.00 /.test(line) || / A (50|65)\.00 /.test(line));
    expect(fixedPart(sealSvg(first.sorvekSealToken))).toEqual(fixedPart(sealSvg(second.sorvekSealToken)));
    expect(sealSvg(first.sorvekSealToken)).not.toBe(sealSvg(second.sorvekSealToken));
  });
});
