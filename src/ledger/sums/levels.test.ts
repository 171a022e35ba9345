/*
 * Checks that the alert threshold, the colour level and the displayed percentage agree on whole
 * cents, at and just beside the 30 % and 50 % limits.
 */
import { describe, expect, it } from 'vitest';
import { centavos, nivelGasto, porcentajeGasto, umbralAlerta } from './levels.ts';

describe('spending levels in whole cents', () => {
  // Rounding for display never lifts the level: 499.96 of 1000 is 4,999,600 against the 5,000,000
  // needed, so the threshold stays 30 although the share shows 50.
  it.each([
    [1000, 299.99, 0, 'amarillo', 30],
    [1000, 300, 30, 'naranja', 30],
    [1000, 499.9, 30, 'naranja', 50],
    [1000, 499.96, 30, 'naranja', 50],
    [1000, 500, 50, 'rojo', 50],
    [6.7, 2.01, 30, 'naranja', 30],
    [6.7, 3.35, 50, 'rojo', 50],
    [0, 50, 0, 'rojo', 0],
    [0, 0, 0, 'amarillo', 0],
    [1000, 0, 0, 'amarillo', 0],
  ])('income %d, expenses %d', (ingresos, gastos, umbral, nivel, pct) => {
    expect(umbralAlerta(ingresos, gastos)).toBe(umbral);
    expect(nivelGasto(ingresos, gastos)).toBe(nivel);
    expect(porcentajeGasto(ingresos, gastos)).toBe(pct);
  });

  // The nudge takes the amount's sign: -1.005 must round away from zero to -101.
  it.each([
    [1.005, 101],
    [2.01, 201],
    [0.1 + 0.2, 30],
    ['12.5', 1250],
    ['x', 0],
    [-1.005, -101],
  ])('%s is %i cents', (v, c) => {
    expect(centavos(v)).toBe(c);
  });
});
