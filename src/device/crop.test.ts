/*
 * Checks the crop geometry on images with round numbers, then which values are kept as a profile
 * photo. The crop tests chain functions that return new crops: `startCrop` gives the first
 * position, drag and zoom move it within its limits, and `cropSource` turns the result back into
 * source pixels.
 */
import { describe, expect, it } from 'vitest';
import { clampCrop, cropSource, dragCrop, drawnSize, startCrop, zoomCrop, type Crop } from './crop.ts';
import { acceptedPhoto, PHOTO_MAX_BYTES } from './photo.ts';

const start = (w: number, h: number) => startCrop(w, h) as Crop;

describe('the crop frame', () => {
  it('opens a landscape image centred, covering the frame, and lets it move only sideways', () => {
    const c = start(1000, 500);
    // The larger of 260/1000 and 260/500 is 0.52, so the image is drawn 520 by 260 and centred at
    // x = (260 - 520) / 2 = -130. There x may run from -260 to 0, while y has no room and stays at
    // 0.
    expect(c.base).toBeCloseTo(0.52);
    expect(drawnSize(c).w).toBeCloseTo(520);
    expect(drawnSize(c).h).toBeCloseTo(260);
    expect([c.x, c.y]).toEqual([-130, 0]);
    const moved = dragCrop(c, c, 40, 90);
    expect([moved.x, moved.y]).toEqual([-90, 0]);
    expect(dragCrop(c, c, 500, -500)).toMatchObject({ x: 0, y: 0 });
    expect(dragCrop(c, c, -500, 0).x).toBeCloseTo(-260);
  });

  it('keeps a zoomed square image covering the frame', () => {
    const c = zoomCrop(start(500, 500), 2);
    expect(drawnSize(c).w).toBeCloseTo(520);
    for (const [dx, dy] of [
      [-999, -999],
      [999, 999],
    ] as const) {
      const m = dragCrop(c, c, dx, dy);
      // Drawn 520 wide, the image may go no further left than 260 - 520 = -260; the 1e-9 allows
      // for floating-point error.
      expect(m.x).toBeGreaterThanOrEqual(-260 - 1e-9);
      expect(m.x).toBeLessThanOrEqual(0);
      expect(m.y).toBeGreaterThanOrEqual(-260 - 1e-9);
    }
  });

  it('zooms round the frame’s centre, within 1 to 3', () => {
    const c = dragCrop(start(1000, 500), { x: -130, y: 0 }, -50, 0);
    // The corner is at x = -180, so the point under the centre is (130 + 180) / 1 = 310. At zoom
    // 1.5 the corner moves to 130 - 465 = -335, inside the limits, and the same point stays put.
    const before = (130 - c.x) / c.zoom;
    const z = zoomCrop(c, 1.5);
    expect((130 - z.x) / z.zoom).toBeCloseTo(before);
    expect(zoomCrop(c, 9).zoom).toBe(3);
    expect(zoomCrop(c, 0.2).zoom).toBe(1);
    expect(zoomCrop(c, Number.NaN).zoom).toBe(1);
  });

  it('cuts the square the frame shows out of the source', () => {
    expect(cropSource(start(1000, 500))).toEqual({ sx: 250, sy: 0, side: 500 });
    // One source pixel is drawn 0.52 × 2 = 1.04 frame pixels wide, so 260 / 1.04 gives 250 and 130
    // / 1.04 gives 125.
    const zoomed = clampCrop({ ...start(500, 500), zoom: 2, x: -260, y: -130 });
    expect(cropSource(zoomed)).toEqual({ sx: 250, sy: 125, side: 250 });
  });

  it.each([
    [0, 500],
    [500, 0],
    [Number.NaN, 10],
  ])('refuses an image of %s × %s', (w, h) => {
    expect(startCrop(w, h)).toBeNull();
  });
});

describe('the profile photo', () => {
  const jpeg = `data:image/jpeg;base64,${'A'.repeat(100)}==`;
  it.each([
    [jpeg, jpeg],
    ['https://lh3.example/foto.jpg', 'https://lh3.example/foto.jpg'],
    ['http://lh3.example/foto.jpg', ''],
    ['data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['data:image/jpeg;base64,"><script>', ''],
    ['javascript:alert(1)', ''],
    [`data:image/jpeg;base64,${'A'.repeat(PHOTO_MAX_BYTES)}`, ''],
    [42, ''],
  ])('%s is kept as %s', (value, kept) => {
    expect(acceptedPhoto(value)).toBe(kept);
  });
});
