/*
 * Exercises the document client end to end: a real server, a fake IndexedDB for the cache and a
 * wrapped fetch that records, delays or cuts requests. A typical test signs up its own user, reads
 * the document so the client has a state to compare with, writes whole states, then checks what
 * was sent and what the server holds. Devices are separate clients with their own cache names; a
 * second one on the same name stands for a page reload. The IndexedDB import comes first so its
 * globals exist before the client module loads.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTAS_REGISTROS } from '../src/ledger/document.ts';
import { openDocuments, type DocumentClient } from '../src/platform/documents.ts';
import {
  recording,
  signInAgain,
  signUp,
  startServer,
  storedDocument,
  switchable,
  type RunningServer,
  type TestUser,
} from '../testing/harness.ts';

// Node 22 and later have Web Locks, one set for the whole process: the earlier "page" of a device made here
// would keep its window's lock through a reload that a browser ends. Without them, as in Node 20, every other
// window's edits count as left behind, which is what a reload leaves.
Object.defineProperty(globalThis.navigator ?? {}, 'locks', { value: undefined, configurable: true });

let server: RunningServer;
let ana: TestUser;
let beto: TestUser;
/**
 * Feeds the cache names; a repeated name would make two devices share one cache by accident.
 */
let caches = 0;

beforeAll(async () => {
  server = await startServer();
  ana = await signUp(server.base);
  beto = await signUp(server.base);
});

afterAll(async () => {
  await server?.close();
});

const mov = (id: number, amount: number) => ({
  id,
  created: id,
  type: 'gasto',
  amount,
  category: 'comida',
  desc: '',
  date: '2026-01-05',
});

/**
 * merged collects the documents handed to onMerged, in order. reconnect() is more than setting
 * net.online: it also fires the client's online trigger.
 */
interface Device {
  docs: DocumentClient;
  net: { online: boolean };
  reconnect(): void;
  merged: Record<string, unknown>[];
}

/** One device: its own IndexedDB cache, connection switch and "online" trigger. */
function device(f: typeof fetch, cacheName = `device-${++caches}`): Device {
  const net = switchable(f);
  // Does nothing until the client hands over its own trigger through onOnline.
  let retry = () => {};
  const docs = openDocuments({
    persistentCache: true,
    recordLists: LISTAS_REGISTROS,
    fetch: net.fetch,
    cacheName,
    onOnline: (r) => (retry = r),
  });
  const merged: Record<string, unknown>[] = [];
  docs.onMerged((_uid, doc) => merged.push(doc));
  return {
    docs,
    net,
    merged,
    reconnect() {
      // The switch has to come first: retry() sends what waits, and would fail again on a dead
      // connection.
      net.online = true;
      retry();
    },
  };
}

/**
 * Repeats a check with pauses of 25 ms until it passes, for about 5 seconds, then throws its last
 * error, so a failure shows the real mismatch and not a bare timeout.
 */
async function eventually(check: () => Promise<void>): Promise<void> {
  const until = Date.now() + 5000;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

describe('document client against the real server', () => {
  it('keeps writes in order when the server answers slowly, coalescing the waiting ones', async () => {
    const user = await signUp(server.base);
    const sent: string[] = [];
    // The first write is held back before it reaches the server; a client that did
    // not wait would let the later writes land first and then be overwritten.
    let first = true;
    const slow: typeof fetch = async (input, init) => {
      if (init?.method === 'POST') {
        // Logged before the delay, which lets the test see that the first write is under way while
        // it is still held back.
        sent.push(typeof init.body === 'string' ? init.body : '(binary)');
        if (first) {
          first = false;
          await new Promise((r) => setTimeout(r, 300));
        }
      }
      return user.fetch(input, init);
    };
    const docs = openDocuments({ persistentCache: false, recordLists: LISTAS_REGISTROS, fetch: slow });
    expect(await docs.read(user.uid)).toBeNull();
    const firstWrite = docs.write(user.uid, { metaAhorro: 1 });
    // Makes sure the first write has left before the others are made; otherwise they might be
    // joined with it into one request.
    await eventually(() => Promise.resolve(expect(sent).toHaveLength(1)));
    const answers = await Promise.allSettled([
      firstWrite,
      docs.write(user.uid, { metaAhorro: 2, tutorialVisto: true }),
      docs.write(user.uid, { metaAhorro: 3 }),
    ]);
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    // Two requests for three writes: the waiting pair became one, with the later value 3 for
    // metaAhorro and tutorialVisto kept from the earlier.
    expect(sent.map((b) => JSON.parse(b) as unknown)).toEqual([
      { set: { metaAhorro: 1 }, lists: {} },
      { set: { metaAhorro: 3, tutorialVisto: true }, lists: {} },
    ]);
    expect((await storedDocument(user)).data).toEqual({ metaAhorro: 3, tutorialVisto: true });
  });

  it('sends a large document compressed and stores it whole', async () => {
    const user = await signUp(server.base);
    const log = recording(user.fetch);
    const encodings: (string | null)[] = [];
    const docs = openDocuments({
      persistentCache: false,
      recordLists: LISTAS_REGISTROS,
      requestTimeoutMs: 5000,
      fetch: (input, init) => {
        if (init?.method === 'POST') encodings.push(new Headers(init.headers).get('Content-Encoding'));
        return log.fetch(input, init);
      },
    });
    await docs.read(user.uid);
    const movimientos = Array.from({ length: 2000 }, (_, i) => mov(i + 1, i));
    await docs.write(user.uid, { movimientos });
    expect(encodings).toEqual(['gzip']);
    expect((await storedDocument(user)).data.movimientos).toEqual(movimientos);
  });

  it('sends only what changed: a movement added to a long ledger, edited, removed and put back', async () => {
    const user = await signUp(server.base);
    const bodies: number[] = [];
    const docs = openDocuments({
      persistentCache: false,
      recordLists: LISTAS_REGISTROS,
      fetch: (input, init) => {
        // A body that is not a string, such as a compressed one, counts as infinitely long: it
        // passes as the big first write but would fail the limit on the small ones.
        if (init?.method === 'POST') bodies.push(typeof init.body === 'string' ? init.body.length : Infinity);
        return user.fetch(input, init);
      },
    });
    await docs.read(user.uid);
    const ledger = Array.from({ length: 5000 }, (_, i) => mov(i + 1, i));
    await docs.write(user.uid, { movimientos: ledger, metaAhorro: 1 });
    const read = (await docs.read(user.uid)) as { movimientos: unknown[] };
    // In turn: movement 9000 is put in front, its amount goes from 5 to 6, then it goes away along
    // with the record at index 10 (id 11), and last that record returns to its old place.
    const steps = [
      [mov(9000, 5), ...read.movimientos],
      [mov(9000, 6), ...read.movimientos],
      read.movimientos.filter((_, i) => i !== 10),
      read.movimientos,
    ];
    for (const movimientos of steps) {
      await docs.write(user.uid, { movimientos, metaAhorro: 1 });
      expect((await storedDocument(user)).data).toEqual({ movimientos, metaAhorro: 1 });
    }
    // The first write carries 5,000 records; the four after it stay under 500 characters, far less
    // than the list they describe.
    expect(bodies[0]).toBeGreaterThan(100_000);
    expect(bodies.slice(1).every((n) => n < 500)).toBe(true);
  });

  it('an import or a deletion beyond what one change may touch reaches the server whole, not refused', async () => {
    const user = await signUp(server.base);
    const docs = openDocuments({ persistentCache: false, recordLists: LISTAS_REGISTROS, fetch: user.fetch });
    await docs.read(user.uid);
    await docs.write(user.uid, { movimientos: [mov(1, 0)] });
    const imported = [mov(1, 0), ...Array.from({ length: 2500 }, (_, i) => mov(i + 2, i))];
    await docs.write(user.uid, { movimientos: imported });
    expect((await storedDocument(user)).data).toEqual({ movimientos: imported });
    await docs.write(user.uid, { movimientos: [] });
    expect((await storedDocument(user)).data).toEqual({ movimientos: [] });
  });

  it('writes the state as it was handed over: later edits of the lists cannot reach it, records are frozen', async () => {
    const user = await signUp(server.base);
    const docs = openDocuments({ persistentCache: false, recordLists: LISTAS_REGISTROS, fetch: user.fetch });
    await docs.read(user.uid);
    const movimientos = [mov(1, 10)];
    const calSync = { on: true };
    // Not awaited yet, so the edits to the list and to calSync happen while the write is pending.
    // The server must get one movement and on: true.
    const written = docs.write(user.uid, { movimientos, calSync });
    movimientos.push(mov(2, 20));
    calSync.on = false;
    await written;
    expect((await storedDocument(user)).data).toEqual({ movimientos: [mov(1, 10)], calSync: { on: true } });
    const read = (await docs.read(user.uid)) as { movimientos: { amount: number }[] };
    // Modules run in strict mode, where assigning to a frozen object's property throws instead of
    // being ignored.
    expect(() => {
      (read.movimientos[0] as { amount: number }).amount = 99;
    }).toThrow(TypeError);
  });

  it('freezes a long list read from the server too, over the turns after the read', async () => {
    const user = await signUp(server.base);
    const docs = openDocuments({ persistentCache: false, recordLists: LISTAS_REGISTROS, fetch: user.fetch });
    const movimientos = Array.from({ length: 12_000 }, (_, i) => mov(i + 1, i));
    await docs.write(user.uid, { movimientos });
    const read = (await docs.read(user.uid)) as { movimientos: object[] };
    // The read may resolve before the freezing of a list this long has finished, so the check is
    // repeated until it has.
    await eventually(() => {
      expect(read.movimientos.every((m) => Object.isFrozen(m))).toBe(true);
      return Promise.resolve();
    });
  });

  it('keeps a write made offline through a reload and delivers it when the server is back', async () => {
    const user = await signUp(server.base);
    const cacheName = `reload-${++caches}`;
    const before = device(user.fetch, cacheName);
    await before.docs.read(user.uid);
    await before.docs.write(user.uid, { movimientos: [mov(1, 10)] });
    before.net.online = false;
    // Rejected but kept: the caller learns that the server has not got it, while the write stays
    // in the cache for later.
    await expect(
      before.docs.write(user.uid, { movimientos: [mov(1, 10), mov(2, 20)] }),
    ).rejects.toMatchObject({ code: 'unavailable', kept: true });

    // The page is reloaded while still offline: the read answers from the cache, pending write applied.
    const offline = device(user.fetch, cacheName);
    offline.net.online = false;
    expect(await offline.docs.read(user.uid)).toEqual({ movimientos: [mov(1, 10), mov(2, 20)] });
    // The server still holds the first state, so the two movements above came from the cache with
    // the pending write laid over it.
    expect((await storedDocument(user)).data.movimientos).toEqual([mov(1, 10)]);

    // Reloaded again with the connection back: the first read sends what was left behind.
    const after = device(user.fetch, cacheName);
    // The read already shows the kept write, but its delivery may still be running, hence the
    // wait.
    expect(await after.docs.read(user.uid)).toEqual({ movimientos: [mov(1, 10), mov(2, 20)] });
    await eventually(async () => {
      expect((await storedDocument(user)).data.movimientos).toEqual([mov(1, 10), mov(2, 20)]);
    });
  });

  it('reloaded online after another device wrote, sends what was left behind on top of that write', async () => {
    const user = await signUp(server.base);
    const cacheName = `reload-${++caches}`;
    const before = device(user.fetch, cacheName);
    await before.docs.read(user.uid);
    await before.docs.write(user.uid, { movimientos: [mov(1, 10)] });
    before.net.online = false;
    await expect(before.docs.write(user.uid, { movimientos: [mov(1, 10), mov(2, 20)] })).rejects.toThrow();

    const other = device(user.fetch);
    await other.docs.read(user.uid);
    await other.docs.write(user.uid, { movimientos: [mov(1, 11), mov(3, 30)] });

    const after = device(user.fetch, cacheName);
    // What was left behind is the addition of movement 2, not a whole list. The other device's
    // amount of 11 and its movement 3 therefore stand, and 2 joins them.
    const expected = [mov(1, 11), mov(3, 30), mov(2, 20)];
    expect(await after.docs.read(user.uid)).toEqual({ movimientos: expected });
    await eventually(async () => {
      expect((await storedDocument(user)).data.movimientos).toEqual(expected);
    });
  });

  it('retries a failed write when the connection returns', async () => {
    const user = await signUp(server.base);
    const d = device(user.fetch);
    await d.docs.read(user.uid);
    d.net.online = false;
    await expect(d.docs.write(user.uid, { metaAhorro: 500 })).rejects.toMatchObject({ code: 'unavailable' });
    d.reconnect();
    await eventually(async () => {
      expect((await storedDocument(user)).data).toEqual({ metaAhorro: 500 });
    });
  });

  it('sends what waits when asked to settle, though the browser never said it was online again', async () => {
    const user = await signUp(server.base);
    const d = device(user.fetch);
    await d.docs.read(user.uid);
    d.net.online = false;
    await d.docs.write(user.uid, { metaAhorro: 7 }).catch(() => undefined);
    // Set directly, without reconnect(), so no online trigger reaches the client and settled has
    // to do the sending.
    d.net.online = true;
    // Answered once sent, not at the bound (beyond the test's own time).
    expect(await d.docs.settled(user.uid, 60_000)).toBe(true);
    expect((await storedDocument(user)).data).toEqual({ metaAhorro: 7 });
  });

  it('tells how many edits wait to be sent, through a reload, and waits for them within a bound', async () => {
    const user = await signUp(server.base);
    const cacheName = `waiting-${++caches}`;
    const before = device(user.fetch, cacheName);
    await before.docs.read(user.uid);
    await before.docs.write(user.uid, { movimientos: [mov(1, 10), mov(2, 20)] });
    expect(await before.docs.unsent(user.uid)).toBe(0);
    before.net.online = false;
    // Three records put (one edited, two added), one removed and one field: five edits, whatever the writes.
    await before.docs.write(user.uid, { movimientos: [mov(1, 11), mov(3, 30)] }).catch(() => undefined);
    await before.docs
      .write(user.uid, { movimientos: [mov(1, 12), mov(3, 30), mov(4, 40)] })
      .catch(() => undefined);
    await before.docs.write(user.uid, { metaAhorro: 9 }).catch(() => undefined);
    // Movement 1 went from 10 to 11 to 12 but counts once, and so does 3, which two writes
    // contain: puts of 1, 3 and 4, the removal of 2, and metaAhorro.
    expect(await before.docs.unsent(user.uid)).toBe(5);
    expect(await before.docs.settled(user.uid, 50)).toBe(false);

    const after = device(user.fetch, cacheName);
    after.net.online = false;
    expect(await after.docs.unsent(user.uid)).toBe(5);
    // Started while offline and left pending; the reconnect must let it finish before its 5
    // seconds are over.
    const waiting = after.docs.settled(user.uid, 5000);
    after.reconnect();
    expect(await waiting).toBe(true);
    expect(await after.docs.unsent(user.uid)).toBe(0);
    expect((await storedDocument(user)).data).toEqual({
      movimientos: [mov(1, 12), mov(3, 30), mov(4, 40)],
      metaAhorro: 9,
    });
  });

  it('merges the changes of two devices of one user, one of them offline', async () => {
    const user = await signUp(server.base);
    const seed = device(user.fetch);
    await seed.docs.read(user.uid);
    // The common state both devices start from, against which their changes are worked out.
    await seed.docs.write(user.uid, { movimientos: [mov(1, 10), mov(2, 20)], metaAhorro: 100 });

    const phone = device(user.fetch);
    // A second sign-in gives the laptop its own session for the same user, as on a separate
    // machine.
    const laptop = device(await signInAgain(server.base, user));
    const phoneView = (await phone.docs.read(user.uid)) ?? {};
    const laptopView = (await laptop.docs.read(user.uid)) ?? {};
    expect(laptopView).toEqual(phoneView);

    laptop.net.online = false;
    // Phone: deletes movement 1 and adds movement 3.
    await phone.docs.write(user.uid, { movimientos: [mov(2, 20), mov(3, 30)], metaAhorro: 100 });
    // Laptop, offline: edits movement 2, adds movement 4 and changes the goal.
    await expect(
      laptop.docs.write(user.uid, { movimientos: [mov(1, 10), mov(2, 25), mov(4, 40)], metaAhorro: 900 }),
    ).rejects.toMatchObject({ code: 'unavailable' });

    laptop.reconnect();
    // The laptop's list still held movement 1, but unchanged from its base, so that is no edit and
    // the phone's deletion stands. Its own edits, 25 for movement 2, the new movement 4 and the
    // goal of 900, go on top.
    const expected = { movimientos: [mov(2, 25), mov(3, 30), mov(4, 40)], metaAhorro: 900 };
    await eventually(async () => {
      expect((await storedDocument(user)).data).toEqual(expected);
    });
    // The laptop is told once, with the final document; that is how an app learns of the phone's
    // changes.
    expect(laptop.merged).toEqual([expected]);
    expect(await phone.docs.read(user.uid)).toEqual(expected);
    expect(await laptop.docs.read(user.uid)).toEqual(expected);
  });

  it('merges a write that another device overtook while it was in flight, with the writes queued behind it', async () => {
    const user = await signUp(server.base);
    const other = device(await signInAgain(server.base, user));
    let overtake = true;
    const racing: typeof fetch = async (input, init) => {
      // Lets the other device finish a write just before this client's first POST goes out, so
      // that POST is based on a state already outdated. The flag drops before the wait, so it
      // happens once.
      if (init?.method === 'POST' && overtake) {
        overtake = false;
        await other.docs.write(user.uid, { ahorros: [{ id: 9, monto: 50 }] });
      }
      return user.fetch(input, init);
    };
    const me = device(racing);
    await me.docs.read(user.uid);
    await other.docs.read(user.uid);
    // Made together so that the second is queued behind the overtaken one and has to be carried
    // over the merge too.
    await Promise.all([
      me.docs.write(user.uid, { ahorros: [{ id: 1, monto: 10 }] }),
      me.docs.write(user.uid, {
        ahorros: [
          { id: 1, monto: 10 },
          { id: 2, monto: 20 },
        ],
      }),
    ]);
    const expected = {
      ahorros: [
        { id: 9, monto: 50 },
        { id: 1, monto: 10 },
        { id: 2, monto: 20 },
      ],
    };
    expect((await storedDocument(user)).data).toEqual(expected);
    // One notice for the whole merge, already with the queued write in it.
    expect(me.merged).toEqual([expected]);
  });

  it("refuses another user's document without retrying or keeping it", async () => {
    const log = recording(ana.fetch);
    const d = device(log.fetch);
    await expect(d.docs.read(beto.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // kept: false is the difference from an offline failure: a refusal like this would not change
    // on a retry, so the write is dropped.
    await expect(d.docs.write(beto.uid, { metaAhorro: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
      kept: false,
    });
    // Would resend a write that had been kept; the log below would then show a second POST for the
    // other user.
    d.reconnect();
    await d.docs.read(ana.uid);
    await d.docs.write(ana.uid, { metaAhorro: 2 });
    expect(log.log.filter((l) => l.startsWith('POST'))).toEqual([
      `POST /api/documents/usuarios/${beto.uid}/changes`,
      `POST /api/documents/usuarios/${ana.uid}/changes`,
    ]);
    expect((await storedDocument(beto)).data).toEqual({});
  });

  it('tells the app when a sign-out in another window ended the session', async () => {
    const carla = await signUp(server.base);
    let avisos = 0;
    const docs = openDocuments({
      persistentCache: false,
      fetch: carla.fetch,
      onUnauthenticated: () => avisos++,
    });
    await docs.read(carla.uid);
    expect(avisos).toBe(0);
    // The other window shares the cookie, so its sign-out ends this window's session too.
    await carla.fetch('/api/auth/signout', { method: 'POST' });
    await expect(docs.write(carla.uid, { metaAhorro: 1 })).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(docs.read(carla.uid)).rejects.toMatchObject({ code: 'unauthenticated' });
    // One notice per refused request: the write and then the read.
    expect(avisos).toBe(2);
  });

  it('holds a write refused for an ended session until the same user is back, never sending it for another', async () => {
    const dora = await signUp(server.base);
    const log = recording(dora.fetch);
    const d = device(log.fetch);
    await d.docs.read(dora.uid);
    await dora.fetch('/api/auth/signout', { method: 'POST' });
    await expect(d.docs.write(dora.uid, { metaAhorro: 7 })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Neither the connection coming back nor another write sends it while nobody is signed in.
    d.reconnect();
    await expect(d.docs.write(dora.uid, { metaMes: 3 })).rejects.toMatchObject({ code: 'unauthenticated' });
    const sent = () => log.log.filter((l) => l.startsWith('POST /api/documents')).length;
    // Still the first write alone: metaMes was refused without a request being made.
    expect(sent()).toBe(1);

    // Another account on this device reads its own document, untouched by the held write.
    const res = await dora.fetch('/api/auth/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: beto.email, password: beto.password }),
    });
    expect(res.ok).toBe(true);
    // The same client and cache now serve another user. Null shows that the writes held for the
    // first one do not leak into this document.
    expect(await d.docs.read(beto.uid)).toBeNull();
    await dora.fetch('/api/auth/signout', { method: 'POST' });

    await dora.fetch('/api/auth/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: dora.email, password: dora.password }),
    });
    // Both held writes, the one the server refused and the one not sent, are laid over the
    // document once their owner is signed in again.
    expect(await d.docs.read(dora.uid)).toEqual({ metaAhorro: 7, metaMes: 3 });
    await eventually(async () => {
      expect((await storedDocument(dora)).data).toEqual({ metaAhorro: 7, metaMes: 3 });
    });
    expect((await storedDocument(beto)).data).toEqual({});
  });

  it('reads nothing from a cache it does not have while offline', async () => {
    const user = await signUp(server.base);
    const d = device(user.fetch);
    d.net.online = false;
    // No earlier read has filled this new cache, so there is nothing to fall back on and the error
    // reaches the caller.
    await expect(d.docs.read(user.uid)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('deletes the document, and a later write creates it again', async () => {
    const user = await signUp(server.base);
    const d = device(user.fetch);
    await d.docs.read(user.uid);
    await d.docs.write(user.uid, { metaAhorro: 7 });
    await d.docs.remove(user.uid);
    // A deleted document reads as null, the same as one never written, and the write after it
    // starts from nothing.
    expect(await d.docs.read(user.uid)).toBeNull();
    await d.docs.write(user.uid, { metaAhorro: 8 });
    expect((await storedDocument(user)).data).toEqual({ metaAhorro: 8 });
  });
});
