/*
 * Checks the rules of the three appearance modes as plain functions, with stored settings given as
 * small objects instead of real storage. The cases cover reading a mode at start, writing it back,
 * tapping a switch, and accepting a colour from the device.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSwitch,
  deviceBrandColour,
  modeAtStart,
  redrawsAfter,
  storedFor,
  wantsDeviceColour,
  type Mode,
} from './appearance.ts';

/**
 * Answers null for a missing key, which the code under test tells apart from a stored "0".
 */
const store = (o: Record<string, string>) => (k: string) => o[k] ?? null;

describe('the appearance mode', () => {
  // A stored mode must match exactly: "BN" is ignored and the older flags decide. Among those the
  // custom flag is read before the black-and-white one.
  it.each([
    [{}, 'cd'],
    [{ tly_apariencia: 'bn' }, 'bn'],
    [{ tly_apariencia: 'fo', tly_modo_bn: '1' }, 'fo'],
    [{ tly_fondo_on: '1', tly_modo_bn: '1' }, 'fo'],
    [{ tly_modo_bn: '1' }, 'bn'],
    [{ tly_apariencia: 'BN', tly_modo_bn: '1' }, 'bn'],
    [{ tly_apariencia: 'nada', tly_color_dinamico: '1' }, 'cd'],
  ])('at start from %j is %j', (stored, want) => {
    expect(modeAtStart(store(stored))).toBe(want);
  });

  it('stores the mode with the three older flags in step', () => {
    expect(Object.fromEntries(storedFor('fo'))).toEqual({
      tly_apariencia: 'fo',
      tly_modo_bn: '0',
      tly_color_dinamico: '0',
      tly_fondo_on: '1',
    });
    // Dropping the first pair, the mode itself, leaves the flags in the order bn, cd, fo.
    const flags = (m: Mode) =>
      storedFor(m)
        .slice(1)
        .map(([, v]) => v);
    expect(['bn', 'cd', 'fo'].map((m) => flags(m as Mode))).toEqual([
      ['1', '0', '0'],
      ['0', '1', '0'],
      ['0', '0', '1'],
    ]);
  });

  // Tapping the active switch turns it off, so another mode must take over; tapping an inactive
  // one selects it.
  it.each([
    ['bn', 'bn', 'cd'],
    ['bn', 'cd', 'bn'],
    ['bn', 'fo', 'bn'],
    ['cd', 'cd', 'bn'],
    ['cd', 'bn', 'cd'],
    ['cd', 'fo', 'cd'],
    ['fo', 'fo', 'cd'],
    ['fo', 'bn', 'fo'],
    ['fo', 'cd', 'fo'],
  ] as const)('the %s switch tapped in mode %s gives %s', (tapped, current, want) => {
    expect(afterSwitch(tapped, current)).toBe(want);
  });

  it('redraws after the black-and-white and default switches only', () => {
    expect([redrawsAfter('bn'), redrawsAfter('cd'), redrawsAfter('fo')]).toEqual([true, true, false]);
  });

  // The dynamic colour flag decides whenever it is stored; the black-and-white flag counts only in
  // its absence.
  it.each([
    [{}, true],
    [{ tly_modo_bn: '1' }, false],
    [{ tly_color_dinamico: '1', tly_modo_bn: '1' }, true],
    [{ tly_color_dinamico: '0' }, false],
  ])('wants the device colour with %j: %j', (stored, want) => {
    expect(wantsDeviceColour(store(stored))).toBe(want);
  });

  // The second colour wins if well formed, but without a valid first one the answer is null.
  it.each([
    [{ color: '#112233', color2: '#445566' }, '#445566'],
    [{ color: '#112233' }, '#112233'],
    [{ color: 'rgb(1, 2, 3)', color2: 7 }, 'rgb(1, 2, 3)'],
    [{ color2: '#445566' }, null],
    [{ color: 'red;background:url(//x)' }, null],
    [{ color: '#112233', color2: '#1;}body{' }, '#112233'],
    [null, null],
  ])('takes the accent colour from %j', (answer, want) => {
    expect(deviceBrandColour(answer)).toBe(want);
  });
});
