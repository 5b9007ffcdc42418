/*
 * Checks how seal-image.ts reads pixels from a surface, using rendered pages held in memory
 * instead of a real canvas. surfaceOf wraps such a page and records each getImageData call, so the
 * tests can assert both the result and the exact rectangles requested. Locating must read one
 * limited area once, scanning one grid must read the whole surface, and both must fail clearly
 * without a context.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIXED_CONTRACT } from '../../shared/contracts/seal-fixture.js';
import { sealReadingArea } from '../../shared/contracts/seal-reader.js';
import { signContractSeal } from '../../shared/contracts/seal-token.js';
import { rasterVerificationPage } from '../../shared/contracts/test-support/seal-raster.js';
import { locateSeal, scanSealGrid, type SealSurface } from './seal-image.js';

/** A surface over prepared pixels that counts what it is asked to read. */
function surfaceOf(page: ReturnType<typeof rasterVerificationPage>) {
  // Copies the rectangle row by row, four bytes a pixel. On a page 40 wide, row 1 from x 0 starts
  // at (1 * 40 + 0) * 4 = 160.
  const getImageData = vi.fn((x: number, y: number, w: number, h: number) => {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let row = 0; row < h; row += 1) {
      const start = ((y + row) * page.width + x) * 4;
      data.set((page.data as Uint8ClampedArray).subarray(start, start + w * 4), row * w * 4);
    }
    return { data, width: w, height: h } as ImageData;
  });
  const surface: SealSurface = { width: page.width, height: page.height, getContext: () => ({ getImageData }) };
  return { surface, getImageData };
}

describe('reading a seal from a drawing surface', () => {
  it('reads the pixels once, only where the attempts can reach, also when every attempt fails', async () => {
    const { sorvekSealToken } = await signContractSeal(FIXED_CONTRACT);
    const size = { width: 1191, height: 1684 };
    const area = sealReadingArea(size.width, size.height)!;
    // The page without a token matters most: there every attempt fails, and a reader that fetched
    // pixels per attempt would show more than one call.
    for (const [token, expected] of [
      [sorvekSealToken, sorvekSealToken],
      [undefined, null],
    ] as const) {
      const { surface, getImageData } = surfaceOf(rasterVerificationPage({ ...size, token }));
      expect(locateSeal(surface)).toBe(expected);
      // Compares the full call list, so a second read or a larger rectangle fails the test.
      expect(getImageData.mock.calls).toEqual([[area.left, area.top, area.width, area.height]]);
    }
  });

  it('scans one grid from a fresh read of the whole surface', () => {
    const { surface, getImageData } = surfaceOf(rasterVerificationPage({ width: 40, height: 60 }));
    // The grid has 32 rows even on a page with no seal: sampling returns what is there and does
    // not judge it.
    expect(scanSealGrid(surface, 20, 30, 10)).toHaveLength(32);
    expect(getImageData.mock.calls).toEqual([[0, 0, 40, 60]]);
  });

  it('fails with "Canvas is unavailable" on a surface without a two-dimensional context', () => {
    const surface: SealSurface = { width: 10, height: 10, getContext: () => null };
    expect(() => locateSeal(surface)).toThrow('Canvas is unavailable');
    expect(() => scanSealGrid(surface, 5, 5, 4)).toThrow('Canvas is unavailable');
  });
});
