/*
 * Tests the seal reader in two stages: first decoding bit grids built straight from text, then
 * finding the seal in the pixels of a drawn page. One token is signed before the tests run and
 * shared by them, and each test builds its own grid or page. The page tests go through a helper
 * that draws and then searches, while the last two sample pixels directly to compare a cropped
 * area with the whole page and to probe the image's edges.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sealBitGrid } from './seal-code.js';
import {
  decodeSealGrid,
  locateSealInPixels,
  nominalSealPlacement,
  sampleSealGrid,
  sealReadingArea,
  type SealPixels,
} from './seal-reader.js';
import { FIXED_CONTRACT } from './seal-fixture.js';
import { signContractSeal } from './seal-token.js';
import { rasterVerificationPage, type RasterOptions } from './test-support/seal-raster.js';

// The A4 verification page at 4 pixels per PDF point, and at a quarter of that.
const A4_AT_4 = { width: 2381, height: 3368 };
const A4_AT_2 = { width: 1191, height: 1684 };

let token: string;
beforeAll(async () => {
  token = (await signContractSeal(FIXED_CONTRACT)).sorvekSealToken;
});

/**
 * Null draws a page without a seal, while an omitted token means the shared one. The case tables
 * are built before beforeAll has run, so they cannot hold the token itself.
 */
const read = (options: Omit<RasterOptions, 'token'> & { token?: string | null }) => {
  const { token: drawn, ...rest } = options;
  const pixels = rasterVerificationPage({ ...rest, token: drawn === null ? undefined : (drawn ?? token) });
  return locateSealInPixels(pixels, pixels.width, pixels.height);
};

describe('decoding a grid', () => {
  it('returns the token of a sound grid, without any text around it', () => {
    expect(decodeSealGrid(sealBitGrid(token))).toBe(token);
    expect(decodeSealGrid(sealBitGrid(`>${token}.. `))).toBe(token);
    // The first candidate has only two parts, so the search moves on; the match then stops at the
    // dot before the d.
    expect(decodeSealGrid(sealBitGrid('SS1:abc.def and SS1:a.b.c.d'))).toBe('SS1:a.b.c');
  });

  it.each([
    ['sound blocks holding no token', 'Sorvek Seal v2'],
    ['a token missing its third part', 'SS1:abc.def.'],
  ])('yields nothing for %s', (_case, text) => {
    expect(decodeSealGrid(sealBitGrid(text))).toBeNull();
  });

  it('yields nothing when one bit of any block is wrong, its unused last byte aside', () => {
    // A block takes 64 bytes, or eight rings of 64 bits, so rings 0, 9, 23 and 31 hit blocks 0 to
    // 3 in turn.
    for (const [ring, sector] of [
      [0, 6],
      [9, 40],
      [23, 60],
      [31, 20],
    ]) {
      const grid = sealBitGrid(token);
      grid[ring][sector] ^= 1;
      expect(decodeSealGrid(grid), `ring ${ring} sector ${sector}`).toBeNull();
    }
    const grid = sealBitGrid(token);
    grid[7][56] = 1; // byte 63: ignored
    expect(decodeSealGrid(grid)).toBe(token);
  });
});

describe('reading the verification page', () => {
  it.each([
    ['at 4 pixels per point', A4_AT_4],
    ['at 2 pixels per point', A4_AT_2],
  ])('reads the seal %s', (_case, size) => {
    expect(read(size)).toBe(token);
  });

  // The search moves the centre only vertically, by up to two pixels; the sideways half pixel has
  // to be absorbed by the sampling itself.
  it.each([
    ['down one pixel', { shiftY: 1 }],
    ['up one pixel', { shiftY: -1 }],
    ['down two pixels', { shiftY: 2 }],
    ['up two pixels', { shiftY: -2 }],
    ['half a pixel to the side', { shiftX: 0.5 }],
  ])('reads a seal moved %s', (_case, shift) => {
    expect(read({ ...A4_AT_2, ...shift })).toBe(token);
  });

  // At this size a ring is about 5.2 pixels deep, so a shift of 6 lies beyond the search. Luma 160
  // is not below the limit of 150, so pale marks read as 0.
  it.each([
    ['moved down by a ring', { shiftY: 6 }],
    ['turned by half a sector', { rotation: 2.8 }],
    ['mirrored', { mirrored: true }],
    ['printed in pale grey (luma 160)', { ink: 160 }],
    ['missing', { token: null }],
  ])('finds nothing on a page whose seal is %s', (_case, change) => {
    expect(read({ ...A4_AT_2, ...change })).toBeNull();
  });

  it('samples the same grid from the reading area as from the whole page, for every attempt', () => {
    const page = rasterVerificationPage({ ...A4_AT_4, token });
    const area = sealReadingArea(page.width, page.height)!;
    expect(area.width * area.height).toBeLessThan((page.width * page.height) / 8);
    const cropped = new Uint8ClampedArray(area.width * area.height * 4);
    for (let row = 0; row < area.height; row += 1) {
      const start = ((area.top + row) * page.width + area.left) * 4;
      cropped.set((page.data as Uint8ClampedArray).subarray(start, start + area.width * 4), row * area.width * 4);
    }
    const part: SealPixels = { ...area, data: cropped };
    const nominal = nominalSealPlacement(page.width, page.height);
    for (const offset of [0, -1, 1, -2, 2]) {
      for (const factor of [1, 0.998, 1.002]) {
        const args = [nominal.x, nominal.y + offset, nominal.halfWidth * factor] as const;
        expect(sampleSealGrid(part, ...args)).toEqual(sampleSealGrid(page, ...args));
      }
    }
    // The page's size is passed, not the crop's, because the nominal placement is derived from it.
    expect(locateSealInPixels(part, page.width, page.height)).toBe(token);
  });

  it('counts pixels outside the image as absent and a window wholly outside as white', () => {
    const tiny: SealPixels = { data: new Uint8ClampedArray(4 * 4 * 4), width: 4, height: 4, left: 0, top: 0 };
    // With half-width 500 the innermost ring has radius 75, so no window touches the 4 by 4 image.
    const grid = sampleSealGrid(tiny, 2, 2, 500);
    expect(grid.every((ring) => ring.every((bit) => bit === 0))).toBe(true);
    expect(locateSealInPixels(tiny, 4, 4)).toBeNull();
    expect(sealReadingArea(0, 0)).toBeNull();
  });
});
