// The search over the rows the list shows: a field in place of the period button filters them as
// the user types, accents and case aside. Each row's text is normalised once per redraw, when needed.
import { now } from '../platform/clock.ts';
import { BODY } from '../ui/body-classes.ts';
import './search.css';

const GRACIA = 700;
const TRAZO =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.1" stroke-linecap="round" ' +
  'stroke-linejoin="round" aria-hidden="true"';
const LUPA = `<svg ${TRAZO}><circle cx="11" cy="11" r="7"/><path d="m20 20-3.8-3.8"/></svg>`;
const EQUIS = `<svg ${TRAZO}><path d="M18 6 6 18M6 6l12 12"/></svg>`;

/** Lower case without accents: Café, cafe and CAFÉ all give cafe. */
export function normalizar(texto: string): string {
  return texto
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

let campo: HTMLInputElement | null = null;
let boton: HTMLButtonElement | null = null;
let lista: HTMLElement | null = null;
let tarjeta: HTMLElement | null = null;
let momento = Number.NEGATIVE_INFINITY;
// Rows are new elements at every redraw, so their texts are forgotten with them.
const textos = new WeakMap<Element, string>();

function textoFila(f: Element): string {
  let t = textos.get(f);
  if (t === undefined) {
    t = normalizar(Array.from(f.children, (c) => c.textContent ?? '').join('\n'));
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
  const q = normalizar(campo.value).trim();
  for (const f of Array.from(lista.children)) {
    if (f.hasAttribute('data-id')) (f as HTMLElement).hidden = q !== '' && !textoFila(f).includes(q);
  }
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
