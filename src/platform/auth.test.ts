import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAuth, GoogleProvider, type AuthUser, type AuthWindow } from './auth.ts';
import { PENDING_SIGN_OUT } from './keys.ts';
import { mayHaveSession } from './session-hint.ts';
import type { KeyValueStore } from './stores.ts';
import { broadcastChannel, storageChannel, type WindowChannel } from './window-channel.ts';

const ORIGIN = 'https://app.example';
/**
 * The record as the server sends it: createdAt and lastSignInAt arrive flat, and toAuthUser moves
 * them under metadata as creationTime and lastSignInTime.
 */
const serverUser = {
  uid: 'u'.repeat(28),
  email: 'a@b.c',
  displayName: 'Ana',
  photoURL: null,
  createdAt: 5,
  lastSignInAt: 9,
};

/**
 * A window without a browser. It keeps what was opened so a test can read the popup's address or
 * mark it closed, and `post` delivers a message as the popup would, from the app's own origin
 * unless another is given. After `block`, open returns null, which is how a browser reports a
 * blocked popup.
 */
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

/**
 * Follows the store contract with a Map: a missing key reads as null, and set answers true for a
 * write that succeeded. Each call makes a separate store, so nothing remembered in one test
 * reaches another.
 */
function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => (m.set(k, v), true),
    remove: (k) => m.delete(k),
    keys: (p) => [...m.keys()].filter((k) => k.startsWith(p)),
  };
}

describe('popup sign-in', () => {
  it('opens the start address and resolves with the posted user', async () => {
    const f = fakeWindow();
    // With no server to reach, the posted message is the one place a user can come from.
    const auth = createAuth({ window: f.w, apiBase: '', fetch: () => Promise.reject(new Error('offline')) });
    const seen: (string | null)[] = [];
    const p = new GoogleProvider()
      .addScope('https://x/drive.file')
      .setCustomParameters({ prompt: 'select_account' });
    const pending = auth.signInWithPopup(p);
    // The popup's address can be read before anything is awaited, so open must be called
    // synchronously within signInWithPopup. Browsers tend to block a popup opened later than the
    // user's click.
    const url = new URL(f.opened[0]!.url, ORIGIN);
    expect(url.pathname).toBe('/api/auth/google/start');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      mode: 'popup',
      intent: 'signin',
      prompt: 'select_account',
      scope: 'https://x/drive.file',
    });
    // No await lies between subscribing and posting, so the rejected request cannot settle in
    // between. The listener must hear of the user alone, with no null before it.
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
    // Each of the three messages fails one check: the first has the wrong origin, the second the
    // wrong source, and the third is a bare string rather than an object. If one were accepted,
    // the promise would not end with the closed-popup code below.
    f.post({ source: 'tallybird-auth', result: { user: serverUser } }, 'https://evil.example');
    f.post({ source: 'other', result: { user: serverUser } });
    f.post('tallybird-auth');
    f.opened[0]!.handle.closed = true;
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler by then it would count as an unhandled rejection.
    const outcome = expect(pending).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    // 250 ms leaves room for two polls at 100 ms, so the closed handle is noticed without a real
    // wait.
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
    // In the malformed case the uid is the number 3, which str turns into null, so no user can be
    // built from the record.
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
    // The second call starts while the first popup is still waiting. The first promise must reject
    // rather than hang, and the message posted later belongs to the second alone.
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
    // Nobody is signed in yet, so reauthenticateWithPopup has no uid to compare with and takes the
    // posted user. The later sign-in time, 99, shows that the fresh record replaced what was
    // there.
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
    // The return address joins pathname and search, so the query survives the trip to the provider
    // and back.
    const target = new URL(f.assign.mock.calls[0]![0], ORIGIN);
    expect(target.searchParams.get('mode')).toBe('redirect');
    expect(target.searchParams.get('return')).toBe('/app?x=1');
  });
});

describe('session at start', () => {
  it('answers null once when the server cannot be reached', async () => {
    const auth = createAuth({
      apiBase: 'http://127.0.0.1:1',
      // fetch rejects with a TypeError when there is no connection, and authCall turns whatever it
      // rejects with into the NETWORK code.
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
        // This promise never settles, so only the 30 ms request limit can end the wait. The
        // sign-in further down runs into the same limit and must carry the same code as a lost
        // connection.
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
  /** A server holding one live session until it is told to end it; `online` false drops every call. */
  function server() {
    // `calls` lists only what reached the server: a call dropped while offline is rejected before
    // it is recorded.
    const s = { online: true, session: true, calls: [] as string[] };
    const fetch = (input: string | URL | Request, init?: RequestInit) => {
      const route = `${init?.method ?? 'GET'} ${input instanceof Request ? input.url : input.toString()}`;
      if (!s.online) return Promise.reject(new TypeError('fetch failed'));
      s.calls.push(route);
      if (route === 'POST /api/auth/signout') s.session = false;
      if (route === 'POST /api/auth/signin') s.session = true;
      // A sign-in answers with the user, and a session query does so only while the session lives.
      // A sign-out answers with a null user.
      const withUser = route === 'POST /api/auth/signin' || (route === 'GET /api/auth/session' && s.session);
      const body = { user: withUser ? serverUser : null };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    };
    return { s, fetch };
  }

  // Resolves with the first report only; later ones call an already settled promise, which has no
  // effect.
  async function firstReport(auth: ReturnType<typeof createAuth>): Promise<string | null> {
    return new Promise((r) => auth.onAuthStateChanged((u) => r(u?.uid ?? null)));
  }

  it('is not undone by the next start online: the server is told first', async () => {
    const store = memoryStore();
    const { s, fetch } = server();
    const before = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    expect(await firstReport(before)).toBe(serverUser.uid);
    s.online = false;
    // The failure is passed on to the caller, yet the user is cleared all the same, because
    // signOut ends the local session in its finally block.
    await expect(before.signOut()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(before.currentUser).toBeNull();

    s.online = true;
    // A second client on the same store stands for the next start of the app. The store is all
    // that carries the unsent sign-out over.
    const after = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    expect(await firstReport(after)).toBeNull();
    // The order matters: the server's session is still live, so asking for it before sending the
    // sign-out would bring the user back.
    expect(s.calls.slice(-2)).toEqual(['POST /api/auth/signout', 'GET /api/auth/session']);
  });

  it('still offline at the next start reports nobody, and ends the session when the connection returns', async () => {
    const store = memoryStore();
    const { s, fetch } = server();
    s.online = false;
    await createAuth({ apiBase: '', fetch, store, onOnline: () => undefined })
      .signOut()
      .catch(() => undefined);
    // Keeps the retry function handed to onOnline, so the test decides when the connection
    // returns.
    let reconnect = () => undefined as void;
    const auth = createAuth({ apiBase: '', fetch, store, onOnline: (r) => (reconnect = r) });
    expect(await firstReport(auth)).toBeNull();
    s.online = true;
    reconnect();
    await vi.waitFor(() => expect(s.session).toBe(false));
    // The attempts made offline were never recorded, so this single entry is the one sent after
    // reconnecting.
    expect(s.calls).toEqual(['POST /api/auth/signout']);
  });

  it.each([
    ['signed in elsewhere', true, false, serverUser.uid],
    ['still signed out', false, false, null],
    ['a sign-out waiting to be told', true, true, null],
  ])('a window that saw nobody looks again when %s', async (_case, session, pending, seen) => {
    const store = memoryStore();
    const { s, fetch } = server();
    s.session = false;
    const auth = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    expect(await firstReport(auth)).toBeNull();
    // The session changes on the server behind the client's back, as a sign-in from another window
    // would change it.
    s.session = session;
    // The mark is written straight into the shared store, as if another window had signed out
    // offline. With it present, a live session on the server must not be taken up.
    if (pending) store.set(PENDING_SIGN_OUT, '1');
    await auth.recheckSession();
    expect(auth.currentUser?.uid ?? null).toBe(seen);
  });

  it('is forgotten once a new sign-in made a new session', async () => {
    const store = memoryStore();
    const { s, fetch } = server();
    s.online = false;
    const auth = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    await auth.signOut().catch(() => undefined);
    s.online = true;
    // Starts the list afresh, so the check at the end covers only the new sign-in and the start
    // that follows it.
    s.calls.length = 0;
    await auth.signInWithEmailAndPassword('a@b.c', 'secreto12');
    // If the old mark outlived the sign-in, this start would send the sign-out and end the new
    // session.
    const otra = createAuth({ apiBase: '', fetch, store, onOnline: () => undefined });
    await firstReport(otra);
    expect(s.calls).not.toContain('POST /api/auth/signout');
  });
});

const record = (uid: string) => ({ uid, email: `${uid}@b.c`, createdAt: 1, lastSignInAt: 2 });

/** One browser: the server's session behind its one cookie, shared by all its windows. */
function browser() {
  // `session` holds the name of whoever is signed in, or null. All windows read and change this
  // one value, as they would share one cookie.
  const b = { session: null as string | null, online: true };
  const fetch: typeof globalThis.fetch = (input, init) => {
    if (!b.online) return Promise.reject(new TypeError('fetch failed'));
    const route = `${init?.method ?? 'GET'} ${input as string}`;
    if (route === 'POST /api/auth/signin') {
      // The email sent becomes the session and then the uid, so signing in as 'beto' yields a user
      // whose uid is 'beto'.
      b.session = (JSON.parse(init?.body as string) as { email: string }).email;
      return Promise.resolve(Response.json({ user: record(b.session) }));
    }
    if (route === 'POST /api/auth/signout' || route === 'DELETE /api/auth/account') b.session = null;
    return Promise.resolve(Response.json({ user: b.session ? record(b.session) : null }));
  };
  return { b, fetch, store: memoryStore() };
}

const open: WindowChannel[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the channels over, so none is closed twice. A channel
  // left open could go on receiving messages after its test.
  for (const c of open.splice(0)) c.close();
});

/** Two windows of one browser, on one channel between them. */
async function twoWindows(signedIn: string | null) {
  // The session is set before the clients exist, since they ask for it as they start. The random
  // channel name keeps one test's messages out of another's.
  const { b, fetch, store } = browser();
  const name = `session-${Math.random()}`;
  b.session = signedIn;
  const windows = [0, 1].map(() => {
    // Each window gets its own channel object under the shared name, because a BroadcastChannel
    // does not deliver a message to the object that posted it.
    const channel = broadcastChannel(name);
    open.push(channel);
    const auth = createAuth({ apiBase: '', fetch, store, channel, onOnline: () => undefined });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.uid ?? null));
    return { auth, seen };
  });
  // Waits until both windows have given their first report, so whatever `seen` gains later comes
  // from the act under test.
  for (const w of windows) await expect.poll(() => w.seen).toEqual([signedIn]);
  return { b, windows: windows as [(typeof windows)[0], (typeof windows)[0]] };
}

describe('the windows of one browser', () => {
  it.each([
    ['a sign-out', (a: ReturnType<typeof createAuth>) => a.signOut(), null],
    ['a deletion', (a: ReturnType<typeof createAuth>) => a.deleteAccount(), null],
    [
      'an account switch',
      (a: ReturnType<typeof createAuth>) => a.signInWithEmailAndPassword('beto', 'x'),
      'beto',
    ],
  ])('end together at %s in one of them', async (_case, act, after) => {
    const { windows } = await twoWindows('ana');
    const [here, there] = windows;
    await act(here.auth);
    expect(here.auth.currentUser?.uid ?? null).toBe(after);
    // Even when the account is switched, the other window ends with null: it drops 'ana' and does
    // not become 'beto' by itself.
    await expect.poll(() => there.seen).toEqual(['ana', null]);
    expect(there.auth.currentUser).toBeNull();
  });

  it('go on when the same user signs in again in another window', async () => {
    const { windows } = await twoWindows('ana');
    await windows[0].auth.signInWithEmailAndPassword('ana', 'x');
    // A report that must not come cannot be polled for, so the test allows 50 ms for a message to
    // arrive before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 50));
    expect(windows[1].seen).toEqual(['ana']);
  });

  it('go on when both sign in as the same user, one after the other', async () => {
    const { windows } = await twoWindows(null);
    await windows[1].auth.signInWithEmailAndPassword('ana', 'x');
    // This second sign-in is announced to a window that already has 'ana', which must not take the
    // news as the end of its own session.
    await windows[0].auth.signInWithEmailAndPassword('ana', 'x');
    await new Promise((r) => setTimeout(r, 50));
    expect(windows.map((w) => w.auth.currentUser?.uid)).toEqual(['ana', 'ana']);
  });

  it('hear of a sign-out made offline at once, though the server is told later', async () => {
    const { b, windows } = await twoWindows('ana');
    b.online = false;
    await expect(windows[0].auth.signOut()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    // The word between windows does not pass through the server, so it arrives although each fetch
    // is rejected.
    await expect.poll(() => windows[1].seen).toEqual(['ana', null]);
  });
});

describe('a window shown again', () => {
  it.each([
    ['ended elsewhere without a word', true, null, null],
    ['taken over by another user', true, 'beto', 'beto'],
    ['out of reach: nothing changes', false, null, 'ana'],
  ])('checks its session: %s', async (_case, online, session, after) => {
    const { b, windows } = await twoWindows('ana');
    // Changed directly, so no message goes out and only the recheck can discover it.
    b.session = session;
    b.online = online;
    await windows[0].auth.recheckSession();
    // With no answer the user stays, because a lost connection does not say that the session is
    // over.
    expect(windows[0].auth.currentUser?.uid ?? null).toBe(after);
  });
});

describe('the storage event as the channel', () => {
  it("reaches the other window, each message once, never the sender's own", () => {
    const store = memoryStore();
    const targets = [new EventTarget(), new EventTarget()];
    // The browser tells every window but the one that wrote.
    const shared: KeyValueStore = {
      ...store,
      // Stands in for the browser's rule that a write is announced to the other windows. Only the
      // first channel posts here, so telling the second target is enough. A plain Event is given
      // the key and newValue that a real storage event carries.
      set(k, v) {
        store.set(k, v);
        targets[1]!.dispatchEvent(Object.assign(new Event('storage'), { key: k, newValue: v }));
        return true;
      },
    };
    const heard: unknown[][] = [[], []];
    const channels = targets.map((t, i) => {
      const c = storageChannel('tly_aviso', shared, t);
      c.listen((m) => heard[i]!.push(m));
      return c;
    });
    channels[0]!.post({ uid: null });
    // The same message again: the second window must hear both, and the sender neither.
    channels[0]!.post({ uid: null });
    expect(heard).toEqual([[], [{ uid: null }, { uid: null }]]);
  });
});

describe('the hint that someone may be signed in here', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is set while someone is signed in, gone after a sign-out, and kept when the server is out of reach', async () => {
    const held = new Map<string, string>();
    // mayHaveSession takes no store as an argument, so the global localStorage itself is replaced,
    // apart from the memory stores handed to the clients.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => held.get(k) ?? null,
      setItem: (k: string, v: string) => held.set(k, v),
      removeItem: (k: string) => held.delete(k),
    });
    const { b, fetch } = browser();
    const auth = createAuth({
      apiBase: '',
      fetch,
      store: memoryStore(),
      channel: null,
      onOnline: () => undefined,
    });
    await auth.signInWithEmailAndPassword('ana', 'x');
    expect(mayHaveSession()).toBe(true);

    b.online = false;
    const offline = createAuth({
      apiBase: '',
      fetch,
      store: memoryStore(),
      channel: null,
      onOnline: () => undefined,
    });
    // Waiting for the first report makes sure the offline start has finished before the hint is
    // read. Having no answer must leave the hint in place, unlike the confirmed sign-out below.
    await new Promise((r) => offline.onAuthStateChanged(r));
    expect(mayHaveSession()).toBe(true);

    b.online = true;
    await auth.signOut();
    expect(mayHaveSession()).toBe(false);
  });
});
