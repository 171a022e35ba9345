// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmarBonito, mountDialogs } from '../ui/dialogs.ts';
import { sesion, state } from '../ledger/state.ts';
import { auth, AuthError } from '../platform/auth.ts';
import * as cloud from '../ledger/cloud.ts';
import type { AuthUser } from '../platform/auth.ts';
import { cerrarSesion, eliminarCuenta } from './accounts.ts';

vi.mock('../ui/dialogs.ts', async (original) => ({
  ...(await original<typeof import('../ui/dialogs.ts')>()),
  confirmarBonito: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('./document-read.ts', () => ({ cargarDatos: vi.fn() }));

const ana: AuthUser = {
  uid: 'u1',
  email: 'ana@x.test',
  displayName: 'Ana',
  photoURL: null,
  metadata: { creationTime: 1, lastSignInTime: 1 },
};

const aviso = () => document.getElementById('toast')?.textContent ?? '';
const recienteLogin = () => new AuthError('auth/requires-recent-login');

beforeEach(() => {
  document.body.innerHTML = '<div id="pantallaCarga"></div>';
  mountDialogs(document.body);
  Object.assign(state, { movimientos: [{ id: 1 }], ahorros: [{ id: 2 }] });
  sesion.cloudReady = true;
  vi.spyOn(auth, 'currentUser', 'get').mockReturnValue(ana);
  vi.mocked(confirmarBonito).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).__nativeGoogleLogin;
});

describe('eliminarCuenta', () => {
  it('asks twice, then removes everything in one call and clears memory', async () => {
    const borrar = vi.spyOn(auth, 'deleteAccount').mockResolvedValue();
    await eliminarCuenta();
    expect(confirmarBonito).toHaveBeenCalledTimes(2);
    expect(borrar).toHaveBeenCalledOnce();
    expect(state.movimientos).toEqual([]);
    expect(sesion.cloudReady).toBe(false);
    expect(aviso()).toBe('Tu cuenta y tus datos fueron eliminados');
  });

  it('does nothing when the second question is answered no', async () => {
    vi.mocked(confirmarBonito).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const borrar = vi.spyOn(auth, 'deleteAccount');
    await eliminarCuenta();
    expect(borrar).not.toHaveBeenCalled();
    expect(sesion.cloudReady).toBe(true);
  });

  it('on the web signs in again with Google and retries', async () => {
    const borrar = vi
      .spyOn(auth, 'deleteAccount')
      .mockRejectedValueOnce(recienteLogin())
      .mockResolvedValueOnce();
    const reauth = vi.spyOn(auth, 'reauthenticateWithPopup').mockResolvedValue();
    await eliminarCuenta();
    expect(reauth).toHaveBeenCalledOnce();
    expect(borrar).toHaveBeenCalledTimes(2);
    expect(aviso()).toBe('Tu cuenta y tus datos fueron eliminados');
  });

  it('in the phone app asks to sign in again and keeps memory and data', async () => {
    (globalThis as Record<string, unknown>).__nativeGoogleLogin = () => undefined;
    vi.spyOn(auth, 'deleteAccount').mockRejectedValue(recienteLogin());
    await eliminarCuenta();
    expect(aviso()).toBe('Cierra sesión, entra de nuevo y repite Eliminar cuenta');
    expect(state.movimientos).toEqual([{ id: 1 }]);
    expect(sesion.cloudReady).toBe(true);
  });

  it.each([
    ['a refused deletion', () => Promise.reject(new AuthError('unavailable'))],
    ['a refused re-authentication', () => Promise.reject(recienteLogin())],
  ])('after %s reports the failure and keeps everything', async (_caso, borrar) => {
    vi.spyOn(auth, 'deleteAccount').mockImplementation(borrar);
    vi.spyOn(auth, 'reauthenticateWithPopup').mockRejectedValue(new AuthError('auth/popup-closed-by-user'));
    await eliminarCuenta();
    expect(aviso()).toBe('No se pudo eliminar la cuenta. Inténtalo de nuevo.');
    expect(state.movimientos).toEqual([{ id: 1 }]);
    expect(sesion.cloudReady).toBe(true);
  });
});

describe('cerrarSesion', () => {
  it('signs out after the question and forgets the whole ledger', async () => {
    vi.useFakeTimers();
    const salir = vi.spyOn(auth, 'signOut').mockResolvedValue();
    const fin = cerrarSesion();
    await vi.advanceTimersByTimeAsync(650);
    await fin;
    expect(document.body.classList.contains('saliendo')).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    vi.useRealTimers();
    expect(salir).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('saliendo')).toBe(false);
    expect(state.movimientos).toEqual([]);
    expect(state.ahorros).toEqual([]);
    expect(sesion.cloudReady).toBe(false);
  });

  it.each([
    ['sent within the wait: signs out', [2, 0], true, [true], true],
    ['the wait ran out as the last one went: signs out, asked once', [2, 0], false, [true], true],
    ['still offline, then left on purpose: signs out', [2, 2], false, [true, true], true],
    ['still offline, then kept: stays signed in with the edits', [1, 1], false, [true, false], false],
    ['the first question answered no: nothing sent, nothing lost', [3], false, [false], false],
  ] as const)(
    'with edits waiting, the question says how many and sends them first — %s',
    async (_label, counts, sent, answers, signedOut) => {
      vi.useFakeTimers();
      const salir = vi.spyOn(auth, 'signOut').mockResolvedValue();
      const unsent = vi.spyOn(cloud, 'unsentEdits');
      for (const n of counts) unsent.mockResolvedValueOnce(n);
      const wait = vi.spyOn(cloud, 'editsSent').mockResolvedValue(sent);
      for (const a of answers) vi.mocked(confirmarBonito).mockResolvedValueOnce(a);
      const fin = cerrarSesion();
      await vi.advanceTimersByTimeAsync(800);
      await fin;
      vi.useRealTimers();
      const first = vi.mocked(confirmarBonito).mock.calls[0]?.[1] ?? '';
      expect(first).toContain(counts[0] === 1 ? '1 cambio guardado' : `${counts[0]} cambios guardados`);
      expect(wait).toHaveBeenCalledTimes(answers[0] ? 1 : 0);
      expect(confirmarBonito).toHaveBeenCalledTimes(answers.length);
      expect(salir).toHaveBeenCalledTimes(signedOut ? 1 : 0);
      expect(state.movimientos.length).toBe(signedOut ? 0 : 1);
    },
  );
});
