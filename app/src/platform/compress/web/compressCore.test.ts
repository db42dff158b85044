/*
 * Checks `targetSize` against a table of source sizes and expected drawing sizes, all for a
 * minimum of 1920 x 1080.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './compressCore';

describe('targetSize: at least 1920 x 1080 kept where the picture is larger, never scaled up, no side over 4096', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [4032, 1908, 2282, 1080],
    [1920, 1080, 1920, 1080],
    [1000, 1000, 1000, 1000],
    [2000, 800, 2000, 800],
    [1, 1, 1, 1],
    // the longer side never passes 4096, the ratio kept
    [12000, 3000, 4096, 1024],
    [3000, 12000, 1024, 4096],
    [9000, 1080, 4096, 492],
    [4096, 1000, 4096, 1000],
    [4100, 1000, 4096, 999],
    [20000, 20000, 1920, 1920],
    [6000, 2000, 3240, 1080],
  ])('%i x %i draws at %i x %i', (w, h, tw, th) => {
    // For 4032 x 1908 the ratios are 2.1 and about 1.767; dividing both sides by the smaller gives
    // 2282 x 1080.
    expect(targetSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });
});
