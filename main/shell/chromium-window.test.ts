/*
 * Runs fitToWorkArea over a table of wanted bounds and work areas, comparing the whole returned
 * rectangle each time.
 */
import { describe, expect, it } from 'vitest';
import { fitToWorkArea } from './chromium-window.js';

const LAPTOP = { left: 0, top: 0, width: 1366, height: 768 };

describe('a window fitted to the work area', () => {
  it.each([
    ['a first size larger than the screen, reduced to it', { width: 1440, height: 930 }, LAPTOP, LAPTOP],
    [
      'a first size that fits, centred',
      { width: 1440, height: 930 },
      { left: 0, top: 0, width: 1920, height: 1040 },
      { left: 240, top: 55, width: 1440, height: 930 },
    ],
    [
      'a place kept on a larger screen, brought back onto this one',
      { left: 1700, top: 500, width: 1200, height: 700 },
      LAPTOP,
      { left: 166, top: 68, width: 1200, height: 700 },
    ],
    [
      'a work area below a top panel, kept below it',
      { left: 10, top: 0, width: 1440, height: 930 },
      { left: 0, top: 27, width: 1366, height: 741 },
      { left: 0, top: 27, width: 1366, height: 741 },
    ],
  ])('%s', (_name, wanted, area, fitted) => {
    // The place from a larger screen ends at the far limits: left 1700 is capped at 1366 - 1200 =
    // 166, top 500 at 768 - 700 = 68. Centring gives (1920 - 1440) / 2 = 240.
    expect(fitToWorkArea(wanted, area)).toEqual(fitted);
  });
});
