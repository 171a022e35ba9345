// Fixed payments and the salary register themselves on their day, once per month, after a read.
import { todayStr } from '../ledger/dates.ts';
import { cambiar } from '../ledger/change.ts';
import { money } from '../ledger/money.ts';
import { state, sesion } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import {
  gastoDelMes,
  ingresoDelMes,
  leerPago,
  leerSalario,
  type FixedPayment,
  type MovimientoAutomatico,
} from './rules.ts';
import { avisarTelefono as notificar } from './phone.ts';

// A movement already in the list (registered on another device and merged in) is never added twice.
function yaEsta(lista: readonly unknown[], m: MovimientoAutomatico): boolean {
  const id = String(m.id);
  return lista.some((x) => typeof x === 'object' && x !== null && String((x as { id?: unknown }).id) === id);
}

/** The list with the registered movements that are not in it yet, at its end. */
function conNuevos(lista: readonly unknown[], movs: readonly MovimientoAutomatico[]): readonly unknown[] {
  const nuevos = movs.filter((m) => !yaEsta(lista, m));
  return nuevos.length > 0 ? [...lista, ...nuevos] : lista;
}

function guardar(editar: () => void): void {
  // The mark is kept in memory either way and written with the next successful save.
  cambiar(editar).catch(() => undefined);
}

/**
 * Registers this month's fixed payments whose day has come, on the document as last read or merged.
 * Answers how many it registered; before the first successful read it reads nothing.
 */
export function autoRegistrarPagos(): number {
  if (!sesion.cloudReady) return 0;
  const hoy = todayStr();
  const ahora = now();
  const debidos: { i: number; x: unknown; pago: FixedPayment; mov: MovimientoAutomatico }[] = [];
  state.pagosRecurrentes.forEach((x, i) => {
    const pago = leerPago(x);
    const mov = pago && gastoDelMes(pago, hoy, ahora);
    if (pago && mov) debidos.push({ i, x, pago, mov });
  });
  if (debidos.length === 0) return 0;
  guardar(() => {
    let pagos = state.pagosRecurrentes;
    // Records are replaced, never edited in place: the read document they came from is the merge's base.
    for (const d of debidos) pagos = pagos.with(d.i, { ...(d.x as object), ultimoRegistro: hoy.slice(0, 7) });
    state.pagosRecurrentes = pagos;
    state.movimientos = conNuevos(
      state.movimientos,
      debidos.map((d) => d.mov),
    );
  });
  for (const { pago } of debidos)
    notificar('Pago registrado', `${pago.nombre} · ${money(pago.monto)} agregado a tus gastos.`);
  return debidos.length;
}

/** Registers this month's salary when its day has come; answers whether it did. */
export function autoRegistrarSalario(): boolean {
  if (!sesion.cloudReady) return false;
  const salario = leerSalario(state.salarioRecurrente);
  const hoy = todayStr();
  const mov = salario && ingresoDelMes(salario, hoy, now());
  if (!salario || !mov) return false;
  guardar(() => {
    state.salarioRecurrente = { ...(state.salarioRecurrente as object), ultimoRegistro: hoy.slice(0, 7) };
    state.movimientos = conNuevos(state.movimientos, [mov]);
  });
  notificar('Salario registrado', `${money(salario.monto)} agregado a tus ingresos.`);
  return true;
}

/** The redraw's call-out: registration waits for the redraw under way to finish, then redraws itself. */
export function registrarAlDibujar(): void {
  if (!sesion.cloudReady) return;
  queueMicrotask(() => {
    autoRegistrarPagos();
    autoRegistrarSalario();
  });
}
