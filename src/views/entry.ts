// The entry form: records, edits and deletes one movement. The savings and goal forms borrow it
// (`prestarEntrada`) and `closeEntry` gives it back to movements.
import { ic } from '../i18n/icons.ts';
import { cambiar } from '../ledger/change.ts';
import { todayStr } from '../ledger/dates.ts';
import { customConfirm, toast } from '../ui/dialogs.ts';
import {
  CATS,
  cortarTexto,
  fechaOHoy,
  indicePorId,
  LARGO_DESC,
  nuevoId,
  ponerMovimiento,
  type Tipo,
} from '../ledger/movements.ts';
import { amountMessage, parseAmount } from '../ledger/money.ts';
import { textoDelGuardado } from '../ledger/outcome.ts';
import { leerMovimiento } from '../ledger/records.ts';
import { state } from '../ledger/state.ts';
import { ofrecerDeshacer } from './undo.ts';
import { now } from '../platform/clock.ts';
import { flashColor, playNegativeSound, playSuccessSound, prepareSound } from '../ui/feedback.ts';
import { BODY } from '../ui/body-classes.ts';
import './entry.css';

const MARCADO = `
<div id="entryModal" class="modal" hidden>
  <form class="modal-hoja entrada-hoja" id="entryForm" data-accion="guardarMovimiento" novalidate
    role="dialog" aria-modal="true" aria-labelledby="entryTitulo">
    <h3 id="entryTitulo">Nuevo movimiento</h3>
    <div class="entrada-tipos" id="entryTipos">
      <button type="button" class="entrada-tipo" id="tipoGasto" data-accion="setTipo" data-arg="gasto">− Gasto</button>
      <button type="button" class="entrada-tipo" id="tipoIngreso" data-accion="setTipo" data-arg="ingreso">+ Ingreso</button>
    </div>
    <label class="entrada-campo" id="campoMonto"><span>Monto (DOP)</span>
      <input id="entryMonto" type="text" inputmode="decimal" placeholder="0.00" autocomplete="off" /></label>
    <label class="entrada-campo" id="campoCat"><span>Categoría</span><select id="entryCat"></select></label>
    <label class="entrada-campo" id="campoDesc"><span>Descripción <small>(opcional)</small></span>
      <input id="entryDesc" type="text" maxlength="${LARGO_DESC}" placeholder="Ej: pago de luz" autocomplete="off" /></label>
    <label class="entrada-campo" id="campoFecha"><span>Fecha</span><input id="entryFecha" type="date" /></label>
    <div class="modal-botones">
      <button type="button" class="btn-secundario" data-accion="closeEntry">Cancelar</button>
      <button type="button" class="btn-peligro" id="btnEliminarMov" data-accion="eliminarMovimiento" hidden>Eliminar</button>
      <button type="submit" class="btn-primario" id="btnGuardarMov">Guardar</button>
    </div>
  </form>
</div>`;

const PISTA_MONTO = '0.00';
const PISTA_DESC = 'Ej: pago de luz';

interface Formulario {
  modal: HTMLElement;
  form: HTMLFormElement;
  titulo: HTMLElement;
  tipos: HTMLElement;
  tipoGasto: HTMLElement;
  tipoIngreso: HTMLElement;
  monto: HTMLInputElement;
  cat: HTMLSelectElement;
  desc: HTMLInputElement;
  fecha: HTMLInputElement;
  eliminar: HTMLElement;
  campos: Record<Ocultable, HTMLElement>;
}

export type Ocultable = 'tipo' | 'categoria' | 'descripcion' | 'fecha';

let f: Formulario | null = null;
// Text id of the movement being edited, and the id as stored so an edit keeps its type.
let editingId: string | null = null;
let idGuardado: number | string | null = null;
// Kept from the opening, so an edit of a movement that left memory meanwhile keeps its calendar event.
let calEventId: string | undefined;
let formTipo: Tipo = 'gasto';
// True from opening until the first "Guardar" that went through: a second tap creates nothing.
let abierto = false;

function buscar<T extends HTMLElement>(raiz: ParentNode, id: string): T {
  const el = raiz.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`falta #${id}`);
  return el;
}

/** Puts the form into the page, closed. */
export function montarEntrada(root: HTMLElement): void {
  root.insertAdjacentHTML('beforeend', MARCADO);
  const b = <T extends HTMLElement>(id: string) => buscar<T>(root, id);
  const tipos = b('entryTipos');
  f = {
    modal: b('entryModal'),
    form: b<HTMLFormElement>('entryForm'),
    titulo: b('entryTitulo'),
    tipos,
    tipoGasto: b('tipoGasto'),
    tipoIngreso: b('tipoIngreso'),
    monto: b<HTMLInputElement>('entryMonto'),
    cat: b<HTMLSelectElement>('entryCat'),
    desc: b<HTMLInputElement>('entryDesc'),
    fecha: b<HTMLInputElement>('entryFecha'),
    eliminar: b('btnEliminarMov'),
    campos: { tipo: tipos, categoria: b('campoCat'), descripcion: b('campoDesc'), fecha: b('campoFecha') },
  };
  // Only a tap on the dimmed area closes it, never one inside the sheet.
  f.modal.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) closeEntry();
  });
}

function olvidarEdicion(): void {
  editingId = null;
  idGuardado = null;
  calEventId = undefined;
}

export function setTipo(t: string): void {
  if (!f) return;
  formTipo = t === 'ingreso' ? 'ingreso' : 'gasto';
  f.tipoGasto.classList.toggle('activo', formTipo === 'gasto');
  f.tipoIngreso.classList.toggle('activo', formTipo === 'ingreso');
  f.tipoGasto.setAttribute('aria-pressed', String(formTipo === 'gasto'));
  f.tipoIngreso.setAttribute('aria-pressed', String(formTipo === 'ingreso'));
  f.cat.replaceChildren(
    ...CATS[formTipo].map((c) => {
      const o = document.createElement('option');
      o.value = c;
      o.textContent = c;
      return o;
    }),
  );
}

function abrir(ff: Formulario): void {
  abierto = true;
  ff.modal.hidden = false;
  document.body.classList.add(BODY.noScroll);
  // The save that may follow only resumes the player.
  prepareSound();
}

/** Opens the form: with `id` to edit that movement (nothing happens when it is gone), else a new one. */
export function openEntry(tipo?: string, id?: string): void {
  const ff = f;
  if (!ff) return;
  devolver(ff);
  if (id !== undefined) {
    const i = indicePorId(state.movimientos, id);
    const mov = i >= 0 ? leerMovimiento(state.movimientos[i]) : null;
    if (!mov) return;
    editingId = id;
    idGuardado = mov.id;
    calEventId = mov.calEventId;
    ff.titulo.textContent = 'Editar movimiento';
    setTipo(mov.type);
    const lista: readonly string[] = CATS[formTipo];
    ff.cat.value = lista.includes(mov.category) ? mov.category : (lista[lista.length - 1] ?? '');
    ff.monto.value = String(mov.amount);
    ff.desc.value = mov.desc;
    ff.fecha.value = fechaOHoy(mov.date, todayStr());
    ff.eliminar.hidden = false;
  } else {
    olvidarEdicion();
    ff.titulo.textContent = 'Nuevo movimiento';
    setTipo(tipo === 'ingreso' ? 'ingreso' : 'gasto');
    ff.monto.value = '';
    ff.desc.value = '';
    ff.fecha.value = todayStr();
    ff.eliminar.hidden = true;
  }
  abrir(ff);
}

// Undoes whatever a borrower changed; every way into any form starts here, so "Guardar" runs what the title says.
function devolver(ff: Formulario): void {
  for (const campo of Object.values(ff.campos)) campo.hidden = false;
  ff.monto.placeholder = PISTA_MONTO;
  ff.desc.placeholder = PISTA_DESC;
  ff.form.dataset.accion = 'guardarMovimiento';
}

/** Closes the form and undoes whatever a borrower changed. */
export function closeEntry(): void {
  const ff = f;
  abierto = false;
  olvidarEdicion();
  if (!ff) return;
  ff.modal.hidden = true;
  document.body.classList.remove(BODY.noScroll);
  devolver(ff);
}

export function guardarMovimiento(): void {
  const ff = f;
  if (!ff || !abierto) return;
  const nuevo = editingId === null;
  const tipo = formTipo;
  const leido = parseAmount(ff.monto.value);
  if (!leido.ok) {
    toast(amountMessage(leido.problem));
    return;
  }
  const monto = leido.amount;
  abierto = false;
  const ahora = now();
  const hoy = todayStr(ahora);
  const rec = {
    id: idGuardado ?? nuevoId(state.movimientos, ahora, Math.random),
    created: ahora,
    type: tipo,
    amount: monto,
    category: ff.cat.value,
    desc: cortarTexto(ff.desc.value.trim(), LARGO_DESC),
    date: fechaOHoy(ff.fecha.value, hoy),
    ...(calEventId === undefined ? {} : { calEventId }),
  };
  // The form goes in the same frame as the row comes, never after the redraw.
  closeEntry();
  // A fresh id is known to be nobody's, so a new movement needs no search of the list.
  const guardado = cambiar(() => {
    state.movimientos = nuevo ? [...state.movimientos, rec] : ponerMovimiento(state.movimientos, rec);
  });
  // Inside the tap itself, so a browser that waits for a gesture lets the sound play.
  if (nuevo && tipo === 'ingreso') {
    playSuccessSound();
    flashColor('flash-verde');
  } else if (nuevo) {
    playNegativeSound();
    flashColor('flash-rojo');
  }
  void textoDelGuardado(guardado, 'Guardado ✓').then(toast);
}

export async function eliminarMovimiento(): Promise<void> {
  const id = editingId;
  if (id === null) return;
  const si = await customConfirm({
    title: '¿Eliminar este movimiento?',
    message: 'Podrás deshacerlo por unos segundos.',
    confirmText: 'Eliminar',
  });
  // The form may have been closed or given another movement while the question waited.
  if (!si || editingId !== id) return;
  const antes = state.movimientos.slice();
  const i = indicePorId(state.movimientos, id);
  const borrados = i >= 0 ? [state.movimientos[i]] : [];
  olvidarEdicion();
  const guardado = cambiar(() => {
    if (i >= 0) state.movimientos = state.movimientos.toSpliced(i, 1);
  });
  closeEntry();
  ofrecerDeshacer('Eliminado', guardado, antes, borrados);
}

/** What a borrowing form changes in the entry form until `closeEntry`. */
export interface Prestamo {
  titulo: string;
  /** An icon of the set shown before the title, with its tint. */
  icono?: { nombre: string; clase?: string };
  ocultar: readonly Ocultable[];
  /** The registered operation that "Guardar" (and Enter) runs instead of saving a movement. */
  guardar: string;
  monto?: string;
  pistaMonto?: string;
  pistaDesc?: string;
}

/** Opens the form for another record kind: "Eliminar" hidden, fields emptied, date today. */
export function prestarEntrada(p: Prestamo): void {
  const ff = f;
  if (!ff) return;
  devolver(ff);
  olvidarEdicion();
  ff.titulo.replaceChildren();
  if (p.icono) ff.titulo.insertAdjacentHTML('afterbegin', ic(p.icono.nombre, p.icono.clase));
  ff.titulo.append(p.titulo);
  for (const [nombre, campo] of Object.entries(ff.campos)) {
    campo.hidden = p.ocultar.includes(nombre as Ocultable);
  }
  ff.eliminar.hidden = true;
  ff.monto.value = p.monto ?? '';
  ff.monto.placeholder = p.pistaMonto ?? PISTA_MONTO;
  ff.desc.value = '';
  ff.desc.placeholder = p.pistaDesc ?? PISTA_DESC;
  ff.fecha.value = todayStr();
  ff.form.dataset.accion = p.guardar;
  abrir(ff);
}

/** The borrowed form's fields as typed. */
export function leerEntrada(): { monto: string; desc: string; fecha: string } {
  return { monto: f?.monto.value ?? '', desc: f?.desc.value ?? '', fecha: f?.fecha.value ?? '' };
}

/** The amount field, for a borrower that gives it the focus. */
export function campoMonto(): HTMLInputElement | null {
  return f?.monto ?? null;
}

export const acciones = {
  openEntry: (arg?: string) => openEntry(arg),
  editEntry: (arg?: string) => openEntry(undefined, arg ?? ''),
  setTipo: (arg?: string) => setTipo(arg ?? 'gasto'),
  closeEntry: () => closeEntry(),
  guardarMovimiento: () => guardarMovimiento(),
  eliminarMovimiento: () => eliminarMovimiento(),
};
