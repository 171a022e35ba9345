// The savings tab: the total, the goal and its ring on the hero, and the selected month's records.
import { ic } from '../i18n/icons.ts';
import { fechaHora } from '../ledger/dates.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import { numero } from '../ledger/records.ts';
import { state } from '../ledger/state.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { ahorrosValidos, ordenar } from '../ledger/sums/index.ts';
import { setFigure, setHeroTitle } from '../ui/hero.ts';
import { writeLabelled } from '../ui/own-text.ts';
import './savings.css';

/**
 * Adds a goal box to the hero, keeps references to its three changing elements, and on a redraw
 * writes the total, the goal and the percentage before filling the list with the month's rows.
 * montarAhorros has to run before the first drawing: until then the references are null and the
 * goal box is skipped without an error, while the title, the figure and the list are still drawn.
 */
const MARCADO = `
<div class="meta-caja" id="metaCaja">
  <div class="meta-anillo" id="metaAnillo"><span id="metaPct">0%</span></div>
  <div class="meta-texto">
    <span id="metaMonto">Sin meta</span>
    <button type="button" id="lapizMeta" class="meta-lapiz" data-accion="editarMeta" aria-label="Editar meta de ahorro">✎</button>
  </div>
</div>`;

let anillo: HTMLElement | null = null;
let pct: HTMLElement | null = null;
let montoMeta: HTMLElement | null = null;

export function montarAhorros(doc: Document): void {
  const h = doc.getElementById('hero');
  if (!h) return;
  h.insertAdjacentHTML('beforeend', MARCADO);
  anillo = doc.getElementById('metaAnillo');
  pct = doc.getElementById('metaPct');
  montoMeta = doc.getElementById('metaMonto');
}

/** The goal, 0 when there is none. */
export function metaActual(): number {
  // A negative goal counts as no goal, and so would NaN, because NaN > 0 is false.
  const m = numero(state.metaAhorro);
  return m > 0 ? m : 0;
}

/** Progress towards the goal in percent, capped at 100; 0 without a goal. */
function progresoMeta(total: number, meta: number): number {
  // The test on meta avoids a division by zero. A total of 2,500 against a goal of 10,000 gives
  // 25; a total of 12,000 gives 120, cut to 100. Only the top is capped here, so a negative total
  // gives a negative percentage.
  return meta > 0 ? Math.min(100, (total / meta) * 100) : 0;
}

/** The savings branch of the hero: the total, the goal and its ring. */
function renderHero(d: Dibujo): void {
  const h = d.hero;
  const total = d.totalAhorro;
  setHeroTitle(h, 'ahorro', 'Ahorros');
  setFigure(h.cifra, money(total));
  const meta = metaActual();
  const p = progresoMeta(total, meta);
  if (pct) pct.textContent = `${Math.round(p)}%`;
  // The stylesheet gets the fill as a custom property with one decimal, so 33.333 becomes 33.3%. A
  // negative percentage is raised to 0 for the ring only.
  if (anillo) anillo.style.setProperty('--relleno', `${Math.max(0, p).toFixed(1)}%`);
  if (montoMeta) montoMeta.textContent = meta > 0 ? `Meta: ${money(meta)}` : 'Sin meta';
}

function fila(r: ReturnType<typeof ahorrosValidos>[number]): HTMLElement {
  // Any type other than 'retiro' is drawn as a deposit.
  const retiro = r.type === 'retiro';
  const f = document.createElement('div');
  f.className = `fila fila-ahorro ${retiro ? 'es-retiro' : 'es-deposito'}`;
  // The row names its action and record id in data attributes, so no listener is bound to it here.
  f.dataset.accion = 'borrarAhorro';
  f.dataset.arg = String(r.id);
  const icono = document.createElement('span');
  icono.className = 'fila-ahorro-icono';
  icono.innerHTML = ic(retiro ? 'gasto' : 'dinero', retiro ? 'rojo' : 'azul');
  const titulo = document.createElement('span');
  titulo.className = 'fila-titulo';
  writeLabelled(titulo, retiro ? 'Retiro' : 'Ahorro', r.desc);
  const fecha = document.createElement('span');
  fecha.className = 'fila-fecha';
  fecha.textContent = fechaHora(r);
  const monto = document.createElement('span');
  monto.className = 'fila-monto';
  // The sign comes from the record's type, not from the amount.
  monto.textContent = `${retiro ? '−' : '+'}${sinCodigo(money(r.amount))}`;
  f.append(icono, titulo, fecha, monto);
  return f;
}

/** The redraw's call-out for the savings tab: the hero's branch, and the selected month's records, newest first. */
export function renderSavings(d: Dibujo): void {
  renderHero(d);
  // With ym '2026-03' a record dated '2026-03-15' stays. filter returns a new array, so ordering
  // cannot rearrange state.ahorros itself.
  const delMes = ordenar(ahorrosValidos(state.ahorros).filter((r) => r.date.startsWith(d.ym)));
  if (delMes.length === 0) {
    const caja = document.createElement('div');
    caja.className = 'lista-vacia';
    const p = document.createElement('p');
    p.textContent = 'No tienes ahorros registrados en este mes.';
    caja.appendChild(p);
    d.lista.replaceChildren(caja);
    return;
  }
  d.lista.replaceChildren(...delMes.map((r) => fila(r)));
}
