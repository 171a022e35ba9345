import { money } from '../ledger/money.ts';
import { hero, ponerCifra, ponerTitulo } from './hero.ts';

/** The savings branch of the main screen: its hero figures; the savings rows belong to the savings list. */
export function renderAhorros(total: number): void {
  const h = hero();
  if (!h) return;
  ponerTitulo(h, 'ahorro', 'Ahorros');
  ponerCifra(h.cifra, money(total));
  h.lista.replaceChildren();
}
