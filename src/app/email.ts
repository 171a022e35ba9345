/*
 * Runs the e-mail side of the sign-in screen: switching between the buttons, the sign-in form and
 * the registration form, and sending what was typed to the auth service. The fields themselves
 * hold the state; each action reads them afresh, checks them, and reports a problem or a refusal
 * as a toast instead of throwing. A successful sign-in changes nothing on screen here. The table
 * at the end maps action names to these functions and adds the focus handling for going back.
 */
import { toast } from '../ui/dialogs.ts';
import { auth } from '../platform/auth.ts';
import { localStore } from '../platform/stores.ts';
import { abrirLogin } from './login-screen.ts';
import { errorLabel } from './signin-rules.ts';
import { KEYS } from './keys.ts';

/**
 * A missing element and one that isn't an input both give null, so callers read an empty string or
 * skip the focus.
 */
function campo(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** The server's shortest password; saying so here spares a refusal that names only a code. */
const CLAVE_MINIMA = 8;
const CLAVE_CORTA = `La contraseña debe tener al menos ${CLAVE_MINIMA} caracteres`;

const recortado = (id: string) => (campo(id)?.value ?? '').trim();
/**
 * Left untrimmed for passwords, where a leading or trailing space is part of what the user chose.
 */
const tecleado = (id: string) => campo(id)?.value ?? '';

function verForm(id: 'formCorreo' | 'formRegistro', visible: boolean): void {
  const form = document.getElementById(id);
  if (form) form.hidden = !visible;
}

// The Google, download and install buttons sit in one group, so hiding the group
// and showing it again keeps each button's own visibility as it was.
function verGrupoBotones(visible: boolean): void {
  // The second argument forces the class on or off, so repeated calls don't flip it back.
  document.getElementById('loginScreen')?.classList.toggle('con-correo', !visible);
}

export function mostrarCorreo(): void {
  verGrupoBotones(false);
  verForm('formRegistro', false);
  verForm('formCorreo', true);
  abrirLogin();
  // Comes last because a field inside a hidden form can't take the focus.
  campo('loginCorreo')?.focus();
}

export function ocultarCorreo(): void {
  verForm('formCorreo', false);
  verForm('formRegistro', false);
  verGrupoBotones(true);
}

/**
 * Leaves the button group as it is, so it counts on mostrarCorreo having hidden it already.
 */
export function mostrarRegistro(): void {
  verForm('formCorreo', false);
  verForm('formRegistro', true);
  campo('regNombre')?.focus();
}

export function ocultarRegistro(): void {
  verForm('formRegistro', false);
  verForm('formCorreo', true);
}

/** Once someone is signed in, the forms forget what was typed, passwords above all. */
export function reiniciarFormularios(): void {
  for (const id of ['loginCorreo', 'loginClave', 'regNombre', 'regCorreo', 'regClave', 'regClave2']) {
    const c = campo(id);
    if (c) c.value = '';
  }
  ocultarCorreo();
}

export async function entrarCorreo(registrarse?: boolean): Promise<void> {
  const correo = recortado('loginCorreo');
  const clave = tecleado('loginClave');
  if (!correo || !clave) {
    toast('Escribe correo y contraseña');
    return;
  }
  // Only for registering: an existing account's shorter password still goes to the service.
  if (registrarse && clave.length < CLAVE_MINIMA) {
    toast(CLAVE_CORTA);
    return;
  }
  // Stored before the request, so it remains even if the service refuses.
  localStore.set(KEYS.authMode, registrarse ? 'registro' : 'login');
  try {
    if (registrarse) await auth.createUserWithEmailAndPassword(correo, clave);
    else await auth.signInWithEmailAndPassword(correo, clave);
  } catch (e) {
    toast(`No se pudo entrar: ${errorLabel(e)}`);
  }
}

export async function crearCuenta(): Promise<void> {
  const nombre = recortado('regNombre');
  const correo = recortado('regCorreo');
  const clave = tecleado('regClave');
  const clave2 = tecleado('regClave2');
  if (!nombre || !correo || !clave) {
    toast('Completa tus datos');
    return;
  }
  if (clave !== clave2) {
    toast('Las contraseñas no coinciden');
    return;
  }
  // Runs after the comparison, so two different short passwords are reported as a mismatch.
  if (clave.length < CLAVE_MINIMA) {
    toast(CLAVE_CORTA);
    return;
  }
  localStore.set(KEYS.authMode, 'registro');
  try {
    await auth.createUserWithEmailAndPassword(correo, clave, nombre);
  } catch (e) {
    toast(`No se pudo crear: ${errorLabel(e)}`);
    return;
  }
  // Reached only when the account was created, because the catch returns.
  localStore.set(KEYS.registrationName, nombre);
}

export async function recuperarCuenta(): Promise<void> {
  // Uses the sign-in form's address field, not the registration one.
  const correo = recortado('loginCorreo');
  if (!correo) {
    toast('Escribe tu correo para recuperar la cuenta');
    return;
  }
  try {
    await auth.sendPasswordResetEmail(correo);
    toast('Te enviamos un correo para recuperar tu cuenta');
  } catch (e) {
    toast(`No se pudo enviar: ${errorLabel(e)}`);
  }
}

// "‹ Volver" hides the button pressed, so the focus goes to the one that showed the form.
const volverA = (id: string) => document.querySelector<HTMLElement>(id)?.focus();

export const acciones = {
  mostrarCorreo: () => mostrarCorreo(),
  ocultarCorreo: () => {
    ocultarCorreo();
    volverA('#btnCorreo');
  },
  mostrarRegistro: () => mostrarRegistro(),
  ocultarRegistro: () => {
    ocultarRegistro();
    volverA('#formCorreo [data-accion="mostrarRegistro"]');
  },
  // The argument arrives as text; only 'true' registers, and a missing one signs in.
  entrarCorreo: (arg?: string) => entrarCorreo(arg === 'true'),
  crearCuenta: () => crearCuenta(),
  recuperarCuenta: () => recuperarCuenta(),
};
