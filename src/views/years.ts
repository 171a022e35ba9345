// The year view: one card per year with bars comparable across years, and month breakdowns on demand.
import type { WhatChanged } from '../ledger/change.ts';
import { MESES } from '../ledger/dates.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import { state } from '../ledger/state.ts';
import {
  anchoBarra,
  comparacion,
  escalaAnios,
  escalaMeses,
  historico,
  historicoTras,
  type Cifras,
  type Historico,
} from '../ledger/sums/index.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { setFigure } from '../ui/hero.ts';
import { asList } from './spoken.ts';
import './years.css';

/** Years whose month breakdown is open; every entry into the year view starts with only the focused one. */
const expandedYears = new Set<string>();

// The history is summed once per pair of lists; a change moves the sums on by the records it took
// out and put in (`followChange`), and only a read that replaced the lists sums them all again.
let memo: { movs: readonly unknown[]; ahorros: readonly unknown[]; h: Historico } | null = null;

function sumas(): Historico {
  if (memo?.movs !== state.movimientos || memo.ahorros !== state.ahorros)
    memo = {
      movs: state.movimientos,
      ahorros: state.ahorros,
      h: historico(state.movimientos, state.ahorros),
    };
  return memo.h;
}

const SIN_CAMBIO = { removed: [], added: [] };

/** The change road's subscriber: the kept sums follow what a change did to either list. */
export function followChange(c: WhatChanged): void {
  const movs = c.lists.get('movimientos');
  const ahorros = c.lists.get('ahorros');
  if (!memo || (!movs && !ahorros)) return;
  if (memo.movs !== c.before.movimientos || memo.ahorros !== c.before.ahorros) return void (memo = null);
  const h = historicoTras(memo.h, movs ?? SIN_CAMBIO, ahorros ?? SIN_CAMBIO);
  memo = h ? { movs: state.movimientos, ahorros: state.ahorros, h } : null;
}
let enAnioAntes = false;

const dop = (centavos: number): string => money(centavos / 100);

/** Opens only `anio`'s breakdown; each way into the year view passes here. */
export function soloAnio(anio: string): void {
  expandedYears.clear();
  expandedYears.add(anio);
}

/** The year branch of the hero: the focused year's income and expenses, from one pass over the lists. */
function renderHero(d: Dibujo): void {
  const h = d.hero;
  const c = sumas().porAnio.get(d.focusedYear);
  setFigure(h.cifra, dop(c?.ingresos ?? 0));
  h.pill.textContent = `Gastos del año: ${dop(c?.gastos ?? 0)}`;
}

function nodo(tag: string, clase: string, texto = ''): HTMLElement {
  const el = document.createElement(tag);
  el.className = clase;
  if (texto) el.textContent = texto;
  return el;
}

function barra(clase: string, valor: number, escala: number): HTMLElement {
  const pista = nodo('div', 'anio-pista');
  const relleno = nodo('i', `anio-barra ${clase}`);
  relleno.style.width = anchoBarra(valor, escala);
  pista.appendChild(relleno);
  return pista;
}

function chip(h: Historico, anio: string): HTMLElement | null {
  const c = comparacion(h, anio);
  if (!c) return null;
  if (c.tendencia === null) return nodo('div', 'anio-chip igual', `vs ${c.previo}: —`);
  const flecha = c.tendencia === 'sube' ? '▲' : c.tendencia === 'baja' ? '▼' : '•';
  return nodo('div', `anio-chip ${c.tendencia}`, `${flecha} ${c.cambio.toFixed(1)}% ingresos vs ${c.previo}`);
}

function cifraFila(etiqueta: string, valor: number, clase: string, escala: number): HTMLElement[] {
  const fila = nodo('div', 'anio-fila');
  fila.append(nodo('span', '', etiqueta), nodo('b', '', dop(valor)));
  return [fila, barra(clase, valor, escala)];
}

function conSigno(signo: string, centavos: number): string {
  return centavos === 0 ? '—' : `${signo}${sinCodigo(dop(Math.abs(centavos)))}`;
}

/** One year's twelve months, on the scale shared by every year. */
export function yearDetail(h: Historico, anio: string): HTMLElement {
  const caja = nodo('div', 'anio-detalle');
  const t = escalaMeses(h, anio);
  const meses = h.porAnio.get(anio)?.meses ?? [];
  asList(caja, true);
  MESES.forEach((nombre, i) => {
    const m: Cifras = meses[i] ?? { ingresos: 0, gastos: 0, ahorro: 0 };
    const fila = nodo('div', 'mes-fila');
    const barras = nodo('div', 'mes-barras');
    barras.append(barra('ingreso', m.ingresos, t), barra('gasto', m.gastos, t), barra('ahorro', m.ahorro, t));
    const montos = nodo('div', 'mes-montos');
    montos.append(
      nodo('span', 'ingreso', conSigno('+', m.ingresos)),
      nodo('span', 'gasto', conSigno('−', m.gastos)),
      nodo('span', 'ahorro', conSigno(m.ahorro < 0 ? '−' : '+', m.ahorro)),
    );
    fila.append(nodo('span', 'mes-nombre', nombre.slice(0, 3)), barras, montos);
    fila.setAttribute('role', 'listitem');
    fila.setAttribute(
      'aria-label',
      `${nombre}: ingresos ${dop(m.ingresos)}, gastos ${dop(m.gastos)}, ahorros ${dop(m.ahorro)}`,
    );
    caja.appendChild(fila);
  });
  return caja;
}

function tarjeta(h: Historico, anio: string, escala: number): HTMLElement {
  const c = h.porAnio.get(anio);
  const t = nodo('div', 'anio-tarjeta');
  t.dataset.accion = 'toggleYearDetail';
  t.dataset.arg = anio;
  t.dataset.anio = anio;
  // A tap opens or closes the year's months; the keyboard reaches it as a row.
  t.setAttribute('role', 'listitem');
  t.tabIndex = 0;
  const ch = chip(h, anio);
  if (ch) t.appendChild(ch);
  if (!c) return t;
  t.append(
    ...cifraFila('Ingresos', c.ingresos, 'ingreso', escala),
    ...cifraFila('Gastos', c.gastos, 'gasto', escala),
    ...cifraFila('Ahorros', c.ahorro, 'ahorro', escala),
    nodo('p', 'anio-balance', `Balance del año: ${dop(c.ingresos - c.gastos)}`),
  );
  if (expandedYears.has(anio)) t.appendChild(yearDetail(h, anio));
  return t;
}

/** The redraw's call-out for the year view: the hero's branch and the year cards, newest first. */
export function renderYears(d: Dibujo): void {
  renderHero(d);
  // Entering the year view by its tab or a swipe opens only the focused year, as the picker does.
  if (!enAnioAntes) soloAnio(d.focusedYear);
  enAnioAntes = true;
  const h = sumas();
  asList(d.lista, h.anios.length > 0);
  if (h.anios.length === 0) {
    const vacia = nodo('div', 'lista-vacia');
    vacia.appendChild(nodo('p', '', 'Aún no tienes movimientos registrados.'));
    d.lista.replaceChildren(vacia);
    return;
  }
  const escala = escalaAnios(h);
  const frag = document.createDocumentFragment();
  for (const anio of [...h.anios].reverse()) frag.appendChild(tarjeta(h, anio, escala));
  d.lista.replaceChildren(frag);
}

/** Remembers that the month view was shown, so the next entry into the year view starts afresh. */
export function notarModo(d: Dibujo): void {
  enAnioAntes = d.modo === 'anio';
}

export function toggleYearDetail(anio: string): void {
  if (expandedYears.has(anio)) expandedYears.delete(anio);
  else expandedYears.add(anio);
}
