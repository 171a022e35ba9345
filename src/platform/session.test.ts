/*
 * Runs `createAuth` against a fake browser: one in-memory store and one `fetch` over a single
 * session value, shared by two auth instances that talk through a channel. `twoWindows` waits
 * until both have reported the starting user, so whatever `seen` gains later comes from the test's
 * own action. Tests then act in one window and poll the other, because messages arrive
 * asynchronously. The last suite leaves auth out and drives `storageChannel` directly, with event
 * targets in place of windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAuth, type AuthUser } from './auth.ts';
import type { KeyValueStore } from './stores.ts';
import { broadcastChannel, storageChannel, type WindowChannel } from './window-channel.ts';

const record = (uid: string) => ({ uid, email: `${uid}@b.c`, createdAt: 1, lastSignInAt: 2 });

function memory(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => (m.set(k, v), true),
    remove: (k) => m.delete(k),
    keys: (p) => [...m.keys()].filter((k) => k.startsWith(p)),
  };
}

/** One browser: the server's session behind its one cookie, shared by all its windows. */
function browser() {
  const b = { session: null as string | null, online: true };
  const fetch: typeof globalThis.fetch = (input, init) => {
    // A real `fetch` also rejects with a TypeError when the network fails, rather than answering
    // with an error status.
    if (!b.online) return Promise.reject(new TypeError('fetch failed'));
    const route = `${init?.method ?? 'GET'} ${input as string}`;
    if (route === 'POST /api/auth/signin') {
      b.session = (JSON.parse(init?.body as string) as { email: string }).email;
      return Promise.resolve(Response.json({ user: record(b.session) }));
    }
    // Both routes clear the session and fall through to the answer below, which then carries a
    // null user; other requests just read the session.
    if (route === 'POST /api/auth/signout' || route === 'DELETE /api/auth/account') b.session = null;
    return Promise.resolve(Response.json({ user: b.session ? record(b.session) : null }));
  };
  return { b, fetch, store: memory() };
}

const open: WindowChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so the next test starts with
  // none.
  for (const c of open.splice(0)) c.close();
});

/** Two windows of one browser, on one channel between them. */
async function twoWindows(signedIn: string | null) {
  const { b, fetch, store } = browser();
  // A name of its own for each call keeps one test's messages out of another test's windows.
  const name = `session-${Math.random()}`;
  b.session = signedIn;
  const windows = [0, 1].map(() => {
    const channel = broadcastChannel(name);
    open.push(channel);
    const auth = createAuth({ apiBase: '', fetch, store, channel, onOnline: () => undefined });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.uid ?? null));
    return { auth, seen };
  });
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
    // Null holds for the account switch too: the other window ends its session and does not move
    // on to 'beto'.
    await expect.poll(() => there.seen).toEqual(['ana', null]);
    expect(there.auth.currentUser).toBeNull();
  });

  it('go on when the same user signs in again in another window', async () => {
    const { windows } = await twoWindows('ana');
    await windows[0].auth.signInWithEmailAndPassword('ana', 'x');
    // An absence cannot be polled for, so this leaves time for an unwanted message to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(windows[1].seen).toEqual(['ana']);
  });

  it('hear of a sign-out made offline at once, though the server is told later', async () => {
    const { b, windows } = await twoWindows('ana');
    b.online = false;
    await expect(windows[0].auth.signOut()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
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
    // Set behind the windows' backs, with no message sent, so only the recheck can notice. In the
    // offline row the session is null as well, yet 'ana' stays, because a failed request is not
    // taken as a sign-out.
    b.session = session;
    b.online = online;
    await windows[0].auth.recheckSession();
    expect(windows[0].auth.currentUser?.uid ?? null).toBe(after);
  });
});

describe('the storage event as the channel', () => {
  it("reaches the other window, each message once, never the sender's own", () => {
    const store = memory();
    const targets = [new EventTarget(), new EventTarget()];
    // The browser tells every window but the one that wrote.
    const shared: KeyValueStore = {
      ...store,
      set(k, v) {
        store.set(k, v);
        // Only the second target is told, so the first acts as the writer. `dispatchEvent` runs
        // its listeners before returning, which lets the test check `heard` without polling.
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
    // The same message again on purpose: two equal posts must be heard as two.
    channels[0]!.post({ uid: null });
    expect(heard).toEqual([[], [{ uid: null }, { uid: null }]]);
  });
});
