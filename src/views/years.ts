import { money } from '../ledger/money.ts';
import { state, vista } from '../ledger/state.ts';
import { sumaDelAnio } from '../ledger/sums.ts';
import { hero, ponerCifra } from './hero.ts';

/** The year branch of the main screen: the year's income; the year cards belong to the year list. */
export function renderYears(): void {
  const h = hero();
  if (!h) return;
  ponerCifra(h.cifra, money(sumaDelAnio(state.movimientos, vista.focusedYear, 'ingreso')));
  h.lista.replaceChildren();
}
