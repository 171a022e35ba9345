// The search over the rows the list shows: a field in place of the period button filters them as
// the user types, accents and case aside. Each row's text is normalised once per redraw, when needed.
// Beneath the rows, from two characters on, the movements of every month that match, by month.
import { pedirRedibujo } from '../ledger/change.ts';
import { nombreMes } from '../ledger/dates.ts';
import { byMonth, normalize, type HistoryHit } from '../ledger/history-search.ts';
import { indicePorId } from '../ledger/movements.ts';
import type { Movement } from '../ledger/records.ts';
import { state, view } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { BODY } from '../ui/body-classes.ts';
import { runOperation } from '../ui/operations.ts';
import { findInHistory } from './history.ts';
import { rowTexts } from './row-texts.ts';
import './search.css';

const GRACIA = 700;
const TRAZO =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.1" stroke-linecap="round" ' +
  'stroke-linejoin="round" aria-hidden="true"';
const LUPA = `<svg ${TRAZO}><circle cx="11" cy="11" r="7"/><path d="m20 20-3.8-3.8"/></svg>`;
const EQUIS = `<svg ${TRAZO}><path d="M18 6 6 18M6 6l12 12"/></svg>`;

// More would be a list to scroll, not an answer: the query narrows it.
const HALLAZGOS = 50;

let campo: HTMLInputElement | null = null;
let boton: HTMLButtonElement | null = null;
let lista: HTMLElement | null = null;
let tarjeta: HTMLElement | null = null;
let historial: HTMLElement | null = null;
let hallazgos: HTMLElement | null = null;
let momento = Number.NEGATIVE_INFINITY;
// Rows are new elements at every redraw, so their texts are forgotten with them.
const textos = new WeakMap<Element, string>();

function textoFila(f: Element): string {
  let t = textos.get(f);
  if (t === undefined) {
    t = normalize(Array.from(f.children, (c) => c.textContent ?? '').join('\n'));
    textos.set(f, t);
  }
  return t;
}

function abierta(): boolean {
  return document.body.classList.contains(BODY.searching);
}

/** Shows the rows whose text holds the field's query and hides the others. */
export function filtrar(): void {
  if (!lista || !campo) return;
  // An empty or blank query shows every row.
  const q = normalize(campo.value).trim();
  for (const f of Array.from(lista.children)) {
    if (f.hasAttribute('data-id')) (f as HTMLElement).hidden = q !== '' && !textoFila(f).includes(q);
  }
  dibujarHistorial(q);
}

function hallazgo(m: Movement): HTMLElement {
  const t = rowTexts(m);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `busca-hallazgo ${m.type === 'gasto' ? 'es-gasto' : 'es-ingreso'}`;
  b.dataset.accion = 'openHistoryHit';
  b.dataset.arg = String(m.id);
  for (const [clase, texto] of [
    ['busca-hallazgo-titulo', t.title],
    ['busca-hallazgo-fecha', t.date],
    ['busca-hallazgo-monto', t.amount],
  ] as const) {
    const s = document.createElement('span');
    s.className = clase;
    s.textContent = texto;
    b.append(s);
  }
  return b;
}

function dibujarHistorial(q: string): void {
  if (!historial || !hallazgos) return;
  const hits: HistoryHit<Movement>[] = q.length >= 2 ? findInHistory(q, HALLAZGOS) : [];
  historial.hidden = q.length < 2;
  if (historial.hidden) return hallazgos.replaceChildren();
  const frag = document.createDocumentFragment();
  for (const grupo of byMonth(hits)) {
    const h = document.createElement('h4');
    h.className = 'busca-mes';
    h.textContent = nombreMes(grupo.month);
    frag.append(h);
    for (const hit of grupo.hits) frag.append(hallazgo(hit.record));
  }
  if (hits.length === 0) {
    const p = document.createElement('p');
    p.className = 'busca-nada';
    p.textContent = 'Ningún movimiento coincide.';
    frag.append(p);
  }
  hallazgos.replaceChildren(frag);
}

/** Opens a movement found in the history: its month and tab drawn, then the movement itself. */
export function openHistoryHit(id: string): void {
  const i = indicePorId(state.movimientos, id);
  const x = i >= 0 ? (state.movimientos[i] as { date?: unknown; type?: unknown }) : null;
  if (!x || typeof x.date !== 'string') return;
  if (campo && boton) cerrar(campo, boton);
  view.selectedMonth = x.date.slice(0, 7);
  view.tab = x.type === 'ingreso' ? 'ingreso' : 'gasto';
  view.viewMode = 'mes';
  pedirRedibujo();
  runOperation('editEntry', id);
}

function abrir(c: HTMLInputElement, b: HTMLButtonElement): void {
  momento = now();
  document.body.classList.add(BODY.searching);
  c.hidden = false;
  b.innerHTML = EQUIS;
  c.focus();
}

function cerrar(c: HTMLInputElement, b: HTMLButtonElement): void {
  momento = now();
  document.body.classList.remove(BODY.searching);
  c.hidden = true;
  c.value = '';
  filtrar();
  b.innerHTML = LUPA;
}

function alternar(ev: Event): void {
  ev.stopPropagation();
  if (!campo || !boton) return;
  if (campo.hidden) abrir(campo, boton);
  else cerrar(campo, boton);
}

function tocarFuera(ev: Event): void {
  if (!campo || !boton || !abierta() || now() - momento < GRACIA) return;
  const t = ev.target;
  if (t instanceof Node && (campo.contains(t) || boton.contains(t) || tarjeta?.contains(t))) return;
  cerrar(campo, boton);
}

/** Adds the field and the button beside the period button, once. */
export function montarBusqueda(doc: Document = document): void {
  const periodo = doc.getElementById('btnCalendario');
  if (!periodo || doc.getElementById('btnBuscaMov')) return;
  lista = doc.getElementById('movList');
  tarjeta = doc.getElementById('tarjetaLista');
  const c = doc.createElement('input');
  c.id = 'buscaMov';
  c.type = 'search';
  c.className = 'busca-campo';
  c.placeholder = 'Buscar movimiento…';
  c.autocomplete = 'off';
  c.setAttribute('aria-label', 'Buscar movimiento');
  c.hidden = true;
  const b = doc.createElement('button');
  b.id = 'btnBuscaMov';
  b.type = 'button';
  b.className = 'busca-boton';
  b.setAttribute('aria-label', 'Buscar');
  b.innerHTML = LUPA;
  periodo.before(c);
  periodo.after(b);
  const h = doc.createElement('section');
  h.className = 'busca-historial';
  h.hidden = true;
  h.setAttribute('aria-labelledby', 'buscaHistorialTitulo');
  const titulo = doc.createElement('h3');
  titulo.id = 'buscaHistorialTitulo';
  titulo.className = 'busca-historial-titulo';
  titulo.textContent = 'En todo el historial';
  const cuerpo = doc.createElement('div');
  h.append(titulo, cuerpo);
  tarjeta?.append(h);
  historial = h;
  hallazgos = cuerpo;
  const velo = doc.createElement('div');
  velo.className = 'busca-velo';
  doc.body.append(velo);
  campo = c;
  boton = b;
  c.addEventListener('input', filtrar);
  b.addEventListener('click', alternar);
  doc.addEventListener('click', tocarFuera, true);
}

/** After every redraw: a query still in the field applies to the new rows as well. */
export function trasDibujarBusqueda(): void {
  if (campo && campo.value !== '') filtrar();
}

export const acciones = {
  openHistoryHit: (arg?: string) => openHistoryHit(arg ?? ''),
};
