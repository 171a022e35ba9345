// The period picker: a year stepper and the twelve months; it jumps to any month or to a whole year.
import { MESES } from '../ledger/dates.ts';
import { pedirRedibujo } from '../ledger/change.ts';
import { view } from '../ledger/state.ts';
import { holdFocus, releaseFocus } from '../ui/focus.ts';
import { exitSelectMode } from './selection.ts';
import { soloAnio, toggleYearDetail } from './years.ts';

/**
 * Each month button carries its zero-based place in MESES as data-arg, so March sends 2.
 * pintarCalendario also finds the buttons by that order, so moving one would mark the wrong month.
 */
const MARCADO = `
<div id="calModal" class="modal" hidden>
  <div class="modal-hoja cal-hoja" role="dialog" aria-modal="true" aria-labelledby="calTitulo">
    <h3 id="calTitulo">Seleccionar periodo</h3>
    <div class="cal-anio">
      <button type="button" class="periodo-flecha" data-accion="calAnio" data-arg="-1" aria-label="Año anterior">‹</button>
      <b id="calAnioTexto"></b>
      <button type="button" class="periodo-flecha" data-accion="calAnio" data-arg="1" aria-label="Año siguiente">›</button>
    </div>
    <div class="cal-meses" id="calMeses">
      ${MESES.map((m, i) => `<button type="button" class="cal-mes" data-accion="elegirMesCal" data-arg="${i}">${m.slice(0, 3)}</button>`).join('')}
    </div>
    <div class="modal-botones"><button type="button" class="btn-primario" data-accion="verAnioCal">Ver todo el año</button></div>
  </div>
</div>`;

let hoja: HTMLElement | null = null;
/**
 * The year the stepper shows, held apart from the view: stepping through years and then closing
 * leaves the main screen on its own period.
 */
let calAnioSel = 0;

/**
 * Pads to four digits because the period strings are cut at fixed places: characters 0 to 4 are
 * the year and 5 to 7 the month.
 */
const anioTexto = (a: number): string => String(a).padStart(4, '0');

export function montarCalendario(root: HTMLElement): void {
  root.insertAdjacentHTML('beforeend', MARCADO);
  hoja = root.querySelector<HTMLElement>('#calModal');
  calAnioSel = Number(view.selectedMonth.slice(0, 4));
  // The two targets are equal only when the click lands on the backdrop itself; a click inside the
  // sheet bubbles up with a deeper target and leaves the picker open.
  hoja?.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) cerrarCalendario();
  });
}

export function pintarCalendario(): void {
  if (!hoja) return;
  const texto = hoja.querySelector('#calAnioTexto');
  if (texto) texto.textContent = anioTexto(calAnioSel);
  // For "2026-03" with 2026 on the stepper this gives 3 - 1 = 2, the third button. In year view,
  // or on another year, -1 matches no button and clears the earlier mark.
  const marcado =
    view.viewMode === 'mes' && view.selectedMonth.slice(0, 4) === anioTexto(calAnioSel)
      ? Number(view.selectedMonth.slice(5, 7)) - 1
      : -1;
  hoja.querySelectorAll('.cal-mes').forEach((b, i) => b.classList.toggle('elegido', i === marcado));
}

export function abrirCalendario(): void {
  if (!hoja) return;
  // Starts again from the period on view, so a year stepped to and then abandoned is forgotten.
  calAnioSel = Number(view.viewMode === 'anio' ? view.focusedYear : view.selectedMonth.slice(0, 4));
  pintarCalendario();
  hoja.hidden = false;
  holdFocus(hoja, cerrarCalendario);
}

export function cerrarCalendario(): void {
  if (!hoja) return;
  hoja.hidden = true;
  releaseFocus(hoja);
}

/**
 * Moves only the picker's own year and repaints the sheet; the view changes once a month or the
 * whole year is chosen. A missing argument arrives as NaN and is dropped.
 */
export function calAnio(d: number): void {
  if (!Number.isInteger(d)) return;
  calAnioSel += d;
  pintarCalendario();
}

export function elegirMesCal(i: number): void {
  if (!Number.isInteger(i) || i < 0 || i > 11) return;
  exitSelectMode();
  // Index 2 with 2026 on the stepper becomes "2026-03".
  view.selectedMonth = `${anioTexto(calAnioSel)}-${String(i + 1).padStart(2, '0')}`;
  view.viewMode = 'mes';
  cerrarCalendario();
  pedirRedibujo();
}

export function verAnioCal(): void {
  exitSelectMode();
  view.focusedYear = anioTexto(calAnioSel);
  // Swaps the year and keeps the month: "2025-03" with 2026 chosen becomes "2026-03", so going
  // back to a month tab stays in the chosen year.
  view.selectedMonth = `${view.focusedYear}${view.selectedMonth.slice(4)}`;
  soloAnio(view.focusedYear);
  view.viewMode = 'anio';
  cerrarCalendario();
  pedirRedibujo();
}

export const acciones: Record<string, (arg?: string, ev?: Event) => unknown> = {
  abrirCalendario: () => abrirCalendario(),
  cerrarCalendario: () => cerrarCalendario(),
  calAnio: (arg) => calAnio(Number(arg)),
  elegirMesCal: (arg) => elegirMesCal(Number(arg)),
  verAnioCal: () => verAnioCal(),
  // The redraw is asked for here, whereas elegirMesCal and verAnioCal ask for their own.
  toggleYearDetail: (arg) => {
    toggleYearDetail(arg ?? '');
    pedirRedibujo();
  },
};
