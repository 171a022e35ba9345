// Start-up's own feature: signing in and out, accounts, e-mail, installing, reading the document.
import { ic } from '../i18n/icons.ts';
import { settings } from '../platform/settings.ts';
import type { Feature } from '../ui/feature.ts';
import { joinOperations } from '../ui/operations.ts';
import { acciones as accountOperations } from './accounts.ts';
import { acciones as readOperations } from './document-read.ts';
import { acciones as emailOperations } from './email.ts';
import { acciones as installOperations } from './install.ts';
import { acciones as loginScreenOperations } from './login-screen.ts';
import { acciones as signinOperations } from './signin.ts';

/**
 * Gathers the operations of six modules into one feature for start-up to mount. Each pane names
 * its operation by a string, so renaming a key in one of those modules means changing it here as
 * well. The admin pane begins hidden, and mostrarBotonAdmin in signin.ts finds it by the id
 * btnPanelAdmin on every session change; the id must stay the same in both places, or the row
 * never appears.
 */
export const session: Feature = {
  name: 'session',
  operations: joinOperations(
    loginScreenOperations,
    signinOperations,
    emailOperations,
    accountOperations,
    readOperations,
    installOperations,
  ),
  panes: [
    {
      name: 'switchAccount',
      place: 'main',
      title: 'Cambiar cuenta',
      icon: ic('cambiar'),
      operation: 'cambiarCuenta',
    },
    {
      name: 'admin',
      place: 'more',
      title: `Panel de usuarios (${settings.consoleName})`,
      icon: ic('fuego', 'gris'),
      operation: 'abrirPanelAdmin',
      id: 'btnPanelAdmin',
      // Shown to the administrator once signed in.
      hidden: true,
    },
    {
      name: 'deletion',
      place: 'more',
      title: 'Eliminar cuenta',
      icon: ic('basura', 'rojo'),
      operation: 'eliminarCuenta',
      id: 'btnEliminarCuenta',
    },
  ],
};
