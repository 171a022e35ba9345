// The start-up steps, each small; main.ts runs them in order.
import { ic, ICONOS, pintarIconos, reemplazarMarcadores } from '../i18n/icons.ts';
import { guardarFcmToken, usarDocumentos } from '../ledger/cloud.ts';
import { acciones as accionesDialogos, montarDialogos, toast } from '../ledger/dialogs.ts';
import { LISTAS_DE_REGISTROS } from '../ledger/document.ts';
import { refrescarFactor } from '../ledger/money.ts';
import { acciones as accionesMenu, montarMenuPerfil } from '../look/menu.ts';
import { auth, GoogleProvider } from '../platform/auth.ts';
import { publish } from '../platform/bridge.ts';
import { isAppleMobile } from '../platform/device.ts';
import { openDocuments } from '../platform/documents.ts';
import type { DocumentStore } from '../platform/documents.ts';
import { usarRedibujo } from '../ledger/change.ts';
import { registrarLlamadas } from '../views/callouts.ts';
import { acciones as accionesMes, montarPantallaPrincipal, publicarWidget, render } from '../views/month.ts';
import { acciones as accionesCuentas } from './accounts.ts';
import { escucharAcciones, registrarAcciones } from './actions.ts';
import { acciones as accionesCorreo } from './email.ts';
import { acciones as accionesInstalar } from './install.ts';
import { acciones as accionesCarga, conectarCarga } from './load.ts';
import { ocultarCarga } from './loading.ts';
import { acciones as accionesLogin } from './login-screen.ts';
import { codigoError } from './rules.ts';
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
  try {
    return openDocuments({ persistentCache: !isAppleMobile(), recordLists: LISTAS_DE_REGISTROS });
  } catch {
    return openDocuments({ persistentCache: false, recordLists: LISTAS_DE_REGISTROS });
  }
}

export function conectarDocumentos(store: DocumentStore): void {
  usarDocumentos(store, () => auth.currentUser);
  conectarCarga(store);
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
  const app = document.getElementById('app');
  if (app) {
    montarPantallaPrincipal(app);
    montarMenuPerfil(app);
  }
  montarDialogos(document.body);
  usarRedibujo(render);
  registrarLlamadas({ trasDibujar: [publicarWidget] });
  for (const svg of Array.from(document.querySelectorAll<SVGElement>('svg[data-dibujo]'))) {
    svg.innerHTML = ICONOS[svg.dataset.dibujo ?? ''] ?? '';
  }
  reemplazarMarcadores(document);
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
}

export function refrescarDivisa(): void {
  void refrescarFactor(render);
}

/** A Google sign-in by redirect reports back here after the page returns. */
export function recogerRedireccion(): void {
  auth.getRedirectResult().catch((e: unknown) => toast(`Error de acceso: ${codigoError(e)}`));
}
