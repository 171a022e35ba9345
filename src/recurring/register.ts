// Fixed payments and the salary register themselves on their day, once per month, after a read.
import { todayStr } from '../ledger/dates.ts';
import { cambiar } from '../ledger/change.ts';
import { money } from '../ledger/money.ts';
import { state, sesion } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { gastoDelMes, ingresoDelMes, leerPago, leerSalario, type MovimientoAutomatico } from './rules.ts';
import { avisarTelefono as notificar } from './phone.ts';

// A movement already in the list (registered on another device and merged in) is never added twice.
function yaEsta(m: MovimientoAutomatico): boolean {
  const id = String(m.id);
  return state.movimientos.some(
    (x) => typeof x === 'object' && x !== null && String((x as { id?: unknown }).id) === id,
  );
}

function guardar(): void {
  // The mark is kept in memory either way and written with the next successful save.
  cambiar(() => undefined).catch(() => undefined);
}

/**
 * Registers this month's fixed payments whose day has come, on the document as last read or merged.
 * Answers how many it registered; before the first successful read it reads nothing.
 */
export function autoRegistrarPagos(): number {
  if (!sesion.cloudReady) return 0;
  const hoy = todayStr();
  const ahora = now();
  let n = 0;
  state.pagosRecurrentes.forEach((x, i) => {
    const pago = leerPago(x);
    const mov = pago && gastoDelMes(pago, hoy, ahora);
    if (!pago || !mov) return;
    // Records are replaced, never edited in place: the read document they came from is the merge's base.
    state.pagosRecurrentes[i] = { ...(x as object), ultimoRegistro: hoy.slice(0, 7) };
    if (!yaEsta(mov)) state.movimientos.push(mov);
    n += 1;
    notificar('Pago registrado', `${pago.nombre} · ${money(pago.monto)} agregado a tus gastos.`);
  });
  if (n > 0) guardar();
  return n;
}

/** Registers this month's salary when its day has come; answers whether it did. */
export function autoRegistrarSalario(): boolean {
  if (!sesion.cloudReady) return false;
  const salario = leerSalario(state.salarioRecurrente);
  const hoy = todayStr();
  const mov = salario && ingresoDelMes(salario, hoy, now());
  if (!salario || !mov) return false;
  state.salarioRecurrente = { ...(state.salarioRecurrente as object), ultimoRegistro: hoy.slice(0, 7) };
  if (!yaEsta(mov)) state.movimientos.push(mov);
  notificar('Salario registrado', `${money(salario.monto)} agregado a tus ingresos.`);
  guardar();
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
