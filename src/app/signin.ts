/*
 * Takes a Google sign-in from the pressed button to the loaded document. loginGoogle stores which
 * button was pressed, then hands over to the native bridge or to a popup, with a redirect as the
 * second way. The result is not read from the popup: the auth client calls alCambiarSesion, which
 * uses up the stored mode, refuses an account that this very sign-in created, and otherwise loads
 * the data. Signing out through salirDelServicio clears memory before the service is asked.
 */
import { toast } from '../ui/dialogs.ts';
import { olvidarUsuario, type Motivo } from '../ledger/lifetime.ts';
import { sesion } from '../ledger/state.ts';
import { auth, GoogleProvider } from '../platform/auth.ts';
import type { AuthUser } from '../platform/auth.ts';
import { bridgeOp } from '../platform/bridge.ts';
import { copyText, userAgent } from '../platform/device.ts';
import { settings } from '../platform/settings.ts';
import { localStore } from '../platform/stores.ts';
import { reiniciarFormularios } from './email.ts';
import { cargarDatos } from './document-read.ts';
import { ocultarCarga } from './loading-screen.ts';
import { abrirLogin, entrandoLogin, mostrarLogin } from './login-screen.ts';
import { storageUsable, errorLabel, esVisorIntegrado, rechazarCuentaNueva } from './signin-rules.ts';
import { KEYS } from './keys.ts';

/**
 * With these codes the popup could not be used at all, so entrarGoogleWeb tries the redirect
 * instead of reporting a failure.
 */
const CODIGOS_REDIRECCION = new Set([
  'auth/popup-blocked',
  'auth/operation-not-supported-in-this-environment',
]);
/**
 * The user closed the popup or another request replaced it, so there is nothing to report.
 */
const CODIGOS_SILENCIOSOS = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/** The plain provider, without the account picker. */
export const proveedorGoogle = new GoogleProvider();

/**
 * True while a popup attempt runs. It is set before the first await, so a second press already
 * finds it.
 */
let googleEnCurso = false;
/**
 * Nothing sets this back to false, so one forzarLogin turns off the in-app viewer check until the
 * page is loaded again.
 */
let forzar = false;
/**
 * Each button's own content, saved before its first spinner. The weak keys let a button removed
 * from the page be collected.
 */
const contenidoPropio = new WeakMap<HTMLElement, Node[]>();

export function isInAppBrowser(): boolean {
  return esVisorIntegrado(userAgent());
}

export function mostrarAviso(id: 'avisoCookies' | 'avisoNavegador'): void {
  const caja = document.getElementById(id);
  if (caja) caja.hidden = false;
}

function botonesGoogle(): HTMLElement[] {
  return ['btnLoginGoogle', 'btnRegistroGoogle']
    .map((id) => document.getElementById(id))
    .filter((b): b is HTMLElement => b !== null);
}

function devolverContenido(btn: HTMLElement): void {
  const propio = contenidoPropio.get(btn);
  // Inserts fresh clones, so the saved nodes stay out of the page and can restore the button any
  // number of times.
  if (propio) btn.replaceChildren(...propio.map((n) => n.cloneNode(true)));
  btn.classList.remove('cargando');
  btn.removeAttribute('aria-busy');
}

export function mostrarCargandoGoogle(registrarse?: boolean): void {
  const [login, registro] = botonesGoogle();
  const pulsado = registrarse ? registro : login;
  for (const btn of botonesGoogle()) {
    // Restores the other button first, so that after a change of mind only the last one pressed
    // looks busy.
    if (btn !== pulsado) devolverContenido(btn);
  }
  // A button already showing the spinner is left as it is; it goes back to normal through
  // devolverContenido.
  if (!pulsado || pulsado.classList.contains('cargando')) return;
  if (!contenidoPropio.has(pulsado)) {
    contenidoPropio.set(
      pulsado,
      Array.from(pulsado.childNodes, (n) => n.cloneNode(true)),
    );
  }
  const giro = document.createElement('span');
  giro.className = 'giro';
  giro.setAttribute('aria-hidden', 'true');
  pulsado.replaceChildren(giro, document.createTextNode('Cargando...'));
  pulsado.classList.add('cargando');
  pulsado.setAttribute('aria-busy', 'true');
}

export function quitarCargandoGoogle(): void {
  for (const btn of botonesGoogle()) devolverContenido(btn);
  // An attempt that ended without a user must leave the screen usable for another.
  if (!auth.currentUser) abrirLogin();
}

export async function entrarGoogleWeb(proveedor: GoogleProvider = proveedorGoogle): Promise<void> {
  if (googleEnCurso || auth.currentUser) return;
  googleEnCurso = true;
  try {
    await auth.signInWithPopup(proveedor);
  } catch (e) {
    const codigo = errorLabel(e);
    if (CODIGOS_REDIRECCION.has(codigo)) {
      try {
        await auth.signInWithRedirect(proveedor);
      } catch (e2) {
        toast(`No se pudo entrar: ${errorLabel(e2)}`);
      }
    } else if (!CODIGOS_SILENCIOSOS.has(codigo)) {
      toast(`No se pudo entrar: ${codigo}`);
    }
  } finally {
    googleEnCurso = false;
    // Runs after success too; abrirLogin is then skipped if there is already a current user.
    quitarCargandoGoogle();
  }
}

export async function loginGoogle(registrarse?: boolean): Promise<void> {
  entrandoLogin();
  mostrarCargandoGoogle(registrarse);
  // Must be stored before the sign-in starts, because a redirect reloads the page and
  // alCambiarSesion can then learn the mode only from storage.
  localStore.set(KEYS.authMode, registrarse ? 'registro' : 'login');
  const nativo = bridgeOp('__nativeGoogleLogin');
  if (nativo) {
    // The bridge reports its own failures and restores the buttons.
    await Promise.resolve(nativo(registrarse)).catch(() => undefined);
    return;
  }
  if (isInAppBrowser() && !forzar) {
    mostrarAviso('avisoNavegador');
    toast('Ábrelo en Chrome para poder entrar ⚠️');
    quitarCargandoGoogle();
    return;
  }
  if (!storageUsable(localStore)) {
    mostrarAviso('avisoCookies');
    toast('Activa las cookies para poder entrar ⚠️');
    quitarCargandoGoogle();
    return;
  }
  // Asks Google to show the account picker even when just one account is signed in.
  await entrarGoogleWeb(new GoogleProvider().setCustomParameters({ prompt: 'select_account' }));
}

export function forzarLogin(): Promise<void> {
  forzar = true;
  return loginGoogle();
}

export async function copiarEnlace(): Promise<void> {
  const enlace = `${settings.publicUrl}?v=3`;
  try {
    await copyText(enlace);
    toast('Enlace copiado ✅');
  } catch {
    globalThis.prompt?.('Copia el enlace:', enlace);
  }
}

/**
 * An empty adminUid means that nobody is the administrator.
 */
export function esAdministrador(u: AuthUser | null): boolean {
  return u !== null && settings.adminUid !== '' && u.uid === settings.adminUid;
}

function mostrarBotonAdmin(u: AuthUser | null): void {
  const btn = document.getElementById('btnPanelAdmin');
  if (btn) btn.hidden = !esAdministrador(u);
}

/**
 * Turns a missing or non-finite time into 0. As a creation time, rechazarCuentaNueva takes 0 as
 * unknown and lets the account in.
 */
function tiempo(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Forgets the user first, so nothing of theirs is drawn or written while the service
 * is asked, then signs out; an offline sign-out is finished by the auth client later.
 */
export async function salirDelServicio(motivo: Motivo): Promise<void> {
  // The uid is read before signOut can clear it; sesion.uid serves when the auth client has
  // already dropped its user.
  olvidarUsuario(motivo, auth.currentUser?.uid ?? sesion.uid);
  ocultarCarga();
  await auth.signOut().catch(() => undefined);
}

async function rechazarCuenta(): Promise<void> {
  try {
    await auth.deleteAccount();
  } catch {
    // When the deletion fails the user would still be signed in, so the refused account is at
    // least signed out.
    await salirDelServicio('salida');
  }
  toast('Esta cuenta no está registrada. Usa el botón Registrarse.');
}

/** Called by the auth client once at start and on every change of who is signed in. */
export async function alCambiarSesion(u: AuthUser | null): Promise<void> {
  mostrarBotonAdmin(u);
  // Memory still holding someone else (a sign-out in another window, a session that ended,
  // an account reached without signing out) is forgotten before anything is drawn.
  if (sesion.uid !== null && sesion.uid !== u?.uid) olvidarUsuario(u ? 'cambio' : 'salida', sesion.uid);
  if (!u) {
    mostrarLogin();
    quitarCargandoGoogle();
    ocultarCarga();
    return;
  }
  const modo = localStore.get(KEYS.authMode);
  // The mode counts for one sign-in only. A later start with the session still open finds null
  // here and is not judged as a new sign-in.
  localStore.remove(KEYS.authMode);
  if (
    rechazarCuentaNueva(
      modo,
      tiempo(u.metadata.creationTime),
      tiempo(u.metadata.lastSignInTime),
      u.signInMethod,
    )
  ) {
    await rechazarCuenta();
    return;
  }
  if (u.email) localStore.set(KEYS.lastEmail, u.email);
  reiniciarFormularios();
  await cargarDatos();
}

export const acciones = {
  // Operation arguments arrive as text, so only the string 'true' means registering.
  loginGoogle: (arg?: string) => loginGoogle(arg === 'true'),
  forzarLogin: () => forzarLogin(),
  copiarEnlace: () => copiarEnlace(),
};
