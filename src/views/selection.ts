// Rows of the month list: a tap opens the movement, a long press selects; the selection bar deletes
// the selection or every movement. Listeners sit once on the list, so a redraw binds nothing.
import { cambiar } from '../ledger/change.ts';
import { customConfirm, toast } from '../ui/dialogs.ts';
import { separarPorIds } from '../ledger/movements.ts';
import { state } from '../ledger/state.ts';
import { ofrecerDeshacer } from './undo.ts';
import { vibrate } from '../platform/device.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { runOperation } from '../ui/operations.ts';
import { BODY } from '../ui/body-classes.ts';
import './selection.css';

/**
 * Pointer events on the list either open a movement or change a selection. A press starts a timer;
 * if it runs out, selection mode begins, otherwise the click that follows opens the row or, in
 * selection mode, toggles it. selectedIds holds the selection, and the row classes only mirror it
 * through marcarFilas. montarSeleccion comes first, and rows stay inert until trasDibujarSeleccion
 * has recorded which view is drawn. Both deletions ask first, replace state.movimientos inside
 * cambiar and pass the old array to the undo offer.
 */
const PULSACION_LARGA = 550;
const AVISO_BORRADO = 'Podrás deshacerlo por unos segundos.';

const MARCADO = `
<div id="selBar" class="sel-barra" hidden>
  <span class="sel-cuenta" id="selCount" aria-label="Seleccionados">0</span>
  <button type="button" class="sel-boton sel-peligro" data-accion="eliminarSeleccion">Eliminar selección</button>
  <button type="button" class="sel-boton" data-accion="eliminarTodo">Eliminar todo</button>
  <button type="button" class="sel-cerrar" data-accion="cerrarSeleccion" aria-label="Salir de la selección">✕</button>
</div>`;

let selectMode = false;
const selectedIds = new Set<string>();
let timerPulsacion: ReturnType<typeof setTimeout> | undefined;
/**
 * Set when the timer runs out, so that the click brought by the release does not also toggle or
 * open the row.
 */
let fuePulsacionLarga = false;
let lista: HTMLElement | null = null;
let barra: HTMLElement | null = null;
let cuenta: HTMLElement | null = null;
// The view the rows on screen belong to; a redraw of another month, tab or view ends a selection.
let vistaDibujada = '';
/**
 * The view in which the selection began, compared with the drawn one after each redraw.
 */
let vistaSeleccion = '';

/**
 * Month view, '2026-03' and 'gasto' give '2026-03|gasto'. The savings tab and other views give an
 * empty key, which switches row handling off.
 */
const claveVista = (d: Dibujo): string => (d.modo === 'mes' && d.tab !== 'ahorro' ? `${d.ym}|${d.tab}` : '');

/**
 * Climbs from the event's target, so a tap on a span counts for its row. closest can climb past
 * the list, hence the check that the element found lies inside it.
 */
function filaDe(ev: Event): HTMLElement | null {
  const t = ev.target;
  if (!(t instanceof Element) || !lista || vistaDibujada === '') return null;
  const f = t.closest<HTMLElement>('[data-id]');
  return f && lista.contains(f) ? f : null;
}

/**
 * clearTimeout ignores an undefined or finished timer, so callers need not check whether a press
 * is running.
 */
function cancelarPulsacion(): void {
  clearTimeout(timerPulsacion);
  timerPulsacion = undefined;
}

function marcarFilas(): void {
  if (!lista) return;
  for (const f of Array.from(lista.children)) {
    const id = f.getAttribute('data-id');
    // The second argument sets or removes the class outright, so repeated calls give the same
    // result.
    if (id !== null) f.classList.toggle('seleccionada', selectedIds.has(id));
  }
}

/** Installs the row listeners on the list and puts the selection bar into the page. */
export function montarSeleccion(movList: HTMLElement, root: HTMLElement): void {
  lista = movList;
  root.insertAdjacentHTML('beforeend', MARCADO);
  barra = root.querySelector<HTMLElement>('#selBar');
  cuenta = root.querySelector<HTMLElement>('#selCount');
  movList.addEventListener('contextmenu', (ev) => {
    // A long touch can bring up the browser's context menu, which would interrupt the selection
    // gesture.
    if (filaDe(ev)) ev.preventDefault();
  });
  movList.addEventListener('pointerdown', (ev) => {
    const f = filaDe(ev);
    if (!f) return;
    // A long press may end without a click, for example when the pointer is released elsewhere.
    // The flag left over would then swallow the next tap.
    fuePulsacionLarga = false;
    cancelarPulsacion();
    // The timer keeps the id and not the element, since a redraw during the press may replace the
    // row.
    const id = f.getAttribute('data-id') ?? '';
    timerPulsacion = setTimeout(() => {
      timerPulsacion = undefined;
      fuePulsacionLarga = true;
      enterSelectMode(id);
    }, PULSACION_LARGA);
  });
  movList.addEventListener('pointerup', cancelarPulsacion);
  movList.addEventListener('pointercancel', cancelarPulsacion);
  movList.addEventListener('pointerout', (ev) => {
    const f = filaDe(ev);
    const hacia = ev.relatedTarget;
    // pointerout also bubbles up when the pointer moves between children of one row; only leaving
    // the row ends the press.
    if (f && !(hacia instanceof Node && f.contains(hacia))) cancelarPulsacion();
  });
  movList.addEventListener('click', (ev) => {
    const f = filaDe(ev);
    if (!f) return;
    if (fuePulsacionLarga) {
      fuePulsacionLarga = false;
      return;
    }
    const id = f.getAttribute('data-id') ?? '';
    if (selectMode) toggleSelect(id);
    else runOperation('editEntry', id);
  });
}

/** A selection made for one user never carries over to the next. */
export function forgetSelection(): void {
  // Without this, a press still being held would start a new selection after the old one was
  // dropped.
  cancelarPulsacion();
  exitSelectMode();
}

/**
 * Starts over with this one row: a long press during a selection drops the rows chosen before.
 */
export function enterSelectMode(id: string): void {
  selectMode = true;
  vistaSeleccion = vistaDibujada;
  document.body.classList.add(BODY.selecting);
  selectedIds.clear();
  selectedIds.add(id);
  vibrate(25);
  marcarFilas();
  updateSelBar();
}

export function toggleSelect(id: string): void {
  if (selectedIds.has(id)) selectedIds.delete(id);
  else selectedIds.add(id);
  if (selectedIds.size === 0) {
    exitSelectMode();
    // exitSelectMode empties the set but does not touch the rows, so the last mark is removed
    // here.
    marcarFilas();
    return;
  }
  marcarFilas();
  updateSelBar();
}

/** Leaves selection mode; the rows keep their marks until the next redraw or `marcarFilas`. */
export function exitSelectMode(): void {
  selectMode = false;
  selectedIds.clear();
  document.body.classList.remove(BODY.selecting);
  if (barra) barra.hidden = true;
}

export function updateSelBar(): void {
  if (cuenta) cuenta.textContent = String(selectedIds.size);
  if (barra) barra.hidden = false;
}

/**
 * After every redraw: a selection made on another month, tab or view ends; otherwise the rows drawn
 * get their marks again, and selected movements that left meanwhile leave the selection.
 */
export function trasDibujarSeleccion(d: Dibujo): void {
  // Recorded even when nothing is selected, because filaDe needs it to react to rows at all.
  vistaDibujada = claveVista(d);
  if (!selectMode) return;
  if (vistaDibujada !== vistaSeleccion) {
    exitSelectMode();
    return;
  }
  const dibujadas = new Set<string>();
  for (const f of Array.from(d.lista.children)) {
    const id = f.getAttribute('data-id');
    if (id !== null) dibujadas.add(id);
  }
  // A Set may lose entries while it is iterated. With 1 and 3 selected and only 1 and 2 drawn, 1
  // remains.
  for (const id of selectedIds) if (!dibujadas.has(id)) selectedIds.delete(id);
  if (selectedIds.size === 0) {
    exitSelectMode();
    return;
  }
  marcarFilas();
  updateSelBar();
}

function cerrarSeleccion(): void {
  exitSelectMode();
  marcarFilas();
}

export async function eliminarSeleccion(): Promise<void> {
  const n = selectedIds.size;
  if (n === 0) return;
  const si = await customConfirm({
    title: n === 1 ? `¿Eliminar ${n} movimiento seleccionado?` : `¿Eliminar ${n} movimientos seleccionados?`,
    message: AVISO_BORRADO,
    confirmText: 'Eliminar selección',
  });
  // The selection may have ended while the dialog was open, for instance through a redraw of
  // another month; then nothing is deleted.
  if (!si || !selectMode) return;
  // A copy, because exitSelectMode clears selectedIds during the change below.
  const ids = new Set(selectedIds);
  const antes = state.movimientos;
  const { quedan, quitados } = separarPorIds(antes, ids);
  const guardado = cambiar(() => {
    state.movimientos = quedan;
    exitSelectMode();
  });
  // The save is not awaited: the offer receives its promise together with the earlier list and the
  // removed records.
  ofrecerDeshacer('Eliminados ✓', guardado, antes, quitados);
}

export async function eliminarTodo(): Promise<void> {
  const n = state.movimientos.length;
  if (n === 0) {
    toast('No hay movimientos');
    return;
  }
  const si = await customConfirm({
    title: '¿Eliminar TODO?',
    message: `Se borrarán los ${n} movimientos de la nube. ${AVISO_BORRADO}`,
    confirmText: 'Eliminar todo',
  });
  if (!si) return;
  // Read after the answer, so the undo offer holds the list as it is at the moment of deletion.
  const antes = state.movimientos;
  const guardado = cambiar(() => {
    state.movimientos = [];
    exitSelectMode();
  });
  // Everything was removed, so the earlier list and the removed records are the same array.
  ofrecerDeshacer('Todo eliminado', guardado, antes, antes);
}

export const acciones = {
  eliminarSeleccion: () => eliminarSeleccion(),
  eliminarTodo: () => eliminarTodo(),
  cerrarSeleccion: () => cerrarSeleccion(),
};
