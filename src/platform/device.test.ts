/*
 * Checks which devices count as Apple mobile, by replacing navigator with a stub for each row and
 * restoring the globals afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAppleMobile } from './device.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isAppleMobile', () => {
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
    ['iPad with its own name', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 5, true],
    ['iPadOS posing as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['a real Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5, false],
  ])('%s', (_name, userAgent, platform, maxTouchPoints, expected) => {
    // The user agent decides the first two rows; the Mac rows differ only in touch points, where 5
    // passes the `> 1` test and 0 does not.
    vi.stubGlobal('navigator', { userAgent, platform, maxTouchPoints });
    expect(isAppleMobile()).toBe(expected);
  });
});
