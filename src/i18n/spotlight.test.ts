/*
 * Checks the rectangles worked out for a target on a 400 by 800 screen: a ring around it and four
 * dark panels that fill the rest.
 */
import { describe, expect, it } from 'vitest';
import { spotlight } from './spotlight.ts';

describe('the tutorial spotlight', () => {
  it('frames the target with an 8-unit margin and darkens all around it', () => {
    // The ring spans 92 to 92 + 136 = 228, so the right panel gets 400 − 228 = 172.
    expect(spotlight({ left: 100, top: 200, width: 120, height: 40 }, 400, 800)).toEqual({
      ring: { x: 92, y: 192, w: 136, h: 56 },
      top: { x: 0, y: 0, w: 400, h: 192 },
      bottom: { x: 0, y: 248, w: 400, h: 552 },
      left: { x: 0, y: 192, w: 92, h: 56 },
      right: { x: 228, y: 192, w: 172, h: 56 },
    });
  });

  it('keeps the ring 4 units off the left and top edges, and 8 units narrower than a full-width target', () => {
    const s = spotlight({ left: 0, top: 2, width: 400, height: 50 }, 400, 800);
    expect(s.ring).toEqual({ x: 4, y: 4, w: 392, h: 66 });
    expect(s.left.w).toBe(4);
    expect(s.right).toEqual({ x: 396, y: 4, w: 4, h: 66 });
  });

  it('gives a panel that would be negative no size', () => {
    // The ring would end at 780 + 60 + 8 = 848, below the screen, so the bottom height stops at 0.
    const s = spotlight({ left: 350, top: 780, width: 100, height: 60 }, 400, 800);
    expect(s.bottom.h).toBe(0);
    expect(s.right.w).toBe(0);
  });
});
