/*
 * Checks the balance count as pure text work: countable splits a figure into number and
 * surroundings, and countFrame rebuilds it for a given elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { COUNT_MS, countable, countFrame, zeroed } from './motion.ts';

describe('the counting balance', () => {
  it.each(['DOP 0.00', '—', '', 'DOP 0', '0,000.00'])('does not count %j', (text) => {
    expect(countable(text)).toBeNull();
  });

  // The count eases out: halfway in time it has covered 1 - 0.5³ = 0.875 of the value, and
  // 1,234.50 × 0.875 gives 1,080.19.
  it.each([
    ['DOP 1,234.50', 0, 'DOP 0.00'],
    ['DOP 1,234.50', COUNT_MS / 2, 'DOP 1,080.19'],
    ['-DOP 12,000.00', COUNT_MS / 4, '-DOP 6,937.50'],
    ['US$ 75', COUNT_MS - 1, 'US$ 75'],
    ['DOP 1,234.50', COUNT_MS, 'DOP 1,234.50'],
    ['DOP 1,234.50', COUNT_MS * 3, 'DOP 1,234.50'],
  ])('shows %j after %d ms as %j', (text, elapsed, want) => {
    const fig = countable(text);
    expect(fig).not.toBeNull();
    expect(countFrame(text, fig!, elapsed)).toBe(want);
  });
});

describe('figures on a swipe copy', () => {
  it('show every digit as 0 and keep the rest', () => {
    expect(zeroed('−DOP 12,345.67')).toBe('−DOP 00,000.00');
  });
});
