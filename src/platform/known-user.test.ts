// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createAuth } from './auth.ts';
import { knownUser } from './known-user.ts';
import { localStore } from './stores.ts';

/**
 * Written in the server's flat shape, with the two times beside the name; `rememberUser` keeps its
 * record in that same shape.
 */
const ana = {
  uid: 'a'.repeat(28),
  email: 'ana@b.c',
  displayName: 'Ana',
  photoURL: null,
  createdAt: 5,
  lastSignInAt: 9,
};

/** One device's store and a server that answers `session` (a user, nobody, or a status) or cannot be reached. */
function device() {
  // The store is what lasts from one start to the next: each `start` builds a new auth object, so
  // a user known without the server must have come from here.
  const store = localStore;
  // Tests change these fields between starts. Any `status` other than 200 replaces the user with
  // an error body on every route, sign-out included.
  const server = { online: true, session: ana as typeof ana | null, status: 200 };
  const fetch = (input: string | URL | Request, init?: RequestInit) => {
    if (!server.online) return Promise.reject(new TypeError('fetch failed'));
    const route = `${init?.method ?? 'GET'} ${input instanceof Request ? input.url : input.toString()}`;
    // Signing out ends the session on this server too, so a later start that reaches it is told of
    // nobody.
    if (route === 'POST /api/auth/signout') server.session = null;
    const body = server.status === 200 ? { user: server.session } : { code: 'x', message: 'x' };
    return Promise.resolve(new Response(JSON.stringify(body), { status: server.status }));
  };
  const start = () => createAuth({ apiBase: '', fetch, store, channel: null, onOnline: () => undefined });
  // Resolves with the uid of the first report, or null for nobody; later reports call a promise
  // that is already settled and change nothing.
  const firstReport = (auth: ReturnType<typeof start>) =>
    new Promise<string | null>((r) => auth.onAuthStateChanged((u) => r(u?.uid ?? null)));
  return { store, server, start, firstReport };
}

// All devices here share the one `localStore`, so a user remembered by one test would otherwise
// open the next one signed in.
beforeEach(() => {
  for (const key of localStore.keys('')) localStore.remove(key);
});

describe('a start with no network', () => {
  it.each([
    ['the network is down', (d: ReturnType<typeof device>) => (d.server.online = false)],
    ['the server cannot answer', (d: ReturnType<typeof device>) => (d.server.status = 503)],
  ])('opens as the user last signed in here when %s, and again at the start after', async (_case, cut) => {
    // Three starts on one store: the first is online and leaves the record, the second runs after
    // the cut, and the third shows that a start without a usable answer did not erase what was
    // kept.
    const d = device();
    expect(await d.firstReport(d.start())).toBe(ana.uid);
    cut(d);
    const first = d.start();
    expect(await d.firstReport(first)).toBe(ana.uid);
    expect(first.currentUser).toMatchObject({ email: 'ana@b.c', displayName: 'Ana', photoURL: null });
    d.server.online = false;
    expect(await d.firstReport(d.start())).toBe(ana.uid);
  });

  it.each([
    ['signed out with the server told', (d: ReturnType<typeof device>) => d.start().signOut()],
    [
      'signed out while offline',
      (d: ReturnType<typeof device>) => ((d.server.online = false), d.start().signOut()),
    ],
    [
      'the server found no session',
      async (d: ReturnType<typeof device>) => {
        d.server.session = null;
        await d.firstReport(d.start());
      },
    ],
  ])('opens on the sign-in screen once %s', async (_case, before) => {
    const d = device();
    await d.firstReport(d.start());
    // Signing out may reject, as when the server is offline; that is swallowed because the test is
    // about what the next start finds.
    await before(d).catch(() => undefined);
    // With the server out of reach, a null report has to come from what the device keeps, not from
    // the server saying that nobody is signed in.
    d.server.online = false;
    expect(await d.firstReport(d.start())).toBeNull();
  });

  // The first value makes `JSON.parse` throw. The others are valid JSON that do not describe a
  // user: an empty uid, a list, and a uid that is a number.
  it.each([['not json'], ['{"uid":""}'], ['[1]'], ['{"uid":7}']])(
    'takes a kept value of %s for nobody',
    (raw) => {
      const store = localStore;
      store.set('tly_usuario_conocido', raw);
      expect(knownUser(store)).toBeNull();
    },
  );
});
