// One user must never stall the others: another user's small write, alone and while one user sends
// the largest change the limits allow over and over, on SQLite and on PostgreSQL. The figure is how
// much longer the small write waits at p99 (goal: at most 50 ms).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { readSettings } from '../server/settings.ts';
import { freePort } from '../testing/free-port.ts';
import { postgresBinDir, startPgCluster } from '../testing/pg-cluster.ts';
import { CookieClient } from '../testing/cookie-client.ts';
import { startServerProcess } from '../testing/server.ts';
import { printRows, type Row } from './table.ts';

const SMALL_WRITES = Number(process.env.BENCH_WRITES ?? 300);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-stall-'));
/** The largest change the default settings allow. */
const RECORDS = readSettings({}).changeRecords;
const rows: Row[] = [];
/** A large ledger, about 5 MiB of JSON. */
const LEDGER = 40_000;

const record = (i: number) => ({
  id: 1767225600000 + i,
  created: 1767225600000 + i,
  type: i % 3 === 0 ? 'ingreso' : 'gasto',
  amount: ((i * 7919) % 100000) / 100,
  category: ['Comida', 'Transporte', 'Salud', 'Vivienda'][i % 4],
  desc: `Movimiento ${i}`,
  date: '2026-01-01',
});

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;

async function user(base: string, email: string) {
  const c = new CookieClient(base);
  const r = await c.json('/api/auth/signup', 'POST', { email, password: 'secreta123' });
  return { c, path: `/api/documents/usuarios/${(r.body as { user: { uid: string } }).user.uid}` };
}

/** Latencies of `n` small writes one after another. */
async function smallWrites(u: Awaited<ReturnType<typeof user>>, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const r = await u.c.json(u.path, 'PATCH', { metaAhorro: i });
    if (r.status !== 200) throw new Error(`small write answered ${r.status}`);
    times.push(performance.now() - t);
  }
  return times;
}

async function measure(store: string, env: Record<string, string>): Promise<void> {
  const port = await freePort();
  const server: ChildProcess = await startServerProcess({
    TALLYBIRD_PORT: String(port),
    TALLYBIRD_DATA_DIR: fs.mkdtempSync(path.join(work, 'data-')),
    ...env,
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const big = await user(base, 'grande@example.com');
    const small = await user(base, 'chica@example.com');
    // A ledger of some size, then the largest change: a block of records put in order.
    await big.c.json(`${big.path}/changes`, 'POST', {
      lists: { movimientos: { put: [{ after: null, record: record(0) }] } },
    });
    const block = (round: number) => {
      const from = 1 + round * RECORDS;
      return {
        lists: {
          movimientos: {
            put: Array.from({ length: RECORDS }, (_, k) => ({
              after: String(record(k === 0 ? 0 : from + k - 1).id),
              record: record(from + k),
            })),
          },
        },
      };
    };
    await smallWrites(small, 20);
    const quiet = await smallWrites(small, SMALL_WRITES);
    let busy = true;
    let bigWrites = 0;
    const bigTimes: number[] = [];
    const loop = (async () => {
      // Alternately puts a block and removes it, so the document stays the same size.
      for (let round = 0; busy; round++) {
        const t = performance.now();
        const body = block(round % 2);
        const put = await big.c.json(`${big.path}/changes`, 'POST', body);
        if (put.status !== 200) throw new Error(`large change answered ${put.status}`);
        const ids = body.lists.movimientos.put.map((p) => String(p.record.id));
        await big.c.json(`${big.path}/changes`, 'POST', { lists: { movimientos: { remove: ids } } });
        bigTimes.push(performance.now() - t);
        bigWrites += 2;
      }
    })();
    const loaded = await smallWrites(small, SMALL_WRITES);
    busy = false;
    await loop;

    // Then a large ledger, kept by record, read over and over.
    const ledger = Array.from({ length: LEDGER }, (_, i) => record(1_000_000 + i));
    await big.c.json(big.path, 'PATCH', { movimientos: ledger });
    await big.c.json(`${big.path}/changes`, 'POST', {
      lists: { movimientos: { remove: [String(ledger[0]?.id)] } },
    });
    busy = true;
    let reads = 0;
    const reader = (async () => {
      while (busy) {
        const r = await big.c.request('/api/documents/mine');
        await r.arrayBuffer();
        reads++;
      }
    })();
    const reading = await smallWrites(small, SMALL_WRITES);
    busy = false;
    await reader;
    rows.push([
      `${store}: another user's small write while one sends ${RECORDS} records a change, p99`,
      `${p99(loaded).toFixed(1)} ms (+${(p99(loaded) - p99(quiet)).toFixed(1)} ms)`,
      `quiet baseline p99 ${p99(quiet).toFixed(1)} ms; goal +50 ms; ${bigWrites} large changes meanwhile, ${(
        bigTimes.reduce((a, b) => a + b, 0) /
        Math.max(1, bigTimes.length) /
        2
      ).toFixed(0)} ms each`,
    ]);
    rows.push([
      `${store}: another user's small write while one reads its ${LEDGER}-record document, p99`,
      `${p99(reading).toFixed(1)} ms (+${(p99(reading) - p99(quiet)).toFixed(1)} ms)`,
      `quiet baseline p99 ${p99(quiet).toFixed(1)} ms; goal +50 ms; ${reads} reads meanwhile`,
    ]);
  } finally {
    await new Promise((resolve) => {
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
  }
}

await measure('SQLite', {});
if (postgresBinDir()) {
  const cluster = await startPgCluster();
  try {
    await measure('PostgreSQL', { TALLYBIRD_DATABASE_URL: cluster.url });
  } finally {
    await cluster.stop();
  }
} else {
  rows.push(['PostgreSQL', 'skipped', 'no PostgreSQL programs in /usr/lib/postgresql']);
}
printRows(rows);
fs.rmSync(work, { recursive: true, force: true });
