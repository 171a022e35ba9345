/*
 * Checks that the signed-in user's document can be requested while a page starts, before a
 * document client exists, and that the client's first read uses that answer. Each test first runs
 * `page`, which stubs localStorage, loads a fresh copy of the early-read module and sends the
 * question, then usually hands that same module to `client`, which passes its take function to
 * openDocuments. Where the number of requests matters, a recording fetch lists them in order. The
 * users and ana's stored document are made once, and the tests only read them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LISTAS_REGISTROS } from '../src/ledger/document.ts';
import { openDocuments } from '../src/platform/documents.ts';
import {
  browserFetch,
  recording,
  signUp,
  startServer,
  type RunningServer,
  type TestUser,
} from '../testing/harness.ts';

let server: RunningServer;
let ana: TestUser;
let beto: TestUser;

beforeAll(async () => {
  server = await startServer();
  [ana, beto] = await Promise.all([signUp(server.base), signUp(server.base)]);
  await ana.fetch(`/api/documents/usuarios/${ana.uid}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ metaAhorro: 500, movimientos: [{ id: 1, type: 'gasto', amount: 5 }] }),
  });
});

afterAll(async () => {
  await server?.close();
});

// The stubbed localStorage is global, so it is taken away before the next test sets its own.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The device-local store of the page, holding what a signed-in start leaves in it. */
function deviceStore(held = new Map([['tly_sesion', '1']])) {
  vi.stubGlobal('localStorage', { getItem: (k: string) => held.get(k) ?? null });
}

/** A page's start: a fresh module, so the one early question of a page is asked again. */
async function page(asker: typeof fetch, held?: Map<string, string>) {
  deviceStore(held);
  // Without this reset the import would return the module already loaded by an earlier test, with
  // its question already spent.
  vi.resetModules();
  const early = await import('../src/platform/early-read.ts');
  early.askOwnDocument(asker, '');
  return early;
}

function client(f: typeof fetch, early: Awaited<ReturnType<typeof page>>, onUnauthenticated = () => {}) {
  return openDocuments({
    persistentCache: false,
    recordLists: LISTAS_REGISTROS,
    fetch: f,
    earlyRead: early.takeOwnDocument,
    onUnauthenticated,
  });
}

describe('the own document asked for as the page starts', () => {
  it('answers the first read of that user without asking again; later reads ask the server', async () => {
    const net = recording(ana.fetch);
    // The page and the client share one recorder, so the log shows the early question and the
    // later reads together.
    const docs = client(net.fetch, await page(net.fetch));
    expect(await docs.read(ana.uid)).toEqual({
      metaAhorro: 500,
      movimientos: [{ id: 1, type: 'gasto', amount: 5 }],
    });
    expect(net.log).toEqual(['GET /api/documents/mine']);
    await docs.read(ana.uid);
    expect(net.log).toEqual(['GET /api/documents/mine', `GET /api/documents/usuarios/${ana.uid}`]);
  });

  it("is never taken for another user: a read of that user's own document follows", async () => {
    // The early answer is beto's while the client reads ana; 500 is ana's seeded value, so it can
    // only come from a read of her own document.
    const docs = client(ana.fetch, await page(beto.fetch));
    expect(await docs.read(ana.uid)).toMatchObject({ metaAhorro: 500 });
  });

  it('with nobody signed in at the start, a later sign-in reads normally and nobody is told of a sign-out', async () => {
    const signedOut = vi.fn();
    // This fetch carries no session though the store says someone signed in, so the early question
    // goes out and finds nobody.
    const early = await page(browserFetch(server.base));
    const net = recording(ana.fetch);
    const docs = client(net.fetch, early, signedOut);
    expect(await docs.read(ana.uid)).toMatchObject({ metaAhorro: 500 });
    // Only ana's fetch is recorded, so the early question is absent and her read appears as an
    // ordinary one.
    expect(net.log).toEqual([`GET /api/documents/usuarios/${ana.uid}`]);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it.each([
    [
      'while a sign-out made offline is still to be told to the server',
      { tly_sesion: '1', tly_salida_pendiente: '1' },
    ],
    ['when nobody signed in here: it would only be refused', {}],
  ])('is not asked %s', async (_case, held) => {
    const net = recording(ana.fetch);
    // The given entries replace the default store, so the empty case has no session mark at all.
    await page(net.fetch, new Map(Object.entries(held)));
    expect(net.log).toEqual([]);
  });
});
