// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountDialogs } from '../ui/dialogs.ts';
import { auth } from '../platform/auth.ts';
import type { AuthUser } from '../platform/auth.ts';
import { localStore } from '../platform/stores.ts';
import {
  crearCuenta,
  entrarCorreo,
  mostrarCorreo,
  mostrarRegistro,
  ocultarCorreo,
  recuperarCuenta,
  reiniciarFormularios,
} from './email.ts';

/**
 * The user both sign-in stubs resolve with. The code under test awaits the answer but never reads
 * it, so these fields only have to satisfy the type.
 */
const usuario: AuthUser = {
  uid: 'u1',
  email: 'ana@x.test',
  displayName: 'Ana',
  photoURL: null,
  metadata: { creationTime: 1, lastSignInTime: 1 },
};

/**
 * Sets value directly and fires no input event, which is enough because the forms are read only
 * when an action runs. An id missing from the markup throws here, so a misspelt field can't pass
 * for an empty one.
 */
function rellenar(valores: Record<string, string>): void {
  for (const [id, v] of Object.entries(valores)) (document.getElementById(id) as HTMLInputElement).value = v;
}

/**
 * Looked up again on each call, because the body is rebuilt before every test; it gives undefined
 * while there is no toast element.
 */
const aviso = () => document.getElementById('toast')?.textContent;

// Replacing the body drops the values, classes and visibility left by the previous test. The
// download button starts hidden on purpose: the form test below checks that it is still hidden
// after the form has come and gone.
beforeEach(() => {
  document.body.innerHTML = `
    <main id="loginScreen"><div class="login-botones"><button id="btnDescargarApp" hidden></button></div>
      <form id="formCorreo" hidden><input id="loginCorreo"><input id="loginClave"></form>
      <form id="formRegistro" hidden>
        <input id="regNombre"><input id="regCorreo"><input id="regClave"><input id="regClave2">
      </form>
    </main>`;
  // Has to come after the innerHTML assignment, which would remove anything mounted in the body
  // before it.
  mountDialogs(document.body);
  // Stored keys outlive the new body, so a mode or name kept by an earlier test would break the
  // toBeNull checks.
  localStore.remove('tly_modo_auth');
  localStore.remove('tly_nombre_registro');
});

// The spies sit on the one shared auth object; restoring them keeps one test's canned answer out
// of the next.
afterEach(() => vi.restoreAllMocks());

describe('entrarCorreo', () => {
  it('trims the address, keeps the password as typed and marks the mode', async () => {
    const entrar = vi.spyOn(auth, 'signInWithEmailAndPassword').mockResolvedValue({ user: usuario });
    // Both values carry outer spaces, so one call shows the difference: the address loses them,
    // while in a password they are characters like any other.
    rellenar({ loginCorreo: '  ana@x.test ', loginClave: ' clave 1 ' });
    await entrarCorreo();
    expect(entrar).toHaveBeenCalledWith('ana@x.test', ' clave 1 ');
    expect(localStore.get('tly_modo_auth')).toBe('login');
  });

  it('registers with the same fields when asked to', async () => {
    const crear = vi.spyOn(auth, 'createUserWithEmailAndPassword').mockResolvedValue({ user: usuario });
    // Eight characters is exactly the minimum for registering, so the length check lets this one
    // through.
    rellenar({ loginCorreo: 'ana@x.test', loginClave: 'clave-12' });
    await entrarCorreo(true);
    expect(crear).toHaveBeenCalledWith('ana@x.test', 'clave-12');
    expect(localStore.get('tly_modo_auth')).toBe('registro');
  });

  // One blank field is enough to refuse. The first row's three spaces count as empty because the
  // address is trimmed before the check.
  it.each([
    ['   ', 'clave'],
    ['ana@x.test', ''],
  ])('refuses empty fields (%j, %j) without calling the service', async (correo, clave) => {
    const entrar = vi.spyOn(auth, 'signInWithEmailAndPassword');
    rellenar({ loginCorreo: correo, loginClave: clave });
    await entrarCorreo();
    expect(entrar).not.toHaveBeenCalled();
    expect(aviso()).toBe('Escribe correo y contraseña');
    // The mode is stored only after the field checks, so a refused attempt leaves no trace of it.
    expect(localStore.get('tly_modo_auth')).toBeNull();
  });

  it('shows the service code of a refusal', async () => {
    vi.spyOn(auth, 'signInWithEmailAndPassword').mockRejectedValue(
      Object.assign(new Error('x'), { code: 'auth/invalid-credential' }),
    );
    // Four characters still reach the service, since the minimum length applies only when
    // registering.
    rellenar({ loginCorreo: 'ana@x.test', loginClave: 'mala' });
    await entrarCorreo();
    expect(aviso()).toBe('No se pudo entrar: auth/invalid-credential');
  });
});

describe('crearCuenta', () => {
  it('creates the account with the name as display name and keeps the name', async () => {
    const crear = vi.spyOn(auth, 'createUserWithEmailAndPassword').mockResolvedValue({ user: usuario });
    rellenar({ regNombre: ' Ana ', regCorreo: ' ana@x.test ', regClave: 'clave-12', regClave2: 'clave-12' });
    await crearCuenta();
    expect(crear).toHaveBeenCalledWith('ana@x.test', 'clave-12', 'Ana');
    expect(localStore.get('tly_modo_auth')).toBe('registro');
    expect(localStore.get('tly_nombre_registro')).toBe('Ana');
  });

  // The rows follow the order of the checks: blanks, then mismatch, then length. 'c' is too short
  // as well, but the blank field is reported first; 'c1' against 'c2' is reported as a mismatch
  // before its length matters. An empty repeat counts as a mismatch, not a blank. Seven
  // characters, one under the limit, reach the last check.
  it.each([
    [{ regNombre: '', regCorreo: 'a@x.test', regClave: 'c', regClave2: 'c' }, 'Completa tus datos'],
    [{ regNombre: 'Ana', regCorreo: ' ', regClave: 'c', regClave2: 'c' }, 'Completa tus datos'],
    [{ regNombre: 'Ana', regCorreo: 'a@x.test', regClave: '', regClave2: '' }, 'Completa tus datos'],
    [
      { regNombre: 'Ana', regCorreo: 'a@x.test', regClave: 'c1', regClave2: 'c2' },
      'Las contraseñas no coinciden',
    ],
    [
      { regNombre: 'Ana', regCorreo: 'a@x.test', regClave: 'c1', regClave2: '' },
      'Las contraseñas no coinciden',
    ],
    [
      { regNombre: 'Ana', regCorreo: 'a@x.test', regClave: '1234567', regClave2: '1234567' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
  ])('refuses %j with "%s"', async (campos, texto) => {
    const crear = vi.spyOn(auth, 'createUserWithEmailAndPassword');
    rellenar(campos);
    await crearCuenta();
    expect(crear).not.toHaveBeenCalled();
    expect(aviso()).toBe(texto);
  });

  it('keeps no name when the service refuses', async () => {
    vi.spyOn(auth, 'createUserWithEmailAndPassword').mockRejectedValue(
      Object.assign(new Error('x'), { code: 'auth/email-already-in-use' }),
    );
    rellenar({ regNombre: 'Ana', regCorreo: 'a@x.test', regClave: 'clave-12', regClave2: 'clave-12' });
    await crearCuenta();
    expect(aviso()).toBe('No se pudo crear: auth/email-already-in-use');
    // The name is stored only after the awaited creation succeeds, unlike the mode, which is
    // already stored when the service refuses.
    expect(localStore.get('tly_nombre_registro')).toBeNull();
  });
});

describe('recuperarCuenta', () => {
  it('sends the mail to the trimmed address', async () => {
    const enviar = vi.spyOn(auth, 'sendPasswordResetEmail').mockResolvedValue();
    rellenar({ loginCorreo: ' ana@x.test ' });
    await recuperarCuenta();
    expect(enviar).toHaveBeenCalledWith('ana@x.test');
    expect(aviso()).toBe('Te enviamos un correo para recuperar tu cuenta');
  });

  it('calls nothing with an empty address', async () => {
    const enviar = vi.spyOn(auth, 'sendPasswordResetEmail');
    rellenar({ loginCorreo: '  ' });
    await recuperarCuenta();
    expect(enviar).not.toHaveBeenCalled();
    expect(aviso()).toBe('Escribe tu correo para recuperar la cuenta');
  });

  // The other refusals carry a code and show it; a plain Error has none, so its message is shown.
  it('falls back to the message when the failure has no code', async () => {
    vi.spyOn(auth, 'sendPasswordResetEmail').mockRejectedValue(new Error('sin red'));
    rellenar({ loginCorreo: 'ana@x.test' });
    await recuperarCuenta();
    expect(aviso()).toBe('No se pudo enviar: sin red');
  });
});

describe('the e-mail form on the sign-in screen', () => {
  it('opens over the buttons and gives each its own visibility back', () => {
    mostrarCorreo();
    const pantalla = document.getElementById('loginScreen');
    expect(document.getElementById('formCorreo')?.hidden).toBe(false);
    expect(pantalla?.classList.contains('abierto')).toBe(true);
    expect(pantalla?.classList.contains('con-correo')).toBe(true);
    ocultarCorreo();
    expect(document.getElementById('formCorreo')?.hidden).toBe(true);
    expect(pantalla?.classList.contains('con-correo')).toBe(false);
    // Hidden since the markup was built: only the group's class changed, so closing the form
    // doesn't reveal a button that was hidden before.
    expect(document.getElementById('btnDescargarApp')?.hidden).toBe(true);
  });

  it('forgets typed passwords and shows the buttons again once someone signed in', () => {
    mostrarCorreo();
    // Moves on to the registration form while the class set by mostrarCorreo stays, so the reset
    // has both a form and the class to undo.
    mostrarRegistro();
    rellenar({ loginClave: 'secreta', regClave: 'secreta', regClave2: 'secreta' });
    reiniciarFormularios();
    for (const id of ['loginClave', 'regClave', 'regClave2']) {
      expect((document.getElementById(id) as HTMLInputElement).value).toBe('');
    }
    expect(document.getElementById('formRegistro')?.hidden).toBe(true);
    expect(document.getElementById('loginScreen')?.classList.contains('con-correo')).toBe(false);
  });
});
