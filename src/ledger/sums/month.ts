// Month figures, savings totals and list order: the sums the month screen and widget draw from.
import { esContable, leerAhorro, leerMovimiento, type Movement, type SavingsRecord } from '../records.ts';
import { centavos } from './levels.ts';
import type { MonthTab } from '../state.ts';

export interface CifrasMes {
  /** The month's movements, in list order. */
  mes: Movement[];
  ingresos: number;
  gastos: number;
  /** All-time income minus expenses, before savings are set aside. */
  neto: number;
}

/** List order: date descending (as text), then creation time descending (unknown last). */
export function ordenar<T extends { date: string; created: number | null }>(lista: T[]): T[] {
  return lista.sort((a, b) =>
    a.date < b.date ? 1 : a.date > b.date ? -1 : (b.created ?? -Infinity) - (a.created ?? -Infinity) || 0,
  );
}

const delMes = (x: Record<string, unknown>, ym: string): boolean =>
  typeof x.date === 'string' && x.date.startsWith(ym);

/**
 * Month figures and the all-time net in one pass over the whole ledger. Every "ingreso" and
 * "gasto" counts in the net, dated or not; a record without a usable day shows in no month.
 * Summed in cents, as the savings and the history are, so the same records give the same figure
 * in any order.
 */
export function cifrasMes(movimientos: readonly unknown[], ym: string): CifrasMes {
  const mes: Movement[] = [];
  let neto = 0;
  let ingresos = 0;
  let gastos = 0;
  for (const x of movimientos) {
    if (!esContable(x)) continue;
    const monto = centavos(x.amount);
    const enMes = delMes(x, ym);
    if (x.type === 'ingreso') {
      neto += monto;
      if (enMes) ingresos += monto;
    } else if (x.type === 'gasto') {
      neto -= monto;
      if (enMes) gastos += monto;
    }
    if (enMes) {
      const mov = leerMovimiento(x);
      if (mov) mes.push(mov);
    }
  }
  return {
    mes: ordenar(mes),
    ingresos: ingresos / 100 || 0,
    gastos: gastos / 100 || 0,
    neto: neto / 100 || 0,
  };
}

export function ahorrosValidos(ahorros: readonly unknown[]): SavingsRecord[] {
  const fuera: SavingsRecord[] = [];
  for (const x of ahorros) {
    const r = leerAhorro(x);
    if (r) fuera.push(r);
  }
  return fuera;
}

/**
 * Deposits minus withdrawals, over the records whose date begins with `prefijo` (all, dated or not,
 * when empty). Summed in cents, so records that cancel out give exactly 0, never a signed hair of it.
 */
export function totalAhorros(ahorros: readonly unknown[], prefijo = ''): number {
  let total = 0;
  for (const x of ahorros) {
    if (!esContable(x) || (prefijo !== '' && !delMes(x, prefijo))) continue;
    total += x.type === 'retiro' ? -centavos(x.amount) : centavos(x.amount);
  }
  return total / 100 || 0;
}

/** The rows of a tab from the month's movements: expenses, or everything that is not one. */
export function filtrarPorTab(mes: readonly Movement[], tab: Exclude<MonthTab, 'ahorro'>): Movement[] {
  return mes.filter((m) => (tab === 'gasto' ? m.type === 'gasto' : m.type !== 'gasto'));
}
