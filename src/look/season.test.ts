import { describe, expect, it } from 'vitest';
import { inSeason } from './season.ts';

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
    expect(inSeason(new Date(y, m, d, h, 59))).toBe(want);
  });
});
