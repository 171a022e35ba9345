// The month figures kept between redraws. Redraws far outnumber changes, and a change touches a few
// records of a long list: the index follows the list by record identity (records are values, an
// edit puts a new object in its place), so a redraw with nothing changed reads its figures from the
// index, and an addition at the end, deletions, or a record replaced within its month cost what they
// touched, and a deletion undone one walk of the list. Any other change (a record moved to another
// month, a list read anew) sums the list again, so the figures always equal a full recount.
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
  visto: readonly unknown[];
  porTipo: PorTipo;
  meses: Map<string, Mes>;
}

const LARGO_MES = 7;
// Each record taken out is looked for in its month; past this many (a list read anew), summing the
// list again is the shorter road.
const MUCHOS = 32;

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

/** Puts `nuevo` in the place of `viejo` within their month; false when it would change month. */
function reemplazar(ix: Indice, viejo: unknown, nuevo: unknown): boolean {
  if (!esContable(viejo) || !esContable(nuevo)) return !esContable(viejo) && !esContable(nuevo);
  const ym = mesDe(viejo);
  if (ym !== mesDe(nuevo)) return false;
  const antes = centavos(viejo.amount);
  const ahora = centavos(nuevo.amount);
  const mes = ym === null ? undefined : ix.meses.get(ym);
  if (mes) {
    const i = mes.registros.indexOf(viejo);
    if (i < 0 || i !== mes.registros.lastIndexOf(viejo)) return false;
    mes.registros[i] = nuevo;
    sumar(mes.porTipo, viejo.type, -antes);
    sumar(mes.porTipo, nuevo.type, ahora);
    mes.filas = null;
  }
  sumar(ix.porTipo, viejo.type, -antes);
  sumar(ix.porTipo, nuevo.type, ahora);
  return true;
}

/**
 * Applies the changed stretch of the list: `quitados` were there, `puestos` are there now. False
 * when only a new sum keeps each month's records in list order.
 */
function aplicar(
  ix: Indice,
  lista: readonly unknown[],
  quitados: readonly unknown[],
  puestos: readonly unknown[],
  alFinal: boolean,
): boolean {
  if (alFinal) {
    if (quitados.length > MUCHOS) return false;
    for (const x of quitados) if (!quitar(ix, x)) return false;
    for (const x of puestos) poner(ix, x);
    return true;
  }
  if (quitados.length === 1 && puestos.length === 1) return reemplazar(ix, quitados[0], puestos[0]);
  // Deletions only: what is there now is what was there, with holes.
  if (quitados.length > puestos.length) {
    const borrados = faltan(quitados, puestos);
    return borrados !== null && borrados.length <= MUCHOS && borrados.every((x) => quitar(ix, x));
  }
  // Additions only (a deletion undone): what was there is still there, with records between.
  const nuevos = faltan(puestos, quitados);
  if (nuevos === null || nuevos.length > MUCHOS) return false;
  for (const x of nuevos) poner(ix, x);
  enOrden(ix, lista, nuevos);
  return true;
}

/** The elements of `largo` that `corto` lacks, when `corto` is `largo` with holes; else null. */
function faltan(largo: readonly unknown[], corto: readonly unknown[]): unknown[] | null {
  let j = 0;
  const fuera: unknown[] = [];
  for (const x of largo) {
    if (j < corto.length && corto[j] === x) j += 1;
    else fuera.push(x);
  }
  return j === corto.length ? fuera : null;
}

/** Puts the months of records added within the list back into list order, in one walk of it. */
function enOrden(ix: Indice, lista: readonly unknown[], nuevos: readonly unknown[]): void {
  const meses = new Map<string, Contable[]>();
  for (const x of nuevos) {
    const ym = esContable(x) ? mesDe(x) : null;
    if (ym !== null) meses.set(ym, []);
  }
  if (meses.size === 0) return;
  for (const x of lista) {
    if (!esContable(x)) continue;
    const ym = mesDe(x);
    if (ym !== null) meses.get(ym)?.push(x);
  }
  for (const [ym, registros] of meses) {
    const mes = ix.meses.get(ym);
    if (mes) mes.registros = registros;
  }
}

// A frozen list (the state's lists are) never changes under the index, so it is kept as it is; a
// copy of a long list at every change would cost more than the change.
const fijo = (lista: readonly unknown[]): readonly unknown[] =>
  Object.isFrozen(lista) ? lista : lista.slice();

function construir(lista: readonly unknown[]): Indice {
  const ix: Indice = { visto: fijo(lista), porTipo: new Map(), meses: new Map() };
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
  const quitados = antes.slice(ini, antes.length - fin);
  const puestos = lista.slice(ini, lista.length - fin);
  if (!aplicar(ix, lista, quitados, puestos, fin === 0)) return construir(lista);
  ix.visto = fijo(lista);
  return ix;
}

const centimos = (c: number | undefined): number => (c ?? 0) / 100 || 0;

// A record read once is the same row value at every later read, so whoever draws rows can tell by
// identity which of them a change left alone.
const leidos = new WeakMap<object, Movement | null>();

function leido(x: Contable): Movement | null {
  let m = leidos.get(x);
  if (m === undefined) {
    m = leerMovimiento(x);
    leidos.set(x, m && Object.freeze(m));
  }
  return m;
}

let movimientos: Indice | null = null;
let ahorros: Indice | null = null;

/** `cifrasMes`, read from the kept index of the movements. */
export function cifrasMesGuardadas(lista: readonly unknown[], ym: string): CifrasMes {
  if (ym.length !== LARGO_MES) return cifrasMes(lista, ym);
  const ix = (movimientos = alDia(movimientos, lista));
  const neto = centimos((ix.porTipo.get('ingreso') ?? 0) - (ix.porTipo.get('gasto') ?? 0));
  const mes = ix.meses.get(ym);
  if (!mes) return { mes: [], ingresos: 0, gastos: 0, neto };
  mes.filas ??= ordenar(mes.registros.map(leido).filter((m) => m !== null));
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
