/*
 * Checks the colour functions as a chain: a press becomes a hue, the hue a stored colour, and that
 * colour a pattern turn or a text shade. The functions are pure, so cases share no state and run
 * in any order. Expected figures are written out by hand rather than computed.
 */
import { describe, expect, it } from 'vitest';
import { SWATCHES } from './choices.ts';
import { contrast, hueOf, parseColour, patternTurn, textOn, wheelColour, wheelHue } from './colour.ts';

describe('the colour wheel', () => {
  // Screen y grows downwards, so (0, -50) is straight up. The last case is a hair left of that:
  // about 359.94 degrees, which rounds to 360, not 0.
  it.each([
    [0, -50, 0],
    [50, 0, 90],
    [0, 50, 180],
    [-50, 0, 270],
    [35, -35, 45],
    [-0.1, -100, 360],
  ])('a press at (%d, %d) from the centre is hue %d', (dx, dy, hue) => {
    expect(wheelHue(dx, dy)).toBe(hue);
  });

  it('stores the hue in the one form the stored choices accept', () => {
    expect(wheelColour(90)).toBe('hsl(90,85%,45%)');
  });
});

describe('hues of picked colours', () => {
  it.each([
    ['hsl(200,85%,45%)', 200],
    ['#FF0000', 0],
    ['#00FF00', 120],
    ['#0000FF', 240],
    ['#E11D48', 347],
    ['#6B6B6B', 0],
    ['nonsense', 0],
  ])('%s has hue %d', (colour, hue) => {
    expect(hueOf(colour)).toBe(hue);
  });

  // Each turn is the colour's hue minus the view's own: 347 - 350 = -3. A view without an entry,
  // like ingreso, falls back to 174.
  it.each([
    ['#E11D48', 'gasto', -3],
    ['#2563EB', 'ahorro', 4],
    ['hsl(262,85%,45%)', 'anio', 0],
    ['#0D9488', 'ingreso', 1],
  ])('turns the background pattern from its own hue to %s on %s by %d', (colour, view, turn) => {
    expect(patternTurn(colour, view)).toBe(turn);
  });
});

describe('readable text on a picked colour', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrast([255, 255, 255], [255, 255, 255])).toBe(1);
    expect(contrast(parseColour('#767676')!, [255, 255, 255])).toBeCloseTo(4.54, 2);
    expect(parseColour('#abc')).toEqual(parseColour('#aabbcc'));
    expect(parseColour('hsl(0,85%,45%)')).toEqual([212, 17, 17]);
  });

  it('switches white text to dark on every swatch and hue below 4.5:1', () => {
    const dark = SWATCHES.filter((s) => textOn(s) === 'dark');
    expect(dark).toEqual(['#0D9488', '#F59E0B', '#10B981', '#EC4899']);
    expect(['hsl(0,85%,45%)', 'hsl(60,85%,45%)', 'hsl(120,85%,45%)', 'hsl(210,85%,45%)'].map(textOn)).toEqual(
      ['white', 'dark', 'dark', 'white'],
    );
    // Neighbouring greys straddle the limit: about 4.48:1 turns dark, 4.54:1 stays white.
    expect(textOn('#777777')).toBe('dark');
    expect(textOn('#767676')).toBe('white');
    expect(textOn('not a colour')).toBe('white');
  });
});
