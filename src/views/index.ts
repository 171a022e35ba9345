// The folder's one door: the main screen, the year view, savings, search, selection and the forms.
import { closeEntry, acciones as entryOperations, montarEntrada } from './entry.ts';
import { usarRedibujo } from '../ledger/change.ts';
import { acciones as monthOperations, montarPantallaPrincipal, pantallaNeutra, render } from './month.ts';
import { acciones as periodOperations, montarCalendario } from './period.ts';
import { montarAhorros, renderSavings } from './savings.ts';
import { acciones as savingsFormOperations } from './savings-form.ts';
import { forgetHistory, historyFollowsChange, keepHistory } from './history.ts';
import { acciones as searchOperations, montarBusqueda, trasDibujarBusqueda } from './search.ts';
import {
  acciones as selectionOperations,
  forgetSelection,
  montarSeleccion,
  trasDibujarSeleccion,
} from './selection.ts';
import { acciones as undoOperations, forgetUndo } from './undo.ts';
import { publicarWidget, widgetFollowsChange } from './widget.ts';
import { followChange, notarModo, renderYears } from './years.ts';
import type { Feature } from '../ui/feature.ts';
import { joinOperations } from '../ui/operations.ts';

export { pantallaNeutra, pintarAvatarIni, renderListNotice } from './month.ts';

export const views: Feature = {
  name: 'views',
  mount(root) {
    const doc = root.ownerDocument;
    const parts = montarPantallaPrincipal(root);
    // The one drawing entry point, handed to the change road: features ask for it, never import it.
    usarRedibujo(render);
    montarCalendario(root);
    montarAhorros(doc);
    montarEntrada(doc.body);
    const lista = doc.getElementById('movList');
    if (lista) montarSeleccion(lista, doc.body);
    montarBusqueda(doc);
    return parts;
  },
  operations: joinOperations(
    monthOperations,
    entryOperations,
    savingsFormOperations,
    undoOperations,
    selectionOperations,
    periodOperations,
    searchOperations,
  ),
  callouts: {
    afterRender: [keepHistory, trasDibujarBusqueda, trasDibujarSeleccion, publicarWidget, notarModo],
    savings: renderSavings,
    years: renderYears,
  },
  subscriptions: { widget: widgetFollowsChange, sumasAnios: followChange, historial: historyFollowsChange },
  forget: [
    { name: 'pantalla', forget: pantallaNeutra },
    // A form opened for one user is never saved into the next one's ledger.
    { name: 'entrada', forget: closeEntry },
    { name: 'seleccion', forget: forgetSelection },
    { name: 'deshacer', forget: forgetUndo, reasons: ['salida', 'cambio', 'borrado', 'lectura'] },
    // Sign-out or another user: no one's movements stay findable; a fresh read is indexed anew.
    { name: 'historial', forget: forgetHistory, reasons: ['salida', 'cambio', 'borrado', 'lectura'] },
  ],
};
