import { describe, expect, it } from 'vitest';
import { avatarTap } from './layout.ts';

describe('the avatar in each layout', () => {
  it.each([
    [390, 844, 'menu'],
    [844, 390, 'fold'],
    [640, 360, 'fold'],
    // A landscape screen too narrow for the top bar's settings button keeps the menu on the avatar.
    [639, 360, 'menu'],
    [1280, 1280, 'menu'],
    [1920, 1080, 'fold'],
  ])('on %d × %d a tap on the avatar opens the %s', (w, h, want) => {
    expect(avatarTap(w, h)).toBe(want);
  });
});
