// A plain rasteriser of the seal drawing for tests that run without a browser: the verification
// page as RGBA pixels, the seal painted from the same geometry the SVG is written from, one
// sample per pixel. The real drawing is rasterised by Chromium in the end-to-end test.
import { SEAL_FIXED_PATTERN, SEAL_GEOMETRY as G, SEAL_RINGS, sealBitGrid } from '../seal-code.js';
import type { SealPixels } from '../seal-reader.js';

export interface RasterOptions {
  width: number;
  height: number;
  /** The seal's token; none draws an empty page. */
  token?: string;
  /** Moves the seal by whole or fractional pixels. */
  shiftX?: number;
  shiftY?: number;
  /** Turns the seal clockwise by this many degrees. */
  rotation?: number;
  /** Grey level of the marks, 0 for black. */
  ink?: number;
  /** Draws the seal mirrored left to right. */
  mirrored?: boolean;
}

function inked(u: number, v: number, grid: Uint8Array[]): boolean {
  const dx = u - G.centre;
  const dy = v - G.centre;
  const radius = Math.hypot(dx, dy);
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  if (angle < 0) angle += 360;
  const sector = Math.floor(angle / G.sectorDegrees) % 64;
  const onArc = angle - sector * G.sectorDegrees < G.arcShare * G.sectorDegrees;
  const near = (middle: number, stroke: number) => Math.abs(radius - middle) <= stroke / 2;
  if (radius <= G.centreDiscRadius || near(G.centreRingRadius, G.centreRingStroke)) return true;
  if (onArc && near(G.timingRadius, G.timingStroke) && sector % 2 === 1) return true;
  if (onArc && near(G.patternRadius, G.patternStroke) && SEAL_FIXED_PATTERN[sector] === '1') return true;
  const ring = Math.floor((radius - (G.firstRingRadius - G.ringPitch / 2)) / G.ringPitch);
  if (onArc && ring >= 0 && ring < SEAL_RINGS && near(G.firstRingRadius + G.ringPitch * ring, G.dataStroke) && grid[ring][sector])
    return true;
  for (const finder of G.finderAngles) {
    const fx = G.centre + G.finderDistance * Math.cos((finder * Math.PI) / 180);
    const fy = G.centre + G.finderDistance * Math.sin((finder * Math.PI) / 180);
    const distance = Math.hypot(u - fx, v - fy);
    if (distance <= G.finderDiscRadius || Math.abs(distance - G.finderRingRadius) <= G.finderStroke / 2) return true;
  }
  return false;
}

/** The A4 verification page with its full-size seal: 92 mm square, 59 mm from the left, 150 mm from the top. */
export function rasterVerificationPage(options: RasterOptions): SealPixels {
  const { width, height } = options;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  if (options.token === undefined) return { data, width, height, left: 0, top: 0 };
  const grid = sealBitGrid(options.token);
  const size = (92 / 210) * width;
  const left = (59 / 210) * width + (options.shiftX ?? 0);
  const top = (150 / 297) * height + (options.shiftY ?? 0);
  const scale = size / 1000;
  const turn = ((options.rotation ?? 0) * Math.PI) / 180;
  const ink = options.ink ?? 0;
  for (let y = Math.max(0, Math.floor(top)); y < Math.min(height, Math.ceil(top + size)); y += 1) {
    for (let x = Math.max(0, Math.floor(left)); x < Math.min(width, Math.ceil(left + size)); x += 1) {
      // The pixel's centre in drawing units, turned back by the rotation about the seal's centre.
      let u = (x + 0.5 - left) / scale - G.centre;
      const v = (y + 0.5 - top) / scale - G.centre;
      if (options.mirrored) u = -u;
      const ru = G.centre + u * Math.cos(-turn) - v * Math.sin(-turn);
      const rv = G.centre + u * Math.sin(-turn) + v * Math.cos(-turn);
      if (!inked(ru, rv, grid)) continue;
      const offset = (y * width + x) * 4;
      data[offset] = data[offset + 1] = data[offset + 2] = ink;
    }
  }
  return { data, width, height, left: 0, top: 0 };
}
