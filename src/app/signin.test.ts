// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountDialogs } from '../ui/dialogs.ts';
import { sesion, state } from '../ledger/state.ts';
import { auth, AuthError } from '../platform/auth.ts';
import type { AuthUser } from '../platform/auth.ts';
import { localStore } from '../platform/stores.ts';
import { cargarDatos } from './document-read.ts';
import { alCambiarSesion, entrarGoogleWeb, loginGoogle } from './signin.ts';

// Replaces the document read, so the tests see only whether a load was asked for. Vitest hoists
// this call above the imports, which is why signin.ts receives the mock too.
vi.mock('./document-read.ts', () => ({ cargarDatos: vi.fn(() => Promise.resolve()) }));

const T0 = 1_767_225_600_000;

/**
 * The gap is the number of milliseconds between creation and last sign-in, which the guard
 * compares with 10 000. No signInMethod is given, so the exemption for passwords does not apply.
 */
function usuario(gap: number): AuthUser {
  return {
    uid: 'u1',
    email: 'ana@x.test',
    displayName: 'Ana',
    photoURL: null,
    metadata: { creationTime: T0, lastSignInTime: T0 + gap },
  };
}

const aviso = () => document.getElementById('toast')?.textContent ?? '';
const pantalla = () => document.getElementById('loginScreen');

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = `
    <div id="pantallaCarga"></div>
    <main id="loginScreen">
      <button id="btnLoginGoogle"><span>Iniciar sesión con Google</span></button>
      <button id="btnRegistroGoogle"><span>Registrarse con Google</span></button>
      <div id="avisoNavegador" hidden></div><div id="avisoCookies" hidden></div>
    </main>
    <button id="btnPanelAdmin" hidden></button>`;
  // Mounted after innerHTML is set, because that assignment would wipe whatever had been mounted
  // before it.
  mountDialogs(document.body);
  localStore.remove('tly_modo_auth');
  localStore.remove('tly_ultimo_correo');
  // The mock is shared by the whole file; clearing its calls lets toHaveBeenCalledOnce count a
  // single test.
  vi.mocked(cargarDatos).mockClear();
});

afterEach(() => vi.restoreAllMocks());

describe('sign-in handler and the registration guard', () => {
  it('refuses an account created by the sign-in button 9 999 ms ago', async () => {
    const borrar = vi.spyOn(auth, 'deleteAccount').mockResolvedValue();
    localStore.set('tly_modo_auth', 'login');
    await alCambiarSesion(usuario(9_999));
    expect(borrar).toHaveBeenCalledOnce();
    expect(cargarDatos).not.toHaveBeenCalled();
    expect(localStore.get('tly_modo_auth')).toBeNull();
    expect(aviso()).toBe('Esta cuenta no está registrada. Usa el botón Registrarse.');
  });

  it('signs out when the refused account cannot be deleted', async () => {
    // A failed deletion leads rechazarCuenta to salirDelServicio, which hides the loading screen
    // and signs out. A gap of 0 ms lies inside the window, so the account is refused.
    vi.spyOn(auth, 'deleteAccount').mockRejectedValue(new AuthError('auth/network-request-failed'));
    const salir = vi.spyOn(auth, 'signOut').mockResolvedValue();
    localStore.set('tly_modo_auth', 'login');
    await alCambiarSesion(usuario(0));
    expect(salir).toHaveBeenCalledOnce();
    expect(cargarDatos).not.toHaveBeenCalled();
    expect(document.getElementById('pantallaCarga')?.classList.contains('oculta')).toBe(true);
  });

  // Each row passes the guard for its own reason: with 'login' the gap is exactly the limit and no
  // longer below it, while the other two modes are accepted even at 0 ms.
  it.each([
    ['login', 10_000],
    ['registro', 0],
    [null, 0],
  ])('accepts mode %s with %d ms between creation and sign-in', async (modo, gap) => {
    const borrar = vi.spyOn(auth, 'deleteAccount');
    if (modo) localStore.set('tly_modo_auth', modo);
    await alCambiarSesion(usuario(gap));
    expect(borrar).not.toHaveBeenCalled();
    expect(cargarDatos).toHaveBeenCalledOnce();
    expect(localStore.get('tly_modo_auth')).toBeNull();
    expect(localStore.get('tly_ultimo_correo')).toBe('ana@x.test');
  });

  it('with nobody signed in shows the open sign-in screen and hides the loading screen', async () => {
    // Stands for an attempt still in progress, whose class abrirLogin must take away.
    pantalla()?.classList.add('entrando');
    await alCambiarSesion(null);
    expect(document.body.classList.contains('en-login')).toBe(true);
    expect(pantalla()?.classList.contains('abierto')).toBe(true);
    expect(pantalla()?.classList.contains('entrando')).toBe(false);
    expect(document.getElementById('pantallaCarga')?.classList.contains('oculta')).toBe(true);
    expect(document.getElementById('btnPanelAdmin')?.hidden).toBe(true);
  });
});

describe('entrarGoogleWeb', () => {
  it('turns a blocked popup into a redirect sign-in', async () => {
    vi.spyOn(auth, 'signInWithPopup').mockRejectedValue(new AuthError('auth/popup-blocked'));
    const redir = vi.spyOn(auth, 'signInWithRedirect').mockResolvedValue();
    await entrarGoogleWeb();
    expect(redir).toHaveBeenCalledOnce();
    // An empty toast shows that falling back to the redirect is not reported as a failure.
    expect(aviso()).toBe('');
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])(
    'stays silent on %s and gives the buttons back',
    async (code) => {
      vi.spyOn(auth, 'signInWithPopup').mockRejectedValue(new AuthError(code));
      // Goes through loginGoogle because that is what makes the button busy; the finally block of
      // entrarGoogleWeb must then undo it.
      await loginGoogle();
      expect(aviso()).toBe('');
      expect(document.getElementById('btnLoginGoogle')?.textContent).toBe('Iniciar sesión con Google');
      expect(pantalla()?.classList.contains('entrando')).toBe(false);
    },
  );

  it('reports any other failure by its code', async () => {
    vi.spyOn(auth, 'signInWithPopup').mockRejectedValue(new AuthError('auth/internal-error'));
    await entrarGoogleWeb();
    expect(aviso()).toBe('No se pudo entrar: auth/internal-error');
  });

  it('opens no second popup while one is open, but the mode follows the last button', async () => {
    // Will hold the reject function of the popup's promise, so the test decides when the popup
    // ends.
    let cerrar: (e: Error) => void = () => undefined;
    const popup = vi
      .spyOn(auth, 'signInWithPopup')
      .mockImplementation(() => new Promise((_, rej) => (cerrar = rej)));
    // Not awaited: the call runs synchronously as far as the pending popup, so the busy label can
    // be checked on the next line.
    const primera = loginGoogle();
    expect(document.getElementById('btnLoginGoogle')?.textContent).toBe('Cargando...');
    // The second call stores its mode before entrarGoogleWeb finds googleEnCurso set and returns.
    // The mode therefore moves from 'login' to 'registro' while the popup count stays at one.
    await loginGoogle(true);
    expect(popup).toHaveBeenCalledOnce();
    expect(localStore.get('tly_modo_auth')).toBe('registro');
    // Ending the first attempt also resets googleEnCurso, which is module state and would
    // otherwise block the popups of later tests.
    cerrar(new AuthError('auth/popup-closed-by-user'));
    await primera;
  });
});

describe('loginGoogle in an in-app viewer', () => {
  it('stops with the advice to open Chrome', async () => {
    // 'Instagram' is one of the listed viewers, so loginGoogle returns before it reaches the
    // popup. This relies on no earlier test having called forzarLogin, whose flag stays set.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) Instagram 330.0');
    const popup = vi.spyOn(auth, 'signInWithPopup');
    await loginGoogle();
    expect(popup).not.toHaveBeenCalled();
    expect(aviso()).toBe('Ábrelo en Chrome para poder entrar ⚠️');
    expect(document.getElementById('avisoNavegador')?.hidden).toBe(false);
  });
});

describe('a session that ended elsewhere', () => {
  it('forgets the user in memory and shows the sign-in screen', async () => {
    // Fills memory as if u1 had been loaded. With null passed in, the handler sees that sesion.uid
    // no longer matches and forgets the user before drawing.
    sesion.uid = 'u1';
    sesion.cloudReady = true;
    state.movimientos = [{ id: 1, type: 'ingreso', amount: 408 }];
    await alCambiarSesion(null);
    expect([sesion.uid, sesion.cloudReady, state.movimientos]).toEqual([null, false, []]);
    expect(document.body.classList.contains('en-login')).toBe(true);
    expect(pantalla()?.classList.contains('abierto')).toBe(true);
  });
});
