// The history's figures from one pass over each list, bucketed by year and month, in whole cents.
import { centavos } from './levels.ts';
import { esContable } from './records.ts';

export interface Cifras {
  ingresos: number;
  gastos: number;
  ahorro: number;
}

export interface CifrasAnio extends Cifras {
  /** January to December. */
  meses: Cifras[];
  conMovimientos: boolean;
}

export interface Historico {
  /** Years with at least one dated movement, ascending. */
  anios: string[];
  porAnio: Map<string, CifrasAnio>;
  /** The largest single dated movement. */
  mayorMovimiento: number;
}

const vacias = (): Cifras => ({ ingresos: 0, gastos: 0, ahorro: 0 });

function cubeta(porAnio: Map<string, CifrasAnio>, anio: string): CifrasAnio {
  let c = porAnio.get(anio);
  if (!c) {
    c = { ...vacias(), meses: Array.from({ length: 12 }, vacias), conMovimientos: false };
    porAnio.set(anio, c);
  }
  return c;
}

const FECHA = /^(\d{4})-(\d{2})/;

/** Year and month index of a stored date, or null when it names none. */
function anioMes(date: string): [string, number] | null {
  const m = FECHA.exec(date);
  if (!m) return null;
  const mes = Number(m[2]) - 1;
  return mes >= 0 && mes < 12 ? [m[1] as string, mes] : null;
}

/** Sums all figures of the history; amounts in cents. */
export function historico(movimientos: readonly unknown[], ahorros: readonly unknown[]): Historico {
  const porAnio = new Map<string, CifrasAnio>();
  let mayor = 0;
  for (const x of movimientos) {
    if (!esContable(x)) continue;
    const am = anioMes(typeof x.date === 'string' ? x.date : '');
    if (!am) continue;
    const c = cubeta(porAnio, am[0]);
    const mes = c.meses[am[1]] as Cifras;
    const monto = centavos(x.amount);
    if (monto > mayor) mayor = monto;
    c.conMovimientos = true;
    if (x.type === 'gasto') {
      c.gastos += monto;
      mes.gastos += monto;
    } else {
      c.ingresos += monto;
      mes.ingresos += monto;
    }
  }
  for (const x of ahorros) {
    if (!esContable(x)) continue;
    const am = anioMes(typeof x.date === 'string' ? x.date : '');
    if (!am) continue;
    const c = cubeta(porAnio, am[0]);
    const monto = x.type === 'retiro' ? -centavos(x.amount) : centavos(x.amount);
    c.ahorro += monto;
    (c.meses[am[1]] as Cifras).ahorro += monto;
  }
  const anios = [...porAnio].filter(([, c]) => c.conMovimientos).map(([a]) => a);
  return { anios: anios.sort(), porAnio, mayorMovimiento: mayor };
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
