// The month figures kept between redraws. Redraws far outnumber changes, and a change touches a few
// records of a long list: the index follows the list by record identity (records are values, an
// edit puts a new object in its place), so a redraw with nothing changed reads its figures from the
// index, and a deletion or an addition at the end costs what it touched. Any other change (a record
// replaced in place, a put-back, a list read anew) sums the list again, so the figures always equal
// a full recount.
import { esContable, leerMovimiento, type Contable, type Movement } from '../records.ts';
import { centavos } from './levels.ts';
import { cifrasMes, ordenar, totalAhorros, type CifrasMes } from './month.ts';

/** Cents by record type. */
type PorTipo = Map<string, number>;

interface Mes {
  /** The month's counting records, in list order. */
  registros: Contable[];
  porTipo: PorTipo;
  filas: Movement[] | null;
}

interface Indice {
  /** The list as last seen, element by element. */
  visto: unknown[];
  porTipo: PorTipo;
  meses: Map<string, Mes>;
}

const LARGO_MES = 7;

const mesDe = (x: Contable): string | null =>
  typeof x.date === 'string' && x.date.length >= LARGO_MES ? x.date.slice(0, LARGO_MES) : null;

function sumar(porTipo: PorTipo, tipo: string, c: number): void {
  porTipo.set(tipo, (porTipo.get(tipo) ?? 0) + c);
}

function poner(ix: Indice, x: unknown): void {
  if (!esContable(x)) return;
  const c = centavos(x.amount);
  sumar(ix.porTipo, x.type, c);
  const ym = mesDe(x);
  if (ym === null) return;
  let mes = ix.meses.get(ym);
  if (!mes) ix.meses.set(ym, (mes = { registros: [], porTipo: new Map(), filas: null }));
  mes.registros.push(x);
  sumar(mes.porTipo, x.type, c);
  mes.filas = null;
}

/** Takes a record out; false when it cannot be told apart from a copy of itself in the same month. */
function quitar(ix: Indice, x: unknown): boolean {
  if (!esContable(x)) return true;
  const c = centavos(x.amount);
  sumar(ix.porTipo, x.type, -c);
  const ym = mesDe(x);
  const mes = ym === null ? undefined : ix.meses.get(ym);
  if (!mes) return true;
  const i = mes.registros.indexOf(x);
  if (i < 0 || i !== mes.registros.lastIndexOf(x)) return false;
  mes.registros.splice(i, 1);
  sumar(mes.porTipo, x.type, -c);
  mes.filas = null;
  return true;
}

function construir(lista: readonly unknown[]): Indice {
  const ix: Indice = { visto: lista.slice(), porTipo: new Map(), meses: new Map() };
  for (const x of lista) poner(ix, x);
  return ix;
}

/** Brings the index up to the list: only the stretch between the unchanged start and end is looked at. */
function alDia(ix: Indice | null, lista: readonly unknown[]): Indice {
  if (!ix) return construir(lista);
  const antes = ix.visto;
  const corto = Math.min(antes.length, lista.length);
  let ini = 0;
  while (ini < corto && antes[ini] === lista[ini]) ini += 1;
  if (ini === antes.length && ini === lista.length) return ix;
  let fin = 0;
  while (fin < corto - ini && antes[antes.length - 1 - fin] === lista[lista.length - 1 - fin]) fin += 1;
  const fuera = antes.length - fin - ini;
  const dentro = lista.length - fin - ini;
  // Records put in before others would take their month's list order apart from the list's.
  if ((dentro > 0 && fin > 0) || fuera + dentro >= lista.length) return construir(lista);
  for (let i = ini; i < ini + fuera; i += 1) if (!quitar(ix, antes[i])) return construir(lista);
  for (let i = ini; i < ini + dentro; i += 1) poner(ix, lista[i]);
  ix.visto = lista.slice();
  return ix;
}

const centimos = (c: number | undefined): number => (c ?? 0) / 100 || 0;

let movimientos: Indice | null = null;
let ahorros: Indice | null = null;

/** `cifrasMes`, read from the kept index of the movements. */
export function cifrasMesGuardadas(lista: readonly unknown[], ym: string): CifrasMes {
  if (ym.length !== LARGO_MES) return cifrasMes(lista, ym);
  const ix = (movimientos = alDia(movimientos, lista));
  const neto = centimos((ix.porTipo.get('ingreso') ?? 0) - (ix.porTipo.get('gasto') ?? 0));
  const mes = ix.meses.get(ym);
  if (!mes) return { mes: [], ingresos: 0, gastos: 0, neto };
  mes.filas ??= ordenar(mes.registros.map((x) => leerMovimiento(x)).filter((m) => m !== null));
  return {
    mes: mes.filas.slice(),
    ingresos: centimos(mes.porTipo.get('ingreso')),
    gastos: centimos(mes.porTipo.get('gasto')),
    neto,
  };
}

function saldo(porTipo: PorTipo | undefined): number {
  let c = 0;
  for (const [tipo, v] of porTipo ?? []) c += tipo === 'retiro' ? -v : v;
  return centimos(c);
}

/** `totalAhorros`, read from the kept index of the savings. */
export function totalAhorrosGuardado(lista: readonly unknown[], prefijo = ''): number {
  if (prefijo !== '' && prefijo.length !== LARGO_MES) return totalAhorros(lista, prefijo);
  const ix = (ahorros = alDia(ahorros, lista));
  return saldo(prefijo === '' ? ix.porTipo : ix.meses.get(prefijo)?.porTipo);
}
