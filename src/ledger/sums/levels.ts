// Spending levels compare whole cents, so a share that reads 30 % on screen is 30 %: 2.01 of 6.70
// is exactly 30 %, which a quotient of binary fractions would put a hair below.
import { numero } from '../records.ts';

export type Nivel = 'amarillo' | 'naranja' | 'rojo';
export type Umbral = 0 | 30 | 50;

/** An amount as whole cents, decimal-correct (1.005 → 101) and fast enough for long lists. */
export function centavos(v: unknown): number {
  const c = numero(v) * 100;
  // The nudge absorbs the binary noise of ·100 (100.49999999999999 → 101), far below a cent.
  return Math.round(c + (c >= 0 ? 1e-7 : -1e-7)) || 0;
}

/** Whether expenses reach `pct` % of a positive income: expenses × 100 ≥ pct × income, in cents. */
function alcanza(ingresos: number, gastos: number, pct: number): boolean {
  const i = centavos(ingresos);
  return i > 0 && centavos(gastos) * 100 >= pct * i;
}

/** The alert threshold reached (none without income). */
export function umbralAlerta(ingresos: number, gastos: number): Umbral {
  return alcanza(ingresos, gastos, 50) ? 50 : alcanza(ingresos, gastos, 30) ? 30 : 0;
}

/** Colour level of a month: by the alert's share, and red when there are expenses but no income. */
export function nivelGasto(ingresos: number, gastos: number): Nivel {
  if (centavos(ingresos) <= 0) return centavos(gastos) > 0 ? 'rojo' : 'amarillo';
  const u = umbralAlerta(ingresos, gastos);
  return u === 50 ? 'rojo' : u === 30 ? 'naranja' : 'amarillo';
}

/** The share shown, a whole percentage rounded half up; 0 without income. */
export function porcentajeGasto(ingresos: number, gastos: number): number {
  const i = centavos(ingresos);
  if (i <= 0) return 0;
  return Math.floor((centavos(gastos) * 200 + i) / (2 * i));
}
