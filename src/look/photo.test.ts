/*
 * Checks the stored photo size from plain width and height, without loading an image.
 */
import { describe, expect, it } from 'vitest';
import { fitPhoto } from './photo.ts';

describe('the size a tab photo is stored at', () => {
  // Photos shrink to fit 720 × 1280 and are not enlarged; 1000 × 4000 scales by 0.32. A side that
  // would round to 0 stays at 1.
  it.each([
    [1440, 900, 720, 450],
    [600, 400, 600, 400],
    [720, 1280, 720, 1280],
    [1000, 4000, 320, 1280],
    [3000, 3000, 720, 720],
    [100000, 10, 720, 1],
  ])('%d × %d → %d × %d', (w, h, ww, hh) => {
    expect(fitPhoto(w, h)).toEqual({ width: ww, height: hh });
  });

  it.each([
    [0, 100],
    [100, Number.NaN],
    [Infinity, 10],
  ])('refuses an image of %d × %d', (w, h) => {
    expect(fitPhoto(w, h)).toBeNull();
  });
});
