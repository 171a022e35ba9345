import {
  esAhorro,
  esMovimiento,
  leerAhorro,
  leerMovimiento,
  numero,
  type Movement,
  type SavingsRecord,
} from '../ledger/records.ts';
import { centavos, type Nivel } from '../ledger/levels.ts';

export { nivelGasto, type Nivel } from '../ledger/levels.ts';
export type Tab = 'ingreso' | 'gasto' | 'ahorro';

export interface CifrasMes {
  /** The month's movements, in list order. */
  mes: Movement[];
  ingresos: number;
  gastos: number;
  /** All-time income minus expenses, before savings are set aside. */
  neto: number;
}

/** List order: date descending (as text), then creation time descending. */
export function ordenar<T extends { date: string; created: number }>(lista: T[]): T[] {
  return lista.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.created - a.created));
}

/** Month figures and the all-time net in one pass over the whole ledger. */
export function cifrasMes(movimientos: readonly unknown[], ym: string): CifrasMes {
  const mes: Movement[] = [];
  let neto = 0;
  let ingresos = 0;
  let gastos = 0;
  for (const x of movimientos) {
    if (!esMovimiento(x)) continue;
    const monto = numero(x.amount);
    const delMes = x.date.startsWith(ym);
    if (x.type === 'ingreso') {
      neto += monto;
      if (delMes) ingresos += monto;
    } else if (x.type === 'gasto') {
      neto -= monto;
      if (delMes) gastos += monto;
    }
    if (delMes) {
      const mov = leerMovimiento(x);
      if (mov) mes.push(mov);
    }
  }
  return { mes: ordenar(mes), ingresos, gastos, neto };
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
 * Deposits minus withdrawals, over the records whose date begins with `prefijo` (all when empty).
 * Summed in cents, so records that cancel out give exactly 0, never a signed hair of it.
 */
export function totalAhorros(ahorros: readonly unknown[], prefijo = ''): number {
  let total = 0;
  for (const x of ahorros) {
    if (!esAhorro(x) || !x.date.startsWith(prefijo)) continue;
    total += x.type === 'retiro' ? -centavos(x.amount) : centavos(x.amount);
  }
  return total / 100 || 0;
}

export const COLOR_NIVEL: Readonly<Record<Nivel, string>> = {
  rojo: '#e11d48',
  naranja: '#f97316',
  amarillo: '#6b7280',
};

/** Length of one avatar arc (of 110) for a share, with one decimal. */
export function relleno(v: number): string {
  const f = Number.isFinite(v) ? Math.min(110, Math.max(0, v * 110)) : 0;
  return f.toFixed(1);
}

export function arcos(ingresos: number, gastos: number, ahorro: number): Record<Tab, string> {
  const hay = ingresos > 0;
  return {
    ingreso: hay ? relleno((ingresos - gastos) / ingresos) : relleno(0),
    gasto: hay ? relleno(gastos / ingresos) : relleno(gastos > 0 ? 1 : 0),
    ahorro: hay ? relleno(ahorro / ingresos) : relleno(0),
  };
}

/** The rows of a tab from the month's movements: expenses, or everything that is not one. */
export function filtrarPorTab(mes: readonly Movement[], tab: 'ingreso' | 'gasto'): Movement[] {
  return mes.filter((m) => (tab === 'gasto' ? m.type === 'gasto' : m.type !== 'gasto'));
}

export interface DatosWidget {
  nombreMes: string;
  neto: number;
  ingresos: number;
  gastos: number;
  ahorro: number;
  mes: readonly Movement[];
  ahorros: readonly unknown[];
  nivel: Nivel;
  modoBN: boolean;
  /** An amount as shown, with its currency code. */
  money: (v: number) => string;
  /** The same without the code. */
  cifra: (v: number) => string;
}

// A line holds exactly one bar, so the label may carry neither a bar nor a line break.
function etiqueta(texto: string): string {
  return texto.replace(/[|\r\n\u0085\u2028\u2029]/g, ' ');
}

function lineas(
  items: { label: string; signo: string; monto: number }[],
  cifra: (v: number) => string,
): string {
  return items
    .slice(0, 5)
    .map((i) => `${etiqueta(i.label)}|${i.signo}${cifra(i.monto)}`)
    .join('\n');
}

/** The record handed to the home-screen widget. */
export function registroWidget(d: DatosWidget): Record<string, string | number> {
  const ahorros = ordenar(ahorrosValidos(d.ahorros));
  const movLinea = (m: Movement, signo: string) => ({
    label: m.desc || m.category || 'Movimiento',
    signo,
    monto: m.amount,
  });
  return {
    mes: d.nombreMes,
    balance: d.money(d.neto - d.ahorro),
    ingresos: d.money(d.ingresos),
    gastos: d.money(d.gastos),
    ahorros: d.money(d.ahorro),
    movAho: lineas(
      ahorros.map((r) => ({
        label: (r.type === 'retiro' ? 'Retiro' : 'Ahorro') + (r.desc ? ` · ${r.desc}` : ''),
        signo: r.type === 'retiro' ? '−' : '+',
        monto: r.amount,
      })),
      d.cifra,
    ),
    movIng: lineas(
      filtrarPorTab(d.mes, 'ingreso').map((m) => movLinea(m, '+')),
      d.cifra,
    ),
    movGas: lineas(
      filtrarPorTab(d.mes, 'gasto').map((m) => movLinea(m, '−')),
      d.cifra,
    ),
    incNum: d.ingresos,
    expNum: d.gastos,
    nivel: d.nivel,
    modoBN: d.modoBN ? '1' : '0',
  };
}
