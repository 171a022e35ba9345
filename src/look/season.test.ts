/*
 * Drives the season window, the sleigh's motion and the snow drift as plain functions. The date,
 * the elapsed time and the random source are arguments, so no clock or generator has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { DRIFT_START, SLEIGH_START, driftStep, driftTarget, inSeason, sleighStep } from './season.ts';

describe('the year-end decoration', () => {
  it.each([
    [2026, 10, 30, 23, false],
    [2026, 11, 1, 0, true],
    [2026, 11, 31, 23, true],
    [2027, 0, 1, 0, true],
    [2027, 0, 5, 23, true],
    [2027, 0, 6, 0, false],
    [2027, 6, 15, 12, false],
  ])('on %d-%d-%d at %d h by the device calendar: %j', (y, m, d, h, want) => {
    // Minute 59 puts the cases at hour 23 in the last minute of their day. Months count from 0, so
    // 11 is December.
    expect(inSeason(new Date(y, m, d, h, 59))).toBe(want);
  });
});

describe('the sleigh', () => {
  // 0.99 is not below 0.6, so a bounce keeps the other axis as it was.
  const never = () => 0.99;
  it('drifts by its speed per 16.7 ms, a long pause counting as 50 ms', () => {
    const s = sleighStep(SLEIGH_START, 16.7, never);
    expect(s.x).toBeCloseTo(0.16, 9);
    expect(s.y).toBeCloseTo(0.09, 9);
    expect(sleighStep(SLEIGH_START, 5000, never).x).toBeCloseTo((0.16 * 50) / 16.7, 9);
  });

  it('bounces off the right edge, sometimes changing its vertical course', () => {
    const at = { x: 71.9, y: 10, vx: 0.16, vy: 0.09 };
    expect(sleighStep(at, 16.7, never)).toEqual({ x: 72, y: 10.09, vx: -0.16, vy: 0.09 });
    // 0.5 is below 0.6, so the course changes; the roll of 1 then gives (1 - 0.5) * 0.22 = 0.11.
    const rolls = [0.5, 1];
    const s = sleighStep(at, 16.7, () => rolls.shift() ?? 0);
    expect(s.vx).toBe(-0.16);
    expect(s.vy).toBeCloseTo(0.11, 9);
  });

  it('bounces off the top, a new horizontal speed keeping its direction', () => {
    // 0.1 lets the speed change and 0.5 makes it 0.1 + 0.5 * 0.12 = 0.16, negative because vx was.
    const rolls = [0.1, 0.5];
    const s = sleighStep({ x: 30, y: 0.01, vx: -0.2, vy: -0.09 }, 16.7, () => rolls.shift() ?? 0);
    expect(s).toMatchObject({ y: 0, vy: 0.09 });
    expect(s.vx).toBeCloseTo(-0.16, 9);
  });
});

describe('the snow drift under tilt', () => {
  it.each([
    [0, -0],
    [1, -6.2],
    [-5, 31],
    [9.8, -58],
    [-40, 58],
  ])('a sideways reading of %d asks for a drift of %d', (g, want) => {
    // At 9.8 the product 60.76 is cut to 58.
    expect(driftTarget(g)).toBeCloseTo(want, 9);
  });

  it('eases 7 % of the way each frame and stops within 0.05', () => {
    // The gap is 10, so one frame adds 0.7.
    expect(driftStep(DRIFT_START, 14)).toBeCloseTo(4.7, 9);
    expect(driftStep(13.96, 14)).toBeNull();
  });
});
