// The projected end of month, one quiet line under the hero's pill on the current month.
import { todayStr } from '../ledger/dates.ts';
import { money } from '../ledger/money.ts';
import { state, sesion } from '../ledger/state.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { proyeccionFinDeMes } from './rules.ts';

/** The redraw's call-out: the line goes into the note the hero hands over. */
export function pintarProyeccion(d: Dibujo): void {
  const linea = d.nota;
  const hoy = todayStr();
  const balance = d.cifras.neto - d.totalAhorro;
  const visible = sesion.cloudReady && d.modo === 'mes' && d.tab !== 'ahorro' && d.ym === hoy.slice(0, 7);
  const fin = visible ? proyeccionFinDeMes(balance, state.pagosRecurrentes, state.salarioRecurrente, hoy) : 0;
  // Only while something is still to come this month; otherwise it would repeat the balance.
  linea.hidden = !visible || Math.round(fin * 100) === Math.round(balance * 100);
  if (!linea.hidden) linea.textContent = `Proyección a fin de mes: ${money(fin)}`;
}
