// The start-up steps, each small; main.ts runs them in order.
import { ic, pintarIconos, prepararIconos } from '../i18n/icons.ts';
import { guardarFcmToken, usarDocumentos } from '../ledger/cloud.ts';
import { LISTAS_REGISTROS } from '../ledger/document.ts';
import { acciones as accionesDialogos, montarDialogos, toast } from '../ui/dialogs.ts';
import { refrescarFactor } from '../ledger/money.ts';
import { acciones as accionesMenu, montarMenuPerfil } from '../look/menu.ts';
import { auth, GoogleProvider } from '../platform/auth.ts';
import { publish } from '../platform/bridge.ts';
import { isAppleMobile } from '../platform/device.ts';
import { openDocuments } from '../platform/documents.ts';
import { takeOwnDocument } from '../platform/early-read.ts';
import type { DocumentOptions, DocumentStore } from '../platform/documents.ts';
import { usarRedibujo } from '../ledger/change.ts';
import { acciones as accionesRecurrentes, alDibujar, montarRecurrentes } from '../recurring/index.ts';
import { registrarLlamadas } from '../ui/callouts.ts';
import { acciones as accionesPeriodo, montarCalendario } from '../views/period.ts';
import { listaAhorros, montarAhorros } from '../views/savings.ts';
import { acciones as accionesAhorro, openAhorro } from '../views/savings-form.ts';
import { listaAnios, notarModo } from '../views/years.ts';
import { acciones as accionesDeshacer } from '../views/undo.ts';
import { acciones as accionesMovimiento, montarEntrada, openEntry } from '../views/entry.ts';
import { montarBusqueda, trasDibujarBusqueda } from '../views/search.ts';
import { acciones as accionesSeleccion, montarSeleccion, trasDibujarSeleccion } from '../views/selection.ts';
import {
  acciones as accionesMes,
  montarPantallaPrincipal,
  registrarFormularios,
  render,
} from '../views/month.ts';
import { publicarWidget } from '../views/widget.ts';
import { acciones as accionesCuentas } from './accounts.ts';
import { escucharAcciones, registrarAcciones } from '../ui/operations.ts';
import { acciones as accionesCorreo } from './email.ts';
import { acciones as accionesInstalar } from './install.ts';
import { acciones as accionesCarga, escucharFusiones } from './document-read.ts';
import { ocultarCarga } from './loading-screen.ts';
import { acciones as accionesLogin } from './login-screen.ts';
import { codigoError } from './signin-rules.ts';
import {
  acciones as accionesEntrada,
  alCambiarSesion,
  isInAppBrowser,
  mostrarAviso,
  quitarCargandoGoogle,
  storageOK,
} from './signin.ts';

const ABANDONO_CARGA = 15_000;

/** The document client; iPhone and iPad get no persistent cache. */
export function abrirDocumentos(): DocumentStore {
  const opciones: DocumentOptions = {
    persistentCache: !isAppleMobile(),
    recordLists: LISTAS_REGISTROS,
    // Signed out in another window: this one shows the sign-in screen instead of failing writes.
    onUnauthenticated: () => auth.signedOutElsewhere(),
    earlyRead: takeOwnDocument,
  };
  try {
    return openDocuments(opciones);
  } catch {
    return openDocuments({ ...opciones, persistentCache: false });
  }
}

export function conectarDocumentos(store: DocumentStore): void {
  usarDocumentos(store, () => auth.currentUser);
  escucharFusiones();
}

/** What the phone bridge looks up at the moment of use. */
export function publicarGlobales(): void {
  publish('__authBridge', {
    auth,
    signInWithCredential: (idToken) => auth.signInWithCredential(idToken),
    GoogleProvider,
    toast,
  });
  publish('__guardarFcmToken', guardarFcmToken);
  publish('quitarCargandoGoogle', quitarCargandoGoogle);
  publish('ic', ic);
  publish('pintarIconos', pintarIconos);
}

export function montarPantallas(): void {
  prepararIconos();
  const app = document.getElementById('app');
  if (app) {
    montarPantallaPrincipal(app);
    montarMenuPerfil(app);
    montarRecurrentes(document, app);
    montarCalendario(app);
    montarAhorros(document);
  }
  montarDialogos(document.body);
  montarEntrada(document.body);
  registrarFormularios({ openEntry: (tipo) => openEntry(tipo), openAhorro });
  const lista = document.getElementById('movList');
  if (lista) montarSeleccion(lista, document.body, (id) => openEntry(undefined, id));
  montarBusqueda();
  usarRedibujo(render);
  registrarLlamadas({
    trasDibujar: [trasDibujarBusqueda, trasDibujarSeleccion, ...alDibujar, publicarWidget, notarModo],
    listaAnios,
    listaAhorros,
  });
  registrarAcciones(
    accionesMes,
    accionesDialogos,
    accionesMenu,
    accionesLogin,
    accionesEntrada,
    accionesCorreo,
    accionesCuentas,
    accionesCarga,
    accionesInstalar,
    accionesMovimiento,
    accionesDeshacer,
    accionesSeleccion,
    accionesRecurrentes,
    accionesPeriodo,
    accionesAhorro,
  );
  escucharAcciones();
}

export function revisarNavegador(): void {
  if (!storageOK()) mostrarAviso('avisoCookies');
  if (isInAppBrowser()) mostrarAviso('avisoNavegador');
}

export function iniciarAbandonoCarga(): void {
  setTimeout(ocultarCarga, ABANDONO_CARGA);
}

export function escucharSesion(): void {
  auth.onAuthStateChanged((u) => {
    alCambiarSesion(u).catch((e: unknown) => console.error('sesión', e));
  });
  // A window left on the sign-in screen looks again when shown: its user may have signed in elsewhere.
  const revisar = () => {
    if (document.visibilityState === 'visible') void auth.recheckSession();
  };
  document.addEventListener('visibilitychange', revisar);
  window.addEventListener('focus', revisar);
}

export function refrescarDivisa(): void {
  void refrescarFactor(render);
}

/** A Google sign-in by redirect reports back here after the page returns. */
export function recogerRedireccion(): void {
  auth.getRedirectResult().catch((e: unknown) => toast(`Error de acceso: ${codigoError(e)}`));
}
