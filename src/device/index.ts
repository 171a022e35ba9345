// The device feature: the phone app's paths (bridge, lock, widget, open-expense request) and the
// settings that go with them. Phone code loads on first use; on the web each path is absent.
import { ic } from '../i18n/icons.ts';
import { olvidarUsuario } from '../ledger/lifetime.ts';
import { sesion } from '../ledger/state.ts';
import { auth } from '../platform/auth.ts';
import { bridgeOp } from '../platform/bridge.ts';
import { insidePhoneHost } from '../platform/phone-host.ts';
import { localStore } from '../platform/stores.ts';
import { toast } from '../ui/dialogs.ts';
import type { Feature } from '../ui/feature.ts';
import { runOperation } from '../ui/operations.ts';
import { KEYS } from './keys.ts';
import { lockScreen } from './lock-screen.ts';
import { activarAvisoNFC, alternarVentanaNFC, pintarVentanaNFC, refrescarSwitchNFC } from './nfc-settings.ts';
import { openExpenseRequests } from './open-expense.ts';
import './device.css';

/** The phone app looks for a newer version by itself this long after start. */
const AUTO_CHECK_MS = 4000;

/**
 * A module that has loaded is evaluated once, so later calls of these loaders get the same
 * instance with its state.
 */
const loadPhone = () => import('./phone.ts');
const loadUpdates = () => import('./update-flow.ts');
const loadPasskeys = () => import('./passkey.ts');
const loadCapture = () => import('./capture-popup.ts');
/**
 * Null on the web and until the pop-up's code has loaded; the operations and the sign-out cleanup
 * below then skip it through `?.`.
 */
let capture: Awaited<ReturnType<typeof loadCapture>> | null = null;

export { avisoApp } from './notice.ts';

let lock: ReturnType<typeof lockScreen> | null = null;
/**
 * Entries are never removed, so a function added twice runs twice at each unlocking.
 */
const unlockListeners: (() => void)[] = [];

/** While the lock waits, nothing but its confirmation may uncover the app. */
export function lockWaiting(): boolean {
  return lock?.waiting ?? false;
}

/** Runs `fn` each time the lock lifts (start-up hides its loading screen then). */
export function afterUnlock(fn: () => void): void {
  unlockListeners.push(fn);
}

/**
 * `ready` needs a loaded document, a signed-in user and a lock that is not waiting. These come
 * true at different moments, so `tryOpen` is called again when the lock lifts and after a render,
 * and `check` at start-up and on each return to the foreground.
 */
const requests = openExpenseRequests({
  ask: () => loadPhone().then((m) => m.askOpenExpense()),
  ready: () => sesion.cloudReady && auth.currentUser !== null && !lockWaiting(),
  closeForms: () => runOperation('closeEntry'),
  openExpense: () => runOperation('openEntry', 'gasto'),
  later: (fn, ms) => void setTimeout(fn, ms),
});

/**
 * The settings pane passes its row when it mounts; `toggleLock` passes none and the row is looked
 * up by id. Elements not on the page are skipped.
 */
function paintLockSwitch(row?: HTMLElement | null): void {
  const el = row ?? document.getElementById('filaBloqueo');
  const on = localStore.get(KEYS.lockOn) === '1';
  el?.setAttribute('aria-pressed', String(on));
  document.getElementById('bloqueoSwitch')?.classList.toggle('activo', on);
}

/**
 * Switching the lock off needs the same confirmation as switching it on, and any answer but
 * "confirmed" leaves the stored value as it was. With "1" stored, a confirmed request stores "0".
 * On the web the answer is "missing" without loading the phone code.
 */
async function toggleLock(): Promise<void> {
  const was = localStore.get(KEYS.lockOn) === '1';
  const outcome = insidePhoneHost() ? await (await loadPhone()).askBiometrics() : 'missing';
  if (outcome === 'missing') return toast('Disponible en la aplicación');
  if (outcome !== 'confirmed') return toast('No se confirmó tu identidad');
  localStore.set(KEYS.lockOn, was ? '0' : '1');
  paintLockSwitch();
  toast(was ? 'Bloqueo desactivado' : 'Bloqueo activado');
}

/**
 * Sets up the phone app in a fixed order. The lock is created and tied to the sign-in state before
 * any phone code is loaded, so it does not depend on that load succeeding. The update check, the
 * capture pop-up and the first expense request follow only once `startPhone` has resolved; if it
 * rejects, the error is logged and those steps are skipped.
 */
function mountPhone(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-solo-web]')) el.hidden = true;
  const theLock = lockScreen(doc, {
    ask: () => loadPhone().then((m) => m.askBiometrics()),
    uncovered: () => {
      // The listeners run first, so the loading screen is out of the way before a waiting expense
      // form may open.
      for (const fn of unlockListeners) fn();
      requests.tryOpen();
    },
  });
  lock = theLock;
  auth.onAuthStateChanged((u) => {
    if (u) theLock.check(true);
    else theLock.send({ type: 'signedOut' });
  });
  void loadPhone()
    .then((m) => {
      phone = m;
      return m.startPhone({
        active: (on) => {
          // The lock hears of the return before the requests are checked, because `ready` asks
          // `lockWaiting()`; the other way round, a form could open before the lock had reacted.
          theLock.send({ type: on ? 'foreground' : 'background' });
          if (on) {
            void requests.check();
            void refrescarSwitchNFC();
          }
        },
        signInShown: () => {
          const login = doc.getElementById('loginScreen');
          // The screen can be hidden by its attribute or by a style rule, so both are tested. The
          // computed `display` is the element's own: a hidden parent would not show up here.
          return login !== null && !login.hidden && getComputedStyle(login).display !== 'none';
        },
      });
    })
    .then(() => {
      // The delay counts from the moment `startPhone` has resolved, not from the page load.
      setTimeout(() => void loadUpdates().then((m) => m.autoCheck()), AUTO_CHECK_MS);
      void loadCapture().then((m) => {
        capture = m;
        m.startCaptureChecks();
      });
      void refrescarSwitchNFC();
      return requests.check();
    })
    .catch((e: unknown) => console.error('teléfono', e));
}

/**
 * Filled by `mountPhone` in a callback that runs after this line has been evaluated, which is why
 * it can be declared below its use. The sign-out cleanup reads it.
 */
let phone: Awaited<ReturnType<typeof loadPhone>> | null = null;

export const device: Feature = {
  name: 'device',
  mount(root) {
    // On the web nothing is mounted, so `lock`, `phone` and `capture` stay null and the code using
    // them must allow for that.
    if (insidePhoneHost()) mountPhone(root.ownerDocument);
  },
  operations: {
    alternarBloqueo: () => toggleLock(),
    buscarActualizacion: () => loadUpdates().then((m) => m.buscarActualizacion()),
    crearLlaveAcceso: async () => toast(await (await loadPasskeys()).crearLlaveAcceso()),
    entrarConLlave: async () => {
      // Any text that comes back is a problem to show; an empty answer means there is nothing to
      // report. Creating a passkey differs: its answer is always shown.
      const problem = await (await loadPasskeys()).entrarConLlave();
      if (problem) toast(problem);
    },
    abrirLlaves: () => import('./passkey-list.ts').then((m) => m.abrirLlaves()),
    cambiarFoto: () => import('./photo-panels.ts').then((m) => m.cambiarFoto()),
    alternarVentanaNFC,
    activarAvisoNFC,
    registrarTransaccionNFC: () => capture?.registrarTransaccionNFC(),
    ignorarTransaccionNFC: () => capture?.ignorarTransaccionNFC(),
    reintentarBloqueo: () => lock?.send({ type: 'retryNow' }),
    // The app behind the lock is out of reach, its confirmation dialog too: this way out asks nothing.
    salirDesdeBloqueo: async () => {
      // This has to come before the sign-out, since the uid is read from `currentUser`, which
      // signing out clears. A sign-out that fails is swallowed, and the forgetting has been
      // requested by then.
      olvidarUsuario('salida', auth.currentUser?.uid ?? null);
      await auth.signOut().catch(() => undefined);
    },
  },
  callouts: { afterRender: [() => requests.tryOpen()] },
  forget: [
    {
      name: 'widgetTelefono',
      // Runs when a user is forgotten: the widget is handed an empty object in place of that
      // user's data, then the host session and any held capture are dropped. Parts that are not
      // there or not yet loaded are passed over.
      forget: () => {
        bridgeOp('__widgetDatos')?.({});
        phone?.forgetHostSession();
        capture?.forgetCapture();
      },
    },
  ],
  panes: [
    {
      name: 'photo',
      place: 'main',
      title: 'Editar foto de perfil',
      icon: ic('camara'),
      operation: 'cambiarFoto',
    },
    {
      name: 'lock',
      place: 'more',
      title: 'Bloqueo con huella / patrón',
      icon: ic('ajustes'),
      operation: 'alternarBloqueo',
      control: '<span id="bloqueoSwitch" class="mp-switch" aria-hidden="true"></span>',
      id: 'filaBloqueo',
      hidden: !insidePhoneHost(),
      mount: paintLockSwitch,
    },
    {
      name: 'nfcAccess',
      place: 'more',
      title: 'Aviso al pagar con NFC',
      icon: ic('nfc'),
      operation: 'activarAvisoNFC',
      control: '<span id="nfcSwitch" class="mp-switch" aria-hidden="true"></span>',
      hidden: !insidePhoneHost(),
    },
    {
      name: 'nfcPopup',
      place: 'more',
      title: 'Ventana emergente al pagar',
      icon: ic('nfc'),
      operation: 'alternarVentanaNFC',
      control: '<span id="ventanaNfcSwitch" class="mp-switch" aria-hidden="true"></span>',
      hidden: !insidePhoneHost(),
      mount: pintarVentanaNFC,
    },
    {
      name: 'createPasskey',
      place: 'more',
      title: 'Crear llave de acceso',
      icon: ic('mas'),
      operation: 'crearLlaveAcceso',
    },
    {
      name: 'passkeys',
      place: 'more',
      title: 'Llaves de acceso',
      icon: ic('ajustes'),
      operation: 'abrirLlaves',
    },
    {
      name: 'updates',
      place: 'more',
      title: 'Buscar actualizaciones',
      icon: ic('actualizar'),
      operation: 'buscarActualizacion',
    },
  ],
};
