// The currency pane: which currency amounts are shown in, chosen from the menu.
import { ic } from '../i18n/icons.ts';
import { divisa, DIVISAS, elegirDivisa } from '../ledger/money.ts';
import type { Pane } from '../ui/panes.ts';

/**
 * Built once at module load, with no option marked as selected; the current currency is set later,
 * in mount.
 */
const opciones = DIVISAS.map((d) => `<option value="${d.code}">${d.flag} ${d.code}</option>`).join('');

export const currencyPane: Pane = {
  name: 'currency',
  place: 'main',
  group: 'Divisa',
  title: 'Moneda',
  icon: ic('dinero'),
  control: `<select id="selDivisa" data-accion="cambiarDivisa" aria-label="Moneda">${opciones}</select>`,
  mount(row) {
    // The row holds the select from control by the time mount runs, so its value can follow
    // divisa().
    const sel = row.querySelector('select');
    if (sel) sel.value = divisa();
  },
};

function cambiarDivisa(code?: string): void {
  // An absent or empty code, or the currency already in force, ends here without calling
  // elegirDivisa.
  if (!code || code === divisa()) return;
  elegirDivisa(code);
}

export const acciones = {
  cambiarDivisa: (arg?: string) => cambiarDivisa(arg),
};
