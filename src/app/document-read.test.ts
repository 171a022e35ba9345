// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarDocumentos } from '../ledger/cloud.ts';
import { mountDialogs } from '../ui/dialogs.ts';
import { olvidarUsuario } from '../ledger/lifetime.ts';
import { sesion, state } from '../ledger/state.ts';
import { auth } from '../platform/auth.ts';
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentStore } from '../platform/documents.ts';
import { usarRedibujo } from '../ledger/change.ts';
import { pantallaNeutra } from '../views/index.ts';
import { cargarDatos, escucharFusiones } from './document-read.ts';

// The views are replaced so that loading can be tested without drawing the real screens. The
// notice still draws into the real list element, which lets the tests read its text.
vi.mock('../views/index.ts', () => ({
  pintarAvatarIni: vi.fn(),
  pantallaNeutra: vi.fn(),
  // The main screen hands over its list part, as it does in the app.
  renderListNotice: (draw: (lista: HTMLElement) => void) => draw(document.getElementById('movList')!),
}));

// The redraw the main screen hands to the change road at start.
const render = vi.fn();
usarRedibujo(render);

/**
 * The spaces around the name are deliberate: the screen is expected to show it trimmed.
 */
const ana: AuthUser = {
  uid: 'u1',
  email: 'ana@x.test',
  displayName: ' ana ',
  photoURL: 'https://fotos.test/ana.jpg',
  metadata: { creationTime: 1, lastSignInTime: 1 },
};

/**
 * Builds a document store whose read is chosen by the test, while writes and removals just
 * succeed. It keeps the callback given to onMerged, so that `fusionar` can play a merge arriving
 * from the cloud.
 */
function almacen(read: DocumentStore['read']) {
  let fusion: (uid: string, merged: Record<string, unknown>) => void = () => undefined;
  const store = {
    read: vi.fn(read),
    write: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => Promise.resolve()),
    onMerged: (cb: typeof fusion) => void (fusion = cb),
    unsent: () => Promise.resolve(0),
    settled: () => Promise.resolve(true),
  };
  // The wrapper looks up `fusion` when it is called. Returning the variable itself would hand out
  // the empty function it holds before anyone has registered.
  return { store, fusionar: (uid: string, d: Record<string, unknown>) => fusion(uid, d) };
}

const texto = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  // Starts on the login screen, so the later check that the class is gone proves that loading
  // removed it.
  document.body.className = 'en-login';
  document.body.innerHTML = `
    <div id="pantallaCarga"></div><div id="sincroModal"></div>
    <div id="mpAvatar"></div><div id="mpNombre"></div><div id="userEmail"></div>
    <div id="movList"><p>viejo</p></div>`;
  mountDialogs(document.body);
  // State and session are shared by the whole module, so what one test loaded is forgotten before
  // the next.
  olvidarUsuario('salida');
  vi.spyOn(auth, 'currentUser', 'get').mockReturnValue(ana);
  render.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A token left on the global object would be seen by later tests as one waiting to be written.
  delete (globalThis as Record<string, unknown>).__fcmToken;
});

describe('cargarDatos', () => {
  it('takes the document into memory, shows the main screen and writes a waiting push token', async () => {
    const { store } = almacen(() =>
      Promise.resolve({ movimientos: [{ id: 1 }], profilePic: 'https://viejo.test/a.jpg', calSync: {} }),
    );
    usarDocumentos(store, () => ana);
    escucharFusiones();
    (globalThis as Record<string, unknown>).__fcmToken = 'tok-1';
    await cargarDatos();
    expect(store.read).toHaveBeenCalledWith('u1');
    expect(sesion.cloudReady).toBe(true);
    expect(state.movimientos).toEqual([{ id: 1 }]);
    // The account's own photo wins over the older address stored in the document.
    expect(state.profilePic).toBe('https://fotos.test/ana.jpg');
    expect(document.body.classList.contains('en-login')).toBe(false);
    expect(document.getElementById('pantallaCarga')?.classList.contains('oculta')).toBe(true);
    expect(document.getElementById('sincroModal')?.classList.contains('abierto')).toBe(false);
    expect([texto('mpNombre'), texto('userEmail')]).toEqual(['ana', 'ana@x.test']);
    expect(render).toHaveBeenCalledOnce();
    // Once the screen is painted.
    await vi.waitFor(() => expect(store.write).toHaveBeenCalledWith('u1', { fcmToken: 'tok-1' }));
  });

  it('on a failed read keeps writes off and offers a retry, with the code as text', async () => {
    const { store } = almacen(() =>
      Promise.reject(Object.assign(new Error('x'), { code: '<b>unavailable' })),
    );
    usarDocumentos(store, () => ana);
    escucharFusiones();
    // Turned on beforehand, so that finding it off afterwards shows the failed read did it.
    sesion.cloudReady = true;
    await cargarDatos();
    expect(sesion.cloudReady).toBe(false);
    // The code carries markup on purpose: it must appear letter for letter, with no b element
    // created. The text runs together because textContent joins the message, the reason and the
    // button label, and the old paragraph is gone.
    expect(texto('movList')).toBe('⚠️ No se pudo cargar tus datos.Motivo: <b>unavailableReintentar');
    expect(document.querySelector('#movList b')).toBeNull();
    expect(document.querySelector('#movList [data-accion="cargarDatos"]')).not.toBeNull();
    expect(texto('toast')).toBe('Error al cargar: <b>unavailable');
    expect(document.getElementById('pantallaCarga')?.classList.contains('oculta')).toBe(true);
    // With no data loaded there is no normal redraw; the neutral screen is shown in its place.
    expect(render).not.toHaveBeenCalled();
    expect(pantallaNeutra).toHaveBeenCalled();
  });

  it('names an error without a code "error-desconocido"', async () => {
    const { store } = almacen(() => Promise.reject(new Error('sin código')));
    usarDocumentos(store, () => ana);
    escucharFusiones();
    await cargarDatos();
    expect(texto('toast')).toBe('Error al cargar: error-desconocido');
  });

  it('ignores a read that ends after the user left', async () => {
    // Holds on to the promise's resolver, so that the user can leave while the read is still
    // pending and the answer arrives afterwards.
    let responder: (d: Record<string, unknown> | null) => void = () => undefined;
    const { store } = almacen(() => new Promise((r) => (responder = r)));
    usarDocumentos(store, () => ana);
    escucharFusiones();
    const carga = cargarDatos();
    vi.spyOn(auth, 'currentUser', 'get').mockReturnValue(null);
    responder({ movimientos: [{ id: 9 }] });
    await carga;
    expect(sesion.cloudReady).toBe(false);
    expect(state.movimientos).toEqual([]);
  });
});

describe('a merge after a conflict', () => {
  it('replaces memory by the read rules and redraws, only for the signed-in user once loaded', async () => {
    // A null read stands for a user with no document yet; loading still completes, and merges are
    // accepted from then on.
    const { store, fusionar } = almacen(() => Promise.resolve(null));
    usarDocumentos(store, () => ana);
    escucharFusiones();
    // Arrives before the load, so it must be ignored even though the user matches.
    fusionar('u1', { movimientos: [{ id: 2 }] });
    expect(render).not.toHaveBeenCalled();
    await cargarDatos();
    // Drops the redraw made by the load, leaving the count to the merges alone.
    render.mockClear();
    fusionar('otro', { movimientos: [{ id: 3 }] });
    // Broken fields are repaired as on a read: a text in place of the list gives an empty list,
    // and '12.5' becomes the number 12.5.
    fusionar('u1', { movimientos: 'roto', metaAhorro: '12.5' });
    expect(state.movimientos).toEqual([]);
    expect(state.metaAhorro).toBe(12.5);
    // Two merges but one redraw: the one for 'otro' was dropped.
    expect(render).toHaveBeenCalledOnce();
  });
});
