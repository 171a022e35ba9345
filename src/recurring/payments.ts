// The fixed-payments panel: the list of monthly payments that register themselves as expenses.
import { ic } from '../i18n/icons.ts';
import { cambiar } from '../ledger/change.ts';
import { customConfirm, toast } from '../ui/dialogs.ts';
import { amountMessage, money, parseAmount } from '../ledger/money.ts';
import { state } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { textoDelGuardado } from '../ledger/outcome.ts';
import { campo, montarHoja } from './panel.ts';
import { leerPago, type FixedPayment } from './rules.ts';

/**
 * The ids are looked up by the functions below, so renaming one here means renaming it there.
 * `novalidate` turns off the browser's own form checks, which leaves agregarPago to enforce the
 * day range and the required fields.
 */
const MARCADO = `
<div id="pagosModal" class="modal" hidden>
  <div class="modal-hoja hoja-registros" role="dialog" aria-modal="true" aria-labelledby="pagosTitulo">
    <h3 id="pagosTitulo" class="hoja-titulo">${ic('recibo')}<span>Gastos fijos</span></h3>
    <div id="listaPagos" class="lista-pagos"></div>
    <p class="hoja-etiqueta">Nuevo pago</p>
    <form class="hoja-campos" data-accion="agregarPago" novalidate>
      <input id="pagoNombre" type="text" maxlength="60" placeholder="Nombre (ej: Colegio, Netflix)" aria-label="Nombre" />
      <input id="pagoMonto" type="text" inputmode="decimal" placeholder="Monto DOP" aria-label="Monto" />
      <input id="pagoDia" type="number" inputmode="numeric" min="1" max="31" step="1" placeholder="Día" aria-label="Día" />
      <div class="modal-botones"><button type="submit" id="btnAgregarPago" class="btn-primario">+ Agregar pago</button></div>
    </form>
    <p class="hoja-nota">Cada pago se registra solo en Gastos el día configurado. Te aviso en la app y al teléfono desde 3 días antes, con el botón junto a Ajustes.</p>
    <div class="modal-botones"><button type="button" class="btn-secundario" data-accion="cerrarPagosModal">Volver</button></div>
  </div>
</div>`;

/**
 * Null until montarPagos runs.
 */
let hoja: HTMLElement | null = null;
/**
 * Null means that a submit adds a payment; otherwise it is the id being edited, as the string
 * carried in `data-arg`.
 */
let editandoPagoId: string | null = null;

/**
 * Needs a mounted panel: the cast hides a null `hoja`, and `campo` throws when an input is
 * missing.
 */
function campos() {
  const h = hoja as HTMLElement;
  return { nombre: campo(h, 'pagoNombre'), monto: campo(h, 'pagoMonto'), dia: campo(h, 'pagoDia') };
}

/**
 * Sets the id and the button label together, so the label tells whether a submit will add or edit.
 */
function ponerEdicion(id: string | null): void {
  editandoPagoId = id;
  const btn = hoja?.querySelector('#btnAgregarPago');
  if (btn) btn.textContent = id === null ? '+ Agregar pago' : 'Guardar cambios';
}

export function montarPagos(root: HTMLElement): void {
  hoja = montarHoja(root, MARCADO, 'pagosModal', cerrarPagosModal);
}

/** Payments by day, ascending; equal days keep their list order. */
function ordenados(): FixedPayment[] {
  // Sorting works on a fresh array, so the stored order stays as it is. Records that leerPago
  // rejects are not shown but remain in state.
  const lista: FixedPayment[] = [];
  for (const x of state.pagosRecurrentes) {
    const p = leerPago(x);
    if (p) lista.push(p);
  }
  return lista.sort((a, b) => a.dia - b.dia);
}

function entrada(p: FixedPayment): HTMLElement {
  const fila = document.createElement('div');
  fila.className = 'pago-fila';
  fila.dataset.accion = 'editarPago';
  // Dataset values are strings, so a numeric id 1 travels as '1'; `indice` compares in that form.
  fila.dataset.arg = String(p.id);
  // The whole line edits; the name is its keyboard-reachable button.
  const nombre = document.createElement('button');
  nombre.type = 'button';
  nombre.className = 'pago-nombre';
  nombre.dataset.accion = 'editarPago';
  nombre.dataset.arg = String(p.id);
  nombre.setAttribute('translate', 'no');
  // Set as text, so a name containing markup is shown literally.
  nombre.textContent = p.nombre;
  const datos = document.createElement('span');
  datos.className = 'pago-datos';
  datos.textContent = `${money(p.monto)} · día ${p.dia}`;
  const quitar = document.createElement('button');
  quitar.type = 'button';
  quitar.className = 'pago-quitar';
  quitar.dataset.accion = 'borrarPago';
  quitar.dataset.arg = String(p.id);
  quitar.setAttribute('aria-label', `Eliminar ${p.nombre}`);
  quitar.textContent = '✕';
  fila.append(nombre, datos, quitar);
  return fila;
}

export function renderListaPagos(): void {
  const lista = hoja?.querySelector('#listaPagos');
  if (!lista) return;
  const pagos = ordenados();
  if (pagos.length === 0) {
    const nota = document.createElement('p');
    nota.className = 'hoja-nota';
    nota.textContent = 'Sin pagos recurrentes todavía.';
    lista.replaceChildren(nota);
    return;
  }
  lista.replaceChildren(...pagos.map(entrada));
}

export function abrirPagos(): void {
  if (!hoja) return;
  renderListaPagos();
  hoja.hidden = false;
}

/**
 * Only hides the sheet: typed values and an edit under way are still there when it is opened
 * again.
 */
export function cerrarPagosModal(): void {
  if (hoja) hoja.hidden = true;
}

/**
 * Gives the position in the stored list, not in the sorted one on screen, so it can be used with
 * `with` and `toSpliced`. Unusable records keep their place in the count; -1 means no match.
 */
function indice(id: string): number {
  return state.pagosRecurrentes.findIndex((x) => String(leerPago(x)?.id) === id);
}

export function editarPago(id: string): void {
  // For an unknown id the index is -1, the lookup gives undefined and leerPago turns that into
  // null, so nothing happens.
  const pago = leerPago(state.pagosRecurrentes[indice(id)]);
  if (!pago) return;
  ponerEdicion(id);
  const c = campos();
  c.nombre.value = pago.nombre;
  c.monto.value = String(pago.monto);
  c.dia.value = String(pago.dia);
  c.nombre.focus();
}

function vaciar(): void {
  const c = campos();
  c.nombre.value = '';
  c.monto.value = '';
  c.dia.value = '';
}

export async function agregarPago(): Promise<void> {
  if (!hoja) return;
  const c = campos();
  const nombre = c.nombre.value.trim().slice(0, 60);
  const leido = parseAmount(c.monto.value);
  // These two problems have their own message. Any other failed reading goes on as amount 0 and
  // ends in the general message below.
  if (!leido.ok && (leido.problem === 'unreadable' || leido.problem === 'too-large')) {
    toast(amountMessage(leido.problem));
    return;
  }
  const monto = leido.ok ? leido.amount : 0;
  // '20.7' gives 20 and '0.9' gives 0, which is refused. Empty text gives NaN, and the positive
  // form of the range test refuses that too.
  const dia = Math.trunc(Number.parseFloat(c.dia.value));
  if (!nombre || !(monto > 0) || !(dia >= 1 && dia <= 31)) {
    toast('Completa nombre, monto y día (1-31)');
    return;
  }
  // Copied before the form is reset. The reset comes before the await, so a second submit during
  // the save finds an empty name and is refused instead of adding a duplicate.
  const editando = editandoPagoId;
  ponerEdicion(null);
  vaciar();
  // Without this check an edit of a removed payment would reach the append branch below and come
  // back under a new id.
  if (editando !== null && indice(editando) < 0) {
    renderListaPagos();
    toast('Ese gasto fijo ya fue eliminado; no se guardó nada');
    return;
  }
  const guardado = cambiar(() => {
    const i = editando === null ? -1 : indice(editando);
    const lista = state.pagosRecurrentes;
    // An edit spreads the stored record first, which keeps its id, its month mark and any field
    // the form does not know. A new payment has no mark, so it counts as pending this month. The
    // random fraction tells apart ids made in the same millisecond.
    state.pagosRecurrentes =
      i >= 0
        ? lista.with(i, { ...(lista[i] as object), nombre, monto, dia })
        : [...lista, { id: now() + Math.random(), nombre, monto, dia }];
  });
  // The list is redrawn from memory at once; only the message waits for the outcome of the save.
  renderListaPagos();
  toast(await textoDelGuardado(guardado, 'Gasto fijo guardado'));
}

export async function borrarPago(id: string): Promise<void> {
  const pago = leerPago(state.pagosRecurrentes[indice(id)]);
  if (!pago) return;
  const si = await customConfirm({
    title: 'Eliminar gasto fijo',
    message: `¿Seguro que quieres eliminar «${pago.nombre}»? Los gastos que ya registró se quedan.`,
    confirmText: 'Eliminar',
    danger: true,
  });
  // The list may have changed while the dialog was open, so the id is looked up again. With -1,
  // toSpliced would remove the last payment.
  if (!si || indice(id) < 0) return;
  const guardado = cambiar(() => {
    state.pagosRecurrentes = state.pagosRecurrentes.toSpliced(indice(id), 1);
  });
  renderListaPagos();
  // Keeps a failed save from becoming an unhandled rejection.
  guardado.catch(() => undefined);
}

/** At sign-out and account switch: nothing typed for one user is left for the next. */
export function olvidarPagos(): void {
  cerrarPagosModal();
  if (!hoja) return;
  // A leftover id would make the next user's first submit count as an edit of a payment from the
  // previous list.
  ponerEdicion(null);
  vaciar();
}
