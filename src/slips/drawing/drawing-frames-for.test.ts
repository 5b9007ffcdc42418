/*
 * Checks the number of frames drawingFramesFor allows, with cores and memory passed in and the
 * page's origin stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_INTERFACE_ORIGIN } from '../../../shared/documents/drawing-frames.js';
import { drawingFramesFor } from './slip-drawing.js';

// Without this the desktop origin would linger into the last test, which relies on the
// environment's own.
afterEach(() => vi.unstubAllGlobals());

describe('drawing frames for a batch', () => {
  it.each([
    // count, cores, memory (GB as the browser reports it, at most 8), frames
    [1_000, 8, 8, 6],
    [1_000, 15, 8, 6],
    [1_000, 8, 4, 2],
    [1_000, 4, 8, 2],
    [1_000, 2, 8, 1],
    [24, 8, 8, 2],
    [11, 8, 8, 0],
  ])('%i slips on %i cores and %i GB: %i frames', (count, cores, memory, frames) => {
    vi.stubGlobal('location', { origin: DESKTOP_INTERFACE_ORIGIN });
    // For 8 cores and 4 GB: min(8 - 2, 4 - 2, 84) = 2.
    expect(drawingFramesFor(count, cores, memory)).toBe(frames);
  });

  it('opens none outside the desktop, where no origin serves them', () => {
    expect(drawingFramesFor(1_000, 8, 8)).toBe(0);
  });
});
