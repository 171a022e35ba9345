// The deposit, withdrawal and goal forms, on the borrowed entry form; closing it gives it back.
import { cambiar } from '../ledger/change.ts';
import { todayStr } from '../ledger/dates.ts';
import { customConfirm, toast } from '../ui/dialogs.ts';
import { cortarTexto, fechaOHoy, indicePorId, LARGO_DESC, nuevoId } from '../ledger/movements.ts';
import { amountMessage, parseAmount } from '../ledger/money.ts';
import { textoDelGuardado } from '../ledger/outcome.ts';
import { state } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { flashColor, playNegativeSound, playSuccessSound } from '../ui/feedback.ts';
import { campoMonto, closeEntry, leerEntrada, prestarEntrada } from './entry.ts';
import { metaActual } from './savings.ts';

/**
 * Which kind the open form will save. The save action carries no argument, so openAhorro sets this
 * first and guardarAhorro reads it.
 */
let formAhorro: 'ahorro' | 'retiro' = 'ahorro';

export function openAhorro(tipo: 'ahorro' | 'retiro'): void {
  formAhorro = tipo;
  const deposito = tipo === 'ahorro';
  // Both kinds lend the form the same save action and differ in title and icon; the type and
  // category fields are hidden because the kind is already settled.
  prestarEntrada({
    titulo: deposito ? 'Ahorrar' : 'Retirar de ahorros',
    icono: deposito ? { nombre: 'dinero', clase: 'azul' } : { nombre: 'gasto', clase: 'rojo' },
    ocultar: ['tipo', 'categoria'],
    guardar: 'guardarAhorro',
    pistaDesc: 'Ej: para la tablet (opcional)',
  });
}

export function guardarAhorro(): void {
  const e = leerEntrada();
  // A refused amount returns before anything is closed or stored, so the typed text stays in the
  // form to be corrected.
  const leido = parseAmount(e.monto);
  if (!leido.ok) {
    toast(amountMessage(leido.problem, 'Escribe un monto válido'));
    return;
  }
  const amount = leido.amount;
  // One reading of the clock serves the id, the creation time and the fallback day, so they agree
  // even around midnight.
  const ahora = now();
  const type = formAhorro;
  // The amount carries no sign for a withdrawal; `type` alone tells the direction. The description
  // is trimmed before it is cut, so outer spaces don't use up its length.
  const rec = {
    id: nuevoId(state.ahorros, ahora, Math.random),
    created: ahora,
    type,
    amount,
    desc: cortarTexto(e.desc.trim(), LARGO_DESC),
    date: fechaOHoy(e.fecha, todayStr(ahora)),
  };
  closeEntry();
  const guardado = cambiar(() => {
    // Builds a new array instead of pushing, so whoever holds the earlier list sees it unchanged.
    state.ahorros = [...state.ahorros, rec];
  });
  // Sound and flash answer at once, while the toast waits for the text that the save's outcome
  // gives.
  if (type === 'ahorro') {
    playSuccessSound();
    flashColor('flash-azul');
  } else {
    playNegativeSound();
    flashColor('flash-rojo');
  }
  void textoDelGuardado(guardado, type === 'ahorro' ? 'Ahorro registrado' : 'Retiro registrado').then(toast);
}

export function editarMeta(): void {
  // Without a goal the amount opens empty instead of showing 0.
  const meta = metaActual();
  prestarEntrada({
    titulo: 'Meta de ahorro',
    ocultar: ['tipo', 'categoria', 'descripcion', 'fecha'],
    guardar: 'guardarMeta',
    monto: meta > 0 ? String(meta) : '',
    pistaMonto: 'Ej: 50000',
  });
  setTimeout(() => campoMonto()?.focus(), 250);
}

export function guardarMeta(): void {
  // Empty or zero removes the goal; text that cannot be read is asked again, so a mistyped amount
  // never removes it.
  const leido = parseAmount(leerEntrada().monto);
  if (!leido.ok && leido.problem !== 'empty' && leido.problem !== 'zero') {
    toast(amountMessage(leido.problem));
    return;
  }
  // Past the check above, a failed reading can only be empty or zero. Both give 0, which is stored
  // as no goal and announced as a removal.
  const meta = leido.ok ? leido.amount : 0;
  closeEntry();
  const guardado = cambiar(() => {
    state.metaAhorro = meta;
  });
  void textoDelGuardado(guardado, meta > 0 ? 'Meta guardada' : 'Meta eliminada').then(toast);
}

export async function borrarAhorro(id: string): Promise<void> {
  // An id no longer in the list ends here, before any question is put to the user.
  if (indicePorId(state.ahorros, id) < 0) return;
  const si = await customConfirm({
    title: 'Eliminar registro',
    message: '¿Seguro que quieres eliminar este registro de ahorro?',
    confirmText: 'Eliminar',
    danger: true,
  });
  // Searched again because the list may change while the dialog is open; the earlier position
  // could by then point at another record, or at none.
  const i = indicePorId(state.ahorros, id);
  if (!si || i < 0) return;
  cambiar(() => {
    state.ahorros = state.ahorros.toSpliced(i, 1);
  }).catch(() => undefined);
}

export const acciones: Record<string, (arg?: string, ev?: Event) => unknown> = {
  // Anything other than 'retiro', a missing argument included, opens the deposit form.
  openAhorro: (arg) => openAhorro(arg === 'retiro' ? 'retiro' : 'ahorro'),
  guardarAhorro: () => guardarAhorro(),
  editarMeta: () => editarMeta(),
  guardarMeta: () => guardarMeta(),
  borrarAhorro: (arg) => borrarAhorro(arg ?? ''),
};
