// Loaded in the browser by app.bench.ts (bundled apart from the app): saves through the document
// client as the app does, and, beside it, the whole-state save the app made before (copy the state,
// serialise, gzip, send it all, store the document and the outbox whole in IndexedDB).
import { openDB } from 'idb';
import { openDocuments } from '../src/platform/documents.ts';

type Doc = Record<string, unknown>;
const LISTS = ['movimientos', 'ahorros', 'pagosRecurrentes'];

let nextId = 1;
const movement = () => ({
  // Unique across the probe's pages, which all write to one document.
  id: Math.round(performance.timeOrigin) * 100 + nextId++,
  created: Date.now(),
  type: 'gasto',
  amount: 125.5,
  category: 'Comida',
  desc: 'Añadido',
  date: '2026-01-15',
});

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Long tasks seen while `work` runs and for `settleMs` after it (the cache is written in the background). */
async function watched(work: () => Promise<void>, settleMs: number): Promise<number[]> {
  const from = performance.now();
  await work();
  await pause(settleMs);
  // Entries are delivered late: a task is counted by when it started.
  return longTasks.filter((t) => t.start >= from).map((t) => t.duration);
}

async function gzip(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

interface Probe {
  /** Reads the document through the client; answers the long tasks of the read, then of its cache write. */
  open(uid: string, settleMs: number): Promise<{ read: number[]; cache: number[] }>;
  save(): Promise<number[]>;
  wholeOpen(uid: string): Promise<void>;
  wholeSave(): Promise<number[]>;
}

let docs: ReturnType<typeof openDocuments> | null = null;
let uid = '';
let state: Doc = {};
let whole: { version: number; db: Awaited<ReturnType<typeof openDB>> } | null = null;

const probe: Probe = {
  async open(id, settleMs) {
    uid = id;
    const client = openDocuments({
      persistentCache: true,
      recordLists: LISTS,
      cacheName: `probe-${Date.now()}`,
    });
    docs = client;
    const read = await watched(async () => {
      state = { ...(await client.read(uid)) };
    }, 0);
    // The cache is written in the background once the read has answered.
    const cache = await watched(() => Promise.resolve(), settleMs);
    return { read, cache };
  },
  save: () =>
    watched(async () => {
      state = { ...state, movimientos: [movement(), ...(state.movimientos as unknown[])] };
      await docs?.write(uid, state);
    }, 300),

  async wholeOpen(id) {
    uid = id;
    const res = await fetch(`/api/documents/usuarios/${uid}`);
    const body = (await res.json()) as { data: Doc; version: number };
    state = body.data;
    const db = await openDB(`probe-whole-${Date.now()}`, 1, {
      upgrade(d) {
        d.createObjectStore('bases');
        d.createObjectStore('outbox');
      },
    });
    whole = { version: body.version, db };
  },
  wholeSave: () =>
    watched(async () => {
      if (!whole) return;
      const w = whole;
      state = { ...state, movimientos: [movement(), ...(state.movimientos as unknown[])] };
      const fields = structuredClone(state);
      await w.db.put('outbox', { fields, base: w.version }, uid);
      const res = await fetch(`/api/documents/usuarios/${uid}`, {
        method: 'PATCH',
        headers: {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
          'If-Match': `"${w.version}"`,
        },
        body: await gzip(JSON.stringify(fields)),
      });
      const answer = (await res.json()) as { version: number };
      w.version = answer.version;
      await w.db.put('bases', { data: fields, version: w.version }, uid);
      await w.db.delete('outbox', uid);
    }, 300),
};

(globalThis as unknown as { __probe: Probe }).__probe = probe;
document.body.dataset.ready = '1';
