// The folder's one door: the profile menu and the currency pane.
import './theme.css';
import type { Feature } from '../ui/feature.ts';
import { joinOperations } from '../ui/operations.ts';
import { acciones as currencyOperations, currencyPane } from './currency.ts';
import { acciones as menuOperations, montarMenuPerfil, vaciarCabecera } from './menu.ts';

export { closeSettings, pintarCabeceraPerfil } from './menu.ts';

export const look: Feature = {
  name: 'look',
  // Passing only the root leaves the pane list to its default, panes(), read at the moment of
  // mounting. Panes registered after that get no row in the menu.
  mount: (root) => montarMenuPerfil(root),
  operations: joinOperations(menuOperations, currencyOperations),
  forget: [{ name: 'cabeceraPerfil', forget: vaciarCabecera }],
  panes: [currencyPane],
};
