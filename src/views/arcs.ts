import type { MonthTab } from '../ledger/state.ts';

/** Length of one avatar arc (of 110) for a share, with one decimal. */
export function relleno(v: number): string {
  const f = Number.isFinite(v) ? Math.min(110, Math.max(0, v * 110)) : 0;
  return f.toFixed(1);
}

export function arcos(ingresos: number, gastos: number, ahorro: number): Record<MonthTab, string> {
  const hay = ingresos > 0;
  return {
    ingreso: hay ? relleno((ingresos - gastos) / ingresos) : relleno(0),
    gasto: hay ? relleno(gastos / ingresos) : relleno(gastos > 0 ? 1 : 0),
    ahorro: hay ? relleno(ahorro / ingresos) : relleno(0),
  };
}
