/*
 * Carries out what a user can ask of their account: sign out, switch to another one, delete it, or
 * open the admin panel. `acciones` exposes these four operations by name. Signing out first goes
 * through readyToLeave, which tries to send edits still held on the device. Deletion asks twice,
 * removes the account on the server, and only then clears memory. Where the phone app offers a
 * bridge operation it is used, and otherwise the web way is taken.
 */
import { confirmarBonito, toast } from '../ui/dialogs.ts';
import { editsSent, unsentEdits } from '../ledger/cloud.ts';
import { olvidarUsuario } from '../ledger/lifetime.ts';
import { closeSettings } from '../look/index.ts';
import { auth, GoogleProvider } from '../platform/auth.ts';
import { bridgeOp } from '../platform/bridge.ts';
import { openTab } from '../platform/device.ts';
import { settings } from '../platform/settings.ts';
import { BODY } from '../ui/body-classes.ts';
import { errorLabel } from './signin-rules.ts';
import { entrarGoogleWeb, proveedorGoogle, salirDelServicio } from './signin.ts';

/**
 * Milliseconds the signing-out look is shown before the service is left; TRAS_SALIDA keeps it a
 * moment longer, until the change of screen is done.
 */
const SALIDA = 650;
const TRAS_SALIDA = 80;
const ESPERA_NATIVA = 600;

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The longest wait for the edits to go out, 15 seconds, before the user is asked whether to leave
 * without them.
 */
const ESPERA_ENVIO = 15_000;
const cambios = (n: number) => (n === 1 ? '1 cambio' : `${n} cambios`);
const TEXTOS_SALIDA = {
  title: '¿Cerrar sesión?',
  plain: 'Vas a salir de tu cuenta de Tallybird. Puedes volver a entrar cuando quieras.',
  waiting: (n: number) =>
    n === 1
      ? 'Tienes 1 cambio guardado solo en este dispositivo, que aún no llega a la nube. Espera a que se envíe antes de salir, o se perderá.'
      : `Tienes ${n} cambios guardados solo en este dispositivo, que aún no llegan a la nube. Espera a que se envíen antes de salir, o se perderán.`,
  wait: 'Enviar y cerrar sesión',
  sending: 'Enviando tus cambios…',
  stillWaiting: (n: number) =>
    `Aún no hay conexión: ${cambios(n)} ${n === 1 ? 'sigue' : 'siguen'} solo en este dispositivo.`,
  loseThem: '¿Salir de todos modos?',
  loseThemText: (n: number) => `Si sales ahora se perderán ${cambios(n)} que no llegaron a la nube.`,
  loseThemButton: 'Salir y perderlos',
};

/**
 * Edits kept only on this device are lost with the sign-out, so the question says how many there
 * are and sends them first; only an explicit second answer leaves without them.
 */
async function readyToLeave(): Promise<boolean> {
  // A count that fails is taken as 0, so the user gets the plain question and can still sign out.
  const waiting = await unsentEdits().catch(() => 0);
  const t = TEXTOS_SALIDA;
  if (waiting === 0) return confirmarBonito(t.title, t.plain, 'Sí, cerrar sesión', 'salir');
  if (!(await confirmarBonito(t.title, t.waiting(waiting), t.wait, 'salir'))) return false;
  toast(t.sending);
  // True means the edits went out, and no second question follows. A timeout or an error leads to
  // the recount below.
  if (await editsSent(ESPERA_ENVIO).catch(() => false)) return true;
  // The last edit may go just as the wait runs out: with 2 waiting, a timeout and a recount of 0,
  // the user leaves without being asked again. If the recount fails, the earlier number stands, so
  // the warning is still given.
  const left = await unsentEdits().catch(() => waiting);
  if (left === 0) return true;
  toast(t.stillWaiting(left));
  return confirmarBonito(t.loseThem, t.loseThemText(left), t.loseThemButton, 'salir');
}

export async function cerrarSesion(): Promise<void> {
  closeSettings();
  if (!(await readyToLeave())) return;
  closeSettings();
  document.body.classList.add(BODY.signingOut);
  await esperar(SALIDA);
  await salirDelServicio('salida');
  // Not awaited: the returned promise settles while the class is still on the body, and the class
  // goes 80 ms later.
  setTimeout(() => document.body.classList.remove(BODY.signingOut), TRAS_SALIDA);
}

export async function cambiarCuenta(): Promise<void> {
  closeSettings();
  await salirDelServicio('cambio');
  const nativo = bridgeOp('__nativeGoogleLogin');
  if (nativo) {
    const salidaNativa = bridgeOp('__nativeGoogleSignOut');
    // Promise.resolve accepts an operation that answers with a plain value as well as one that
    // returns a promise. A rejected native sign-out is ignored, and the login is still offered.
    if (salidaNativa) await Promise.resolve(salidaNativa()).catch(() => undefined);
    await esperar(ESPERA_NATIVA);
    await Promise.resolve(nativo()).catch(() => undefined);
    return;
  }
  await entrarGoogleWeb(proveedorGoogle);
}

/**
 * Answers 'hecho' once the account is gone, or 'reentrar' when the server wants a recent login and
 * the phone app's login is present, so the user has to sign in again by hand. Any other failure is
 * thrown to the caller.
 */
async function borrarCuentaEnServidor(): Promise<'hecho' | 'reentrar'> {
  try {
    await auth.deleteAccount();
    return 'hecho';
  } catch (e) {
    if (errorLabel(e) !== 'auth/requires-recent-login') throw e;
  }
  if (bridgeOp('__nativeGoogleLogin')) return 'reentrar';
  // On the web the popup renews the login, then deletion is tried once more; a closed popup or a
  // second refusal is thrown.
  await auth.reauthenticateWithPopup(new GoogleProvider());
  await auth.deleteAccount();
  return 'hecho';
}

export async function eliminarCuenta(): Promise<void> {
  // Kept from the start: once the account is gone nobody is signed in to name it.
  const uid = auth.currentUser?.uid;
  if (!uid) return;
  const si = await confirmarBonito(
    '¿Eliminar tu cuenta de Tallybird?',
    'Se borrarán TODOS tus datos: movimientos, ahorros, salario y gastos fijos. Esto no se puede deshacer.',
  );
  if (!si) return;
  const seguro = await confirmarBonito(
    'Última confirmación',
    '¿Seguro que quieres eliminar tu cuenta y todos tus datos para siempre?',
    'Sí, eliminar todo',
  );
  if (!seguro) return;
  let fin: 'hecho' | 'reentrar';
  try {
    // One server operation removes the account, its document and its sessions
    // together, so a refused deletion never leaves an account without its data.
    fin = await borrarCuentaEnServidor();
  } catch {
    toast('No se pudo eliminar la cuenta. Inténtalo de nuevo.');
    return;
  }
  if (fin === 'reentrar') {
    toast('Cierra sesión, entra de nuevo y repite Eliminar cuenta');
    return;
  }
  // Reached only after 'hecho'. The failure and 'reentrar' exits return earlier, so memory stays
  // as it was while the account still exists.
  olvidarUsuario('borrado', uid);
  closeSettings();
  toast('Tu cuenta y tus datos fueron eliminados');
}

export async function abrirPanelAdmin(): Promise<void> {
  const url = settings.consoleUrl;
  toast(`Abriendo panel de ${settings.consoleName}…`);
  const externo = bridgeOp('__abrirExterno');
  let abierto = false;
  if (externo) {
    try {
      // Only an exact true counts as opened; any other answer, or an error, falls back to a
      // browser tab.
      abierto = (await externo(url)) === true;
    } catch {
      abierto = false;
    }
  }
  if (!abierto) openTab(url);
}

export const acciones = {
  cerrarSesion: () => cerrarSesion(),
  cambiarCuenta: () => cambiarCuenta(),
  eliminarCuenta: () => eliminarCuenta(),
  abrirPanelAdmin: () => abrirPanelAdmin(),
};
