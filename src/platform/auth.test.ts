import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAuth, GoogleProvider, type AuthWindow } from './auth.ts';
import type { KeyValueStore } from './stores.ts';

const ORIGIN = 'https://app.example';
const serverUser = {
  uid: 'u'.repeat(28),
  email: 'a@b.c',
  displayName: 'Ana',
  photoURL: null,
  createdAt: 5,
  lastSignInAt: 9,
};

function fakeWindow() {
  const target = new EventTarget();
  const opened: { url: string; handle: { closed: boolean; close(): void } }[] = [];
  let blocked = false;
  const assign = vi.fn<(url: string) => void>();
  const w: AuthWindow = {
    open(url) {
      if (blocked) return null;
      const handle = { closed: false, close: () => (handle.closed = true) };
      opened.push({ url, handle });
      return handle;
    },
    addEventListener: (t, fn) => target.addEventListener(t, fn as EventListener),
    removeEventListener: (t, fn) => target.removeEventListener(t, fn as EventListener),
    location: { origin: ORIGIN, pathname: '/app', search: '?x=1', assign },
  };
  const post = (data: unknown, origin = ORIGIN) =>
    target.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { w, opened, post, assign, block: () => (blocked = true) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('popup sign-in', () => {
  it('opens the start address and resolves with the posted user', async () => {
    const f = fakeWindow();
    const auth = createAuth({ window: f.w, apiBase: '', fetch: () => Promise.reject(new Error('offline')) });
    const seen: (string | null)[] = [];
    const p = new GoogleProvider()
      .addScope('https://x/drive.file')
      .setCustomParameters({ prompt: 'select_account' });
    const pending = auth.signInWithPopup(p);
    const url = new URL(f.opened[0]!.url, ORIGIN);
    expect(url.pathname).toBe('/api/auth/google/start');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      mode: 'popup',
      intent: 'signin',
      prompt: 'select_account',
      scope: 'https://x/drive.file',
    });
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    f.post({ source: 'tallybird-auth', result: { user: serverUser, accessToken: 'tok' } });
    const result = await pending;
    expect(result.accessToken).toBe('tok');
    expect(result.user).toEqual({
      uid: serverUser.uid,
      email: 'a@b.c',
      displayName: 'Ana',
      photoURL: null,
      metadata: { creationTime: 5, lastSignInTime: 9 },
    });
    expect(auth.currentUser?.uid).toBe(serverUser.uid);
    expect(seen).toEqual([serverUser.uid]);
  });

  it('ignores messages from another origin or another sender', async () => {
    vi.useFakeTimers();
    const f = fakeWindow();
    const auth = createAuth({ window: f.w, apiBase: '', popupPollMs: 100 });
    const pending = auth.signInWithPopup(new GoogleProvider());
    f.post({ source: 'tallybird-auth', result: { user: serverUser } }, 'https://evil.example');
    f.post({ source: 'other', result: { user: serverUser } });
    f.post('tallybird-auth');
    f.opened[0]!.handle.closed = true;
    const outcome = expect(pending).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    await vi.advanceTimersByTimeAsync(250);
    await outcome;
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    [
      'the provider refused',
      { source: 'tallybird-auth', error: { code: 'auth/popup-closed-by-user' } },
      'auth/popup-closed-by-user',
    ],
    ['a malformed result', { source: 'tallybird-auth', result: { user: { uid: 3 } } }, 'auth/internal-error'],
  ])('rejects when %s', async (_name, message, code) => {
    const f = fakeWindow();
    const auth = createAuth({ window: f.w, apiBase: '' });
    const pending = auth.signInWithPopup(new GoogleProvider());
    f.post(message);
    await expect(pending).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  it('reports a blocked popup', async () => {
    const f = fakeWindow();
    f.block();
    const auth = createAuth({ window: f.w, apiBase: '' });
    await expect(auth.signInWithPopup(new GoogleProvider())).rejects.toMatchObject({
      code: 'auth/popup-blocked',
    });
  });

  it('cancels the earlier popup when a second one starts', async () => {
    const f = fakeWindow();
    const auth = createAuth({ window: f.w, apiBase: '' });
    const first = auth.signInWithPopup(new GoogleProvider());
    const second = auth.signInWithPopup(new GoogleProvider());
    await expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });
    f.post({ source: 'tallybird-auth', result: { user: serverUser } });
    await expect(second).resolves.toMatchObject({ user: { uid: serverUser.uid } });
  });

  it('re-authenticates with intent reauth', async () => {
    const f = fakeWindow();
    const auth = createAuth({ window: f.w, apiBase: '' });
    const pending = auth.reauthenticateWithPopup();
    expect(new URL(f.opened[0]!.url, ORIGIN).searchParams.get('intent')).toBe('reauth');
    f.post({ source: 'tallybird-auth', result: { user: { ...serverUser, lastSignInAt: 99 } } });
    await pending;
    expect(auth.currentUser?.metadata.lastSignInTime).toBe(99);
  });
});

describe('redirect sign-in', () => {
  it('leaves for the start address with the current path as return', async () => {
    const f = fakeWindow();
    const auth = createAuth({ window: f.w, apiBase: '' });
    await auth.signInWithRedirect(new GoogleProvider());
    const target = new URL(f.assign.mock.calls[0]![0], ORIGIN);
    expect(target.searchParams.get('mode')).toBe('redirect');
    expect(target.searchParams.get('return')).toBe('/app?x=1');
  });
});

describe('session at start', () => {
  it('answers null once when the server cannot be reached', async () => {
    const auth = createAuth({
      apiBase: 'http://127.0.0.1:1',
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    const cb = vi.fn();
    auth.onAuthStateChanged(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(null));
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it(
    'answers null when the server never answers, instead of leaving the app waiting',
    { timeout: 3000 },
    async () => {
      const auth = createAuth({
        apiBase: '',
        requestTimeoutMs: 30,
        fetch: () => new Promise<Response>(() => {}),
        channel: null,
      });
      const cb = vi.fn();
      auth.onAuthStateChanged(cb);
      await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(null));
      await expect(auth.signInWithEmailAndPassword('a@b.c', 'x')).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
    },
  );

  it('reports a network failure of an operation with its code', async () => {
    const auth = createAuth({
      apiBase: 'http://127.0.0.1:1',
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    await expect(auth.signInWithEmailAndPassword('a@b.c', 'x')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});

describe('a sign-out made offline', () => {
  function memoria(): KeyValueStore {
    const m = new Map<string, string>();
    return {
      get: (k) => m.get(k) ?? null,
      set: (k, v) => (m.set(k, v), true),
      remove: (k) => m.delete(k),
      keys: (p) => [...m.keys()].filter((k) => k.startsWith(p)),
    };
  }

  /** A server holding one live session until it is told to end it; `enLinea` false drops every call. */
  function servidor() {
    const s = { enLinea: true, sesion: true, llamadas: [] as string[] };
    const fetch = (input: string | URL | Request, init?: RequestInit) => {
      const ruta = `${init?.method ?? 'GET'} ${input instanceof Request ? input.url : input.toString()}`;
      if (!s.enLinea) return Promise.reject(new TypeError('fetch failed'));
      s.llamadas.push(ruta);
      if (ruta === 'POST /api/auth/signout') s.sesion = false;
      if (ruta === 'POST /api/auth/signin') s.sesion = true;
      const conUsuario = ruta === 'POST /api/auth/signin' || (ruta === 'GET /api/auth/session' && s.sesion);
      const body = { user: conUsuario ? serverUser : null };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    };
    return { s, fetch };
  }

  async function primerAviso(auth: ReturnType<typeof createAuth>): Promise<string | null> {
    return new Promise((r) => auth.onAuthStateChanged((u) => r(u?.uid ?? null)));
  }

  it('is not undone by the next start online: the server is told first', async () => {
    const store = memoria();
    const { s, fetch } = servidor();
    const antes = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    expect(await primerAviso(antes)).toBe(serverUser.uid);
    s.enLinea = false;
    await expect(antes.signOut()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(antes.currentUser).toBeNull();

    s.enLinea = true;
    const despues = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    expect(await primerAviso(despues)).toBeNull();
    expect(s.llamadas.slice(-2)).toEqual(['POST /api/auth/signout', 'GET /api/auth/session']);
  });

  it('still offline at the next start reports nobody, and ends the session when the connection returns', async () => {
    const store = memoria();
    const { s, fetch } = servidor();
    s.enLinea = false;
    await createAuth({ apiBase: '', fetch, store, onOnline: () => undefined })
      .signOut()
      .catch(() => undefined);
    let volver = () => undefined as void;
    const auth = createAuth({ apiBase: '', fetch, store, onOnline: (r) => (volver = r) });
    expect(await primerAviso(auth)).toBeNull();
    s.enLinea = true;
    volver();
    await vi.waitFor(() => expect(s.sesion).toBe(false));
    expect(s.llamadas).toEqual(['POST /api/auth/signout']);
  });

  it.each([
    ['signed in elsewhere', true, false, serverUser.uid],
    ['still signed out', false, false, null],
    ['a sign-out waiting to be told', true, true, null],
  ])('a window that saw nobody looks again when %s', async (_caso, sesion, pendiente, visto) => {
    const store = memoria();
    const { s, fetch } = servidor();
    s.sesion = false;
    const auth = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    expect(await primerAviso(auth)).toBeNull();
    s.sesion = sesion;
    if (pendiente) store.set('tly_salida_pendiente', '1');
    await auth.recheckSession();
    expect(auth.currentUser?.uid ?? null).toBe(visto);
  });

  it('is forgotten once a new sign-in made a new session', async () => {
    const store = memoria();
    const { s, fetch } = servidor();
    s.enLinea = false;
    const auth = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    await auth.signOut().catch(() => undefined);
    s.enLinea = true;
    s.llamadas.length = 0;
    await auth.signInWithEmailAndPassword('a@b.c', 'secreto12');
    const otra = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    await primerAviso(otra);
    expect(s.llamadas).not.toContain('POST /api/auth/signout');
  });
});
