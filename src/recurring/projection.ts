// The projected end of month, one quiet line under the hero's pill on the current month.
import { todayStr } from '../ledger/dates.ts';
import { money } from '../ledger/money.ts';
import { state, sesion } from '../ledger/state.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { proyeccionFinDeMes } from './rules.ts';

let linea: HTMLElement | null = null;

export function montarProyeccion(doc: Document): void {
  const pill = doc.getElementById('heroPill');
  if (!pill) return;
  linea = doc.createElement('p');
  linea.id = 'heroProyeccion';
  linea.className = 'hero-proyeccion';
  linea.hidden = true;
  pill.after(linea);
}

export function pintarProyeccion(d: Dibujo): void {
  if (!linea) return;
  const hoy = todayStr();
  const balance = d.cifras.neto - d.totalAhorro;
  const visible = sesion.cloudReady && d.modo === 'mes' && d.tab !== 'ahorro' && d.ym === hoy.slice(0, 7);
  const fin = visible ? proyeccionFinDeMes(balance, state.pagosRecurrentes, state.salarioRecurrente, hoy) : 0;
  // Only while something is still to come this month; otherwise it would repeat the balance.
  linea.hidden = !visible || Math.round(fin * 100) === Math.round(balance * 100);
  if (!linea.hidden) linea.textContent = `Proyección a fin de mes: ${money(fin)}`;
}
