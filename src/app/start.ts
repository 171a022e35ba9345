// The start-up steps, each small; main.ts runs them in order.
import { ic, pintarIconos, prepararIconos } from '../i18n/icons.ts';
import { i18n } from '../i18n/index.ts';
import { guardarFcmToken, usarDocumentos } from '../ledger/cloud.ts';
import { LISTAS_REGISTROS } from '../ledger/document.ts';
import { refrescarFactor } from '../ledger/money.ts';
import { calendarReturn, calendarReturnFailed, exchange } from '../exchange/index.ts';
import { look } from '../look/index.ts';
import { auth, GoogleProvider } from '../platform/auth.ts';
import { publish } from '../platform/bridge.ts';
import { isAppleMobile } from '../platform/device.ts';
import { openDocuments } from '../platform/documents.ts';
import { takeOwnDocument } from '../platform/early-read.ts';
import { localStore } from '../platform/stores.ts';
import type { DocumentClient, DocumentOptions } from '../platform/documents.ts';
import { pedirRedibujo } from '../ledger/change.ts';
import { recurring } from '../recurring/index.ts';
import { afterUnlock, device } from '../device/index.ts';
import { messages, toast } from '../ui/dialogs.ts';
import type { Feature } from '../ui/feature.ts';
import { runOperation, listenForOperations } from '../ui/operations.ts';
import { views } from '../views/index.ts';
import { watchDay } from './day-watch.ts';
import { escucharFusiones } from './document-read.ts';
import { startFeatures } from './features.ts';
import { ocultarCarga } from './loading-screen.ts';
import { session } from './session.ts';
import { errorLabel, storageUsable } from './signin-rules.ts';
import { alCambiarSesion, isInAppBrowser, mostrarAviso, quitarCargandoGoogle } from './signin.ts';

/** The features, in the order they are mounted and their call-outs run; adding one is one line here. */
export const FEATURES: readonly Feature[] = [
  messages,
  views,
  recurring,
  exchange,
  device,
  look,
  i18n,
  session,
];

const ABANDONO_CARGA = 15_000;

/** The document client; iPhone and iPad get no persistent cache. */
export function abrirDocumentos(): DocumentClient {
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

export function conectarDocumentos(store: DocumentClient): void {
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
  publish('openEntry', (tipo) => runOperation('openEntry', tipo));
  publish('quitarCargandoGoogle', quitarCargandoGoogle);
  publish('ic', ic);
  publish('pintarIconos', pintarIconos);
}

export function montarPantallas(): void {
  prepararIconos();
  const app = document.getElementById('app');
  if (app) startFeatures(FEATURES, app);
  afterUnlock(ocultarCarga);
  listenForOperations();
}

export function revisarNavegador(): void {
  if (!storageUsable(localStore)) mostrarAviso('avisoCookies');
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
  watchDay();
}

export function refrescarDivisa(): void {
  void refrescarFactor(pedirRedibujo);
}

/** A Google sign-in by redirect reports back here after the page returns. */
export function recogerRedireccion(): void {
  auth
    .getRedirectResult()
    .then(calendarReturn)
    .catch((e: unknown) => {
      calendarReturnFailed();
      toast(`Error de acceso: ${errorLabel(e)}`);
    });
}
