// The history's figures from one pass over each list, bucketed by year and month, in whole cents.
import { centavos } from './levels.ts';
import { esContable } from '../records.ts';

export interface Cifras {
  ingresos: number;
  gastos: number;
  ahorro: number;
}

export interface CifrasAnio extends Cifras {
  /** January to December. */
  meses: Cifras[];
  conMovimientos: boolean;
  /** How many dated movements the year holds. */
  movimientos: number;
}

export interface Historico {
  /** Years with at least one dated movement, ascending. */
  anios: string[];
  porAnio: Map<string, CifrasAnio>;
  /** The largest single dated movement. */
  mayorMovimiento: number;
}

/** The records a change took out of a list and put into it (a replaced record is in both). */
export interface Delta {
  removed: readonly unknown[];
  added: readonly unknown[];
}

const vacias = (): Cifras => ({ ingresos: 0, gastos: 0, ahorro: 0 });

function nueva(): CifrasAnio {
  return { ...vacias(), meses: Array.from({ length: 12 }, vacias), conMovimientos: false, movimientos: 0 };
}

const digito = (d: string, i: number): number => d.charCodeAt(i) - 48;

// Year × 12 + month index of a stored date (YYYY-MM…), or -1 when it names none. Read by character
// codes: a pattern match per element was most of the pass on long ledgers.
function clave(d: string): number {
  if (d.length < 7 || d.charCodeAt(4) !== 45) return -1;
  const a = digito(d, 0) * 1000 + digito(d, 1) * 100 + digito(d, 2) * 10 + digito(d, 3);
  const m = digito(d, 5) * 10 + digito(d, 6) - 1;
  return a >= 0 && a <= 9999 && m >= 0 && m < 12 && Number.isInteger(a) ? a * 12 + m : -1;
}

type Cubetas = Map<number, CifrasAnio>;

function cubeta(porNumero: Cubetas, anio: number): CifrasAnio {
  let c = porNumero.get(anio);
  if (!c) porNumero.set(anio, (c = nueva()));
  return c;
}

/** Adds (signo 1) or takes away (signo −1) movements; answers the largest amount added. */
function sumarMovimientos(porNumero: Cubetas, movimientos: readonly unknown[], signo: 1 | -1): number {
  let mayor = 0;
  for (const x of movimientos) {
    if (!esContable(x)) continue;
    const k = clave(typeof x.date === 'string' ? x.date : '');
    if (k < 0) continue;
    const c = cubeta(porNumero, (k / 12) | 0);
    const mes = c.meses[k % 12] as Cifras;
    const monto = centavos(x.amount);
    if (monto > mayor) mayor = monto;
    c.movimientos += signo;
    c.conMovimientos = c.movimientos > 0;
    if (x.type === 'gasto') {
      c.gastos += signo * monto;
      mes.gastos += signo * monto;
    } else {
      c.ingresos += signo * monto;
      mes.ingresos += signo * monto;
    }
  }
  return mayor;
}

function sumarAhorros(porNumero: Cubetas, ahorros: readonly unknown[], signo: 1 | -1): void {
  for (const x of ahorros) {
    if (!esContable(x)) continue;
    const k = clave(typeof x.date === 'string' ? x.date : '');
    if (k < 0) continue;
    const c = cubeta(porNumero, (k / 12) | 0);
    const monto = signo * (x.type === 'retiro' ? -centavos(x.amount) : centavos(x.amount));
    c.ahorro += monto;
    (c.meses[k % 12] as Cifras).ahorro += monto;
  }
}

function armar(porNumero: Cubetas, mayor: number): Historico {
  const porAnio = new Map<string, CifrasAnio>();
  for (const [a, c] of porNumero) porAnio.set(String(a).padStart(4, '0'), c);
  const anios = [...porAnio].filter(([, c]) => c.conMovimientos).map(([a]) => a);
  return { anios: anios.sort(), porAnio, mayorMovimiento: mayor };
}

/** Sums all figures of the history; amounts in cents. */
export function historico(movimientos: readonly unknown[], ahorros: readonly unknown[]): Historico {
  const porNumero: Cubetas = new Map();
  const mayor = sumarMovimientos(porNumero, movimientos, 1);
  sumarAhorros(porNumero, ahorros, 1);
  return armar(porNumero, mayor);
}

/**
 * The history after a change, from what it took out and put in rather than from the whole lists;
 * null when that cannot be told so (the largest movement left: the next largest is unknown here).
 */
export function historicoTras(h: Historico, movimientos: Delta, ahorros: Delta): Historico | null {
  const porNumero: Cubetas = new Map();
  for (const [a, c] of h.porAnio) porNumero.set(Number(a), { ...c, meses: c.meses.map((m) => ({ ...m })) });
  const quitadoMayor = sumarMovimientos(porNumero, movimientos.removed, -1);
  if (quitadoMayor > 0 && quitadoMayor >= h.mayorMovimiento) return null;
  const puesto = sumarMovimientos(porNumero, movimientos.added, 1);
  sumarAhorros(porNumero, ahorros.removed, -1);
  sumarAhorros(porNumero, ahorros.added, 1);
  return armar(porNumero, Math.max(h.mayorMovimiento, puesto));
}

export interface Comparacion {
  previo: string;
  /** Rising, falling or flat; null when the previous year had no income. */
  tendencia: 'sube' | 'baja' | 'igual' | null;
  /** Magnitude of the change in percent. */
  cambio: number;
}

/** The comparison of a listed year's income with the next older listed year's. */
export function comparacion(h: Historico, anio: string): Comparacion | null {
  const i = h.anios.indexOf(anio);
  if (i <= 0) return null;
  const previo = h.anios[i - 1] as string;
  const antes = h.porAnio.get(previo)?.ingresos ?? 0;
  const ahora = h.porAnio.get(anio)?.ingresos ?? 0;
  if (antes <= 0) return { previo, tendencia: null, cambio: 0 };
  const cambio = ((ahora - antes) / antes) * 100;
  return {
    previo,
    tendencia: cambio > 0.05 ? 'sube' : cambio < -0.05 ? 'baja' : 'igual',
    cambio: Math.abs(cambio),
  };
}

/** Scale of the year cards' bars: the largest income, expense or savings magnitude of a listed year. */
export function escalaAnios(h: Historico): number {
  let s = 0;
  for (const a of h.anios) {
    const c = h.porAnio.get(a);
    if (c) s = Math.max(s, c.ingresos, c.gastos, Math.abs(c.ahorro));
  }
  return s;
}

/**
 * Scale of a year's month bars, shared across years so months compare: the largest single movement,
 * any month's total of one type in any year, and any month's savings magnitude in that year.
 */
export function escalaMeses(h: Historico, anio: string): number {
  let t = h.mayorMovimiento;
  for (const [a, c] of h.porAnio) {
    for (const m of c.meses) {
      t = Math.max(t, m.ingresos, m.gastos);
      if (a === anio) t = Math.max(t, Math.abs(m.ahorro));
    }
  }
  return t;
}

/** A bar's width for a value on a scale, in percent with one decimal; empty on a zero scale. */
export function anchoBarra(valor: number, escala: number): string {
  return `${escala > 0 ? ((Math.abs(valor) / escala) * 100).toFixed(1) : '0.0'}%`;
}
