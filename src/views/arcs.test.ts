/*
 * Checks how `arcos` turns income, expenses and savings into arc lengths out of 110, including
 * zero income and shares clamped below 0 or above 1.
 */
import { describe, expect, it } from 'vitest';
import { arcos } from './arcs.ts';

describe('arcos', () => {
  it.each([
    [1000, 300, 250, { ingreso: '77.0', gasto: '33.0', ahorro: '27.5' }],
    [1000, 2000, 5000, { ingreso: '0.0', gasto: '110.0', ahorro: '110.0' }],
    [0, 50, 100, { ingreso: '0.0', gasto: '110.0', ahorro: '0.0' }],
    [0, 0, 0, { ingreso: '0.0', gasto: '0.0', ahorro: '0.0' }],
    [3, 1, -1, { ingreso: '73.3', gasto: '36.7', ahorro: '0.0' }],
  ])('I=%s E=%s T=%s', (i, e, t, esperado) => {
    expect(arcos(i, e, t)).toEqual(esperado);
  });
});
