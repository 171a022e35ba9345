// Server benchmarks, on SQLite and on PostgreSQL: writes as the app makes them beside a raw baseline
// doing the same work at the same commit grouping, and the cost of one edit to a large ledger,
// client's work included, beside the same edit to a small one.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDocuments } from '../src/platform/documents.ts';
import { freePort } from '../testing/free-port.ts';
import { postgresBinDir, startPgCluster } from '../testing/pg-cluster.ts';
import type { WritePlan } from './write-load.ts';
import { printRows, type Row } from './table.ts';
import { writeLoad as runWriteLoad } from './write-load-runner.ts';

const run = promisify(execFile);
const root = path.join(import.meta.dirname, '..');
/**
 * Server data folders, raw SQLite files and load plans all go under this one folder, so a single
 * removal at the end of `main` clears them.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-bench-'));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WRITES_PER_RUN = Number(process.env.BENCH_WRITES ?? 40);
const CONNECTIONS = 32;
const LOAD_PROCESSES = 4;
const BODY = 2 * 1024;
const LISTS = ['movimientos', 'ahorros', 'pagosRecurrentes'];

const rows: Row[] = [];

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: 1, 2, 3, 10 gives 2.5. An empty list gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length === 0 ? 0 : s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

/**
 * Each record depends only on its index, so every run sends the same data, and `from` continues
 * the ids where an earlier list ended. Index 13, for example, is a `gasto` dated 2026-02-14; days
 * stop at 28, so the date exists in every month.
 */
function movements(n: number, from = 0) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      id: 1767225600000 + i,
      created: 1767225600000 + i * 1000,
      type: i % 3 === 0 ? 'ingreso' : 'gasto',
      amount: Math.round(((i * 7919) % 100000) + 1) / 100,
      category: ['Comida', 'Transporte', 'Salud', 'Vivienda'][i % 4],
      desc: `Movimiento ${i}`,
      date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    };
  });
}

interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  // The caller's `env` is spread last, so it can override the port and data folder set here as
  // well as add a database URL.
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    env: { ...process.env, TALLYBIRD_PORT: String(port), TALLYBIRD_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves when the server prints its ready line and rejects if it exits first; an exit after
  // that changes nothing, as the promise is already settled. The `data` listener stays attached,
  // which keeps the pipe drained so that later output cannot fill it and block the server.
  await new Promise<void>((resolve, reject) => {
    proc.stdout?.on('data', (c: Buffer) => c.toString().includes('Tallybird en') && resolve());
    proc.once('exit', () => reject(new Error('server did not start')));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: proc.pid ?? 0,
    // The exit listener is added before the signal is sent, and the promise settles only once the
    // process is gone, so callers can then remove what it was using.
    stop: () =>
      new Promise((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

/** CPU time the process has used, in ms (Linux clock ticks of 10 ms). */
function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name sits in parentheses and may itself contain spaces or a `)`, so splitting
  // starts after the last one. The process state is then index 0, and indexes 11 and 12 are user
  // and system time: 30 and 12 ticks give 420 ms.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * The counter keeps addresses apart within a run, and the time in the address keeps them apart
 * between runs.
 */
let signUps = 0;
async function signUp(base: string): Promise<{ cookie: string; uid: string }> {
  const res = await fetch(`${base}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email: `bench${++signUps}-${Date.now()}@example.com`, password: 'secreta123' }),
  });
  if (!res.ok) throw new Error(`sign-up: ${res.status} ${await res.text()}`);
  // Only the `name=value` part of the first cookie is kept, since attributes such as the path do
  // not belong in a request's Cookie header.
  const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  const { user } = (await res.json()) as { user: { uid: string } };
  return { cookie, uid: user.uid };
}

const writeLoad = (plan: Omit<WritePlan, 'first'>) => runWriteLoad(plan, LOAD_PROCESSES, work);

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Builds a body that differs for each `n` but is the same in every run. `>>> 0` keeps the state an
 * unsigned 32-bit number, so the index into ALPHABET is never negative. For `n` = 0 the state
 * becomes 12345, and 12345 % 36 = 33 picks `7` as the first character.
 */
function variedBody(n: number): string {
  let s = '';
  let x = n * 2654435761;
  while (s.length < BODY) {
    x = (x * 1103515245 + 12345) >>> 0;
    s += ALPHABET[x % ALPHABET.length];
  }
  return JSON.stringify({ set: { relleno: s, n } });
}

/**
 * The server's work per app write, straight into better-sqlite3 with its pragmas: parse the change,
 * check the version named by If-Match, bump it, store each field; `perCommit` writes share a commit,
 * as concurrent writes share one in the server.
 */
function rawSqlite(seconds: number, documents: number, perCommit: number): number {
  // The file name carries both parameters because the tables are created without IF NOT EXISTS: a
  // second call with the same pair would fail, while the calls for 32 documents and for 1 each get
  // a new file.
  const db = new Database(path.join(work, `raw-${documents}-${perCommit}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE documents (uid TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  db.exec(
    'CREATE TABLE document_fields (uid TEXT, field TEXT, json TEXT, by_record INTEGER, UNIQUE (uid, field))',
  );
  const version = db.prepare<[string], { version: number }>('SELECT version FROM documents WHERE uid = ?');
  const bump = db.prepare('UPDATE documents SET version = ? WHERE uid = ?');
  const upsert = db.prepare(
    'INSERT INTO document_fields (uid, field, json, by_record) VALUES (?, ?, ?, 0) ON CONFLICT (uid, field) DO UPDATE SET json = excluded.json, by_record = 0',
  );
  // Plays the client's part: the version each writer believes is current, compared with the stored
  // one as If-Match would be. Both start at 1 and move together, so the first write to `u0` finds
  // 1 and leaves 2 in both places.
  const held = new Map<string, number>();
  for (let d = 0; d < documents; d++) {
    db.prepare('INSERT INTO documents (uid, version) VALUES (?, 1)').run(`u${d}`);
    held.set(`u${d}`, 1);
  }
  const write = (uid: string, body: string) => {
    const change = JSON.parse(body) as { set: Record<string, unknown> };
    const stored = version.get(uid)?.version ?? 0;
    if (stored !== held.get(uid)) return;
    bump.run(stored + 1, uid);
    for (const [k, v] of Object.entries(change.set)) upsert.run(uid, k, JSON.stringify(v));
    held.set(uid, stored + 1);
  };
  // Writes go round the documents in turn. With 32 documents a batch of 32 touches each once; with
  // one document the whole batch lands on `u0`, taking its version from 1 to 33 in a single
  // commit.
  const commit = db.transaction((bodies: string[]) =>
    bodies.forEach((b, i) => write(`u${i % documents}`, b)),
  );
  let n = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    // `immediate` takes the write lock when the transaction begins instead of at its first write.
    // `n` advances once per body, so the result counts writes, not commits.
    commit.immediate(Array.from({ length: perCommit }, () => variedBody(n++)));
  }
  db.close();
  return n / seconds;
}

/**
 * The same work on PostgreSQL, one commit per write, as many clients as connections; like the server,
 * each write is one prepared statement: version checked and bumped, fields stored.
 */
async function rawPostgres(url: string, seconds: number, documents: number): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: CONNECTIONS });
  await pool.query(
    'CREATE TABLE IF NOT EXISTS raw_documents (uid TEXT PRIMARY KEY, version BIGINT NOT NULL)',
  );
  await pool.query(
    'CREATE TABLE IF NOT EXISTS raw_fields (uid TEXT, field TEXT, json TEXT, by_record BOOLEAN, PRIMARY KEY (uid, field))',
  );
  // The function runs once per document count against the same cluster, so the tables may exist
  // already with rows and advanced versions; emptying them lets every document start at version 1
  // again.
  await pool.query('TRUNCATE raw_documents, raw_fields');
  for (let d = 0; d < documents; d++) await pool.query('INSERT INTO raw_documents VALUES ($1, 1)', [`u${d}`]);
  // The name makes pg prepare the text once per connection and reuse it. When the version does not
  // match, `doc` is empty, so the insert that selects from it stores nothing and no row comes
  // back. Being one statement, the bump and the fields commit together without an explicit
  // transaction.
  const write = {
    name: 'raw-write',
    text: `WITH doc AS (
      UPDATE raw_documents SET version = version + 1 WHERE uid = $1 AND version = $2 RETURNING version
    ), put AS (
      INSERT INTO raw_fields SELECT $1, t.f, t.j, false FROM doc, unnest($3::text[], $4::text[]) AS t(f, j)
      ON CONFLICT (uid, field) DO UPDATE SET json = EXCLUDED.json
    ) SELECT version FROM doc`,
  };
  let n = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      // With fewer documents than connections several workers share a uid: at 1 document all 32
      // compete for `u0`, and those holding an old version take the retry path below.
      const uid = `u${i % documents}`;
      const c = await pool.connect();
      let held = 1;
      try {
        while (performance.now() < end) {
          const change = JSON.parse(variedBody(n)) as { set: Record<string, unknown> };
          const fields = Object.entries(change.set);
          const r = await c.query<{ version: string }>({
            ...write,
            values: [uid, held, fields.map(([k]) => k), fields.map(([, v]) => JSON.stringify(v))],
          });
          // A returned row means the write was stored, and only then does the shared counter
          // advance, so conflicts cost time but are not counted as writes. BIGINT arrives from pg
          // as a string, hence the Number().
          if (r.rows[0]) {
            held = Number(r.rows[0].version);
            n++;
          } else {
            // Another worker got there first: read the version now stored and go round again with
            // it.
            held = Number(
              (await c.query<{ version: string }>('SELECT version FROM raw_documents WHERE uid = $1', [uid]))
                .rows[0]?.version,
            );
          }
        }
      } finally {
        // `pool.end()` waits for clients still checked out, so each must be released even when a
        // query throws.
        c.release();
      }
    }),
  );
  await pool.end();
  return n / seconds;
}

async function appWrites(store: string, server: Server, raw: (documents: number) => Promise<number>) {
  // One at a time: password hashing has a bounded pool, and the bench is not about sign-up.
  const users: { cookie: string; uid: string }[] = [];
  for (let i = 0; i < CONNECTIONS; i++) users.push(await signUp(server.base));
  // An empty change finds out which route this server has without storing a field: a 404 selects
  // the `patch` route for the load, and any other status selects `changes`.
  const probe = await fetch(`${server.base}/api/documents/usuarios/${users[0]?.uid}/changes`, {
    method: 'POST',
    headers: { cookie: users[0]?.cookie ?? '', origin: server.base, 'content-type': 'application/json' },
    body: '{"set":{}}',
  });
  const route = probe.status === 404 ? 'patch' : 'changes';
  for (const [label, group] of [
    ['one document per connection', users],
    ['all connections on one document', users.slice(0, 1)],
  ] as const) {
    const served = await writeLoad({
      base: server.base,
      users: [...group],
      connections: CONNECTIONS,
      seconds: SECONDS,
      bodyBytes: BODY,
      route,
    });
    // The baseline uses the same number of documents as the load just served, 32 or 1, so
    // contention is alike on both sides. A server at 600/s against a baseline of 1000/s reads as
    // 60 %.
    const baseline = await raw(group.length);
    rows.push([
      `${store}: app writes of a 2 KB field, ${CONNECTIONS} conn, ${label}`,
      `${served.perSecond.toFixed(0)}/s, p50 ${served.p50.toFixed(1)} ms, p99 ${served.p99.toFixed(1)} ms`,
      `${((served.perSecond / baseline) * 100).toFixed(0)} % of raw (${baseline.toFixed(0)}/s, same work and commit grouping; goal ≥ 50 %); 412 retried ${served.conflicts}, failed ${served.failures}`,
    ]);
  }
}

/** One movement added per write to a ledger of `count`, through the app's document client. */
async function oneAdded(server: Server, count: number) {
  const user = await signUp(server.base);
  const seed = await fetch(`${server.base}/api/documents/usuarios/${user.uid}`, {
    method: 'PATCH',
    headers: {
      cookie: user.cookie,
      origin: server.base,
      'content-type': 'application/json',
      'content-encoding': 'gzip',
    },
    body: zlib.gzipSync(JSON.stringify({ movimientos: movements(count), metaAhorro: 5000 })),
  });
  if (!seed.ok) throw new Error(`seed: ${seed.status}`);
  let wire = 0;
  const docs = openDocuments({
    persistentCache: false,
    recordLists: LISTS,
    apiBase: server.base,
    // Stands between the document client and the network to add the session cookie and origin, and
    // to total the size of every request that is not a GET.
    fetch: (input, init) => {
      const body = init?.body;
      const headers = {
        ...(init?.headers as Record<string, string>),
        cookie: user.cookie,
        origin: server.base,
      };
      if (init?.method !== 'GET') {
        const size =
          typeof body === 'string'
            ? Buffer.byteLength(body)
            : body instanceof Uint8Array
              ? body.byteLength
              : 0;
        // Estimates the request rather than capturing it: body bytes, then each header's name and
        // value plus 4 for the separator and line end, and a flat 80. It adds to `wire`, so a
        // write that needs several requests is charged for all of them.
        wire += size + Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0) + 80;
      }
      return fetch(input, { ...init, headers });
    },
  });
  let state = (await docs.read(user.uid)) as { movimientos: unknown[] } & Record<string, unknown>;
  let next = count;
  const write = async () => {
    // Only the new movement is a new object; the others are carried over by reference from the
    // state before. `next` starts at `count`, so new ids follow on from the seeded ones.
    state = { ...state, movimientos: [movements(1, next++)[0], ...state.movimientos] };
    await docs.write(user.uid, state);
  };
  // Three writes go unmeasured, so first-time costs stay out of the medians.
  for (let i = 0; i < 3; i++) await write();
  const acks: number[] = [];
  const bytes: number[] = [];
  const cpu: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const before = cpuMs(server.pid);
    for (let i = 0; i < WRITES_PER_RUN; i++) {
      wire = 0;
      const t = performance.now();
      await write();
      acks.push(performance.now() - t);
      bytes.push(wire);
    }
    // CPU time moves in steps of 10 ms, too coarse for one write. Spread over a run of 40 writes,
    // one step is 0.25 ms per write.
    cpu.push((cpuMs(server.pid) - before) / WRITES_PER_RUN);
  }
  return { ack: median(acks), bytes: median(bytes), cpu: median(cpu) };
}

/** The same edit as the client sent it before: the whole list, gzip, conditional on the version held. */
async function oneAddedWhole(server: Server, count: number) {
  const user = await signUp(server.base);
  const headers = { cookie: user.cookie, origin: server.base, 'content-type': 'application/json' };
  // This local `path` is a URL and hides the node:path module inside the function.
  const path = `${server.base}/api/documents/usuarios/${user.uid}`;
  let list = movements(count);
  // Nothing is seeded: the first PATCH is conditional on version 0 and stores the whole list
  // itself. Each answer's version then becomes the next If-Match.
  let version = 0;
  const acks: number[] = [];
  const bytes: number[] = [];
  const before = cpuMs(server.pid);
  const writes = 5;
  for (let i = 0; i < writes; i++) {
    list = [...movements(1, count + i), ...list];
    // The clock starts before serialising and compressing, so that client work counts in the time;
    // building the longer list above does not.
    const t = performance.now();
    const body = zlib.gzipSync(JSON.stringify({ movimientos: list, metaAhorro: 5000 }));
    const res = await fetch(path, {
      method: 'PATCH',
      headers: { ...headers, 'content-encoding': 'gzip', 'if-match': `"${version}"` },
      body,
    });
    version = ((await res.json()) as { version: number }).version;
    acks.push(performance.now() - t);
    bytes.push(body.byteLength);
  }
  return { ack: median(acks), bytes: median(bytes), cpu: (cpuMs(server.pid) - before) / writes };
}

async function largeDocuments(store: string, server: Server) {
  const whole = await oneAddedWhole(server, 50_000);
  rows.push([
    `${store}: one movement added to 50 000, sent whole as before`,
    `${(whole.bytes / 1024).toFixed(0)} KB gzip, ${whole.ack.toFixed(0)} ms`,
    `server CPU ${whole.cpu.toFixed(0)} ms per write (5 writes, same run)`,
  ]);
  const small = await oneAdded(server, 100);
  const large = await oneAdded(server, 50_000);
  rows.push([
    `${store}: one movement added to 50 000, request size`,
    `${(large.bytes / 1024).toFixed(2)} KB`,
    'goal ≤ 2 KB (body and headers)',
  ]);
  rows.push([
    `${store}: same, acknowledged (client's work included)`,
    `${large.ack.toFixed(2)} ms`,
    `goal ≤ 20 ms on loopback; median of ${RUNS * WRITES_PER_RUN}`,
  ]);
  // The ratio's divisor is held to at least 0.01 because a small ledger's median can read 0 ms,
  // which would make the result infinite or NaN.
  rows.push([
    `${store}: server CPU per such write, 50 000 vs 100 movements`,
    `${large.cpu.toFixed(2)} vs ${small.cpu.toFixed(2)} ms`,
    `${(large.cpu / Math.max(small.cpu, 0.01)).toFixed(2)}× (goal ≤ 2×); median of ${RUNS} runs of ${WRITES_PER_RUN}`,
  ]);
}

/** The whole-document figures kept from before: one blind 2 KB merge-write per request, autocannon. */
async function blindWrites(store: string, server: Server) {
  const { cookie, uid } = await signUp(server.base);
  const bodyFile = path.join(work, 'blind.json');
  fs.writeFileSync(bodyFile, JSON.stringify({ movimientos: movements(12), metaAhorro: 5000 }));
  const planFile = path.join(work, 'blind-plan.json');
  // The load runs in a process of its own and receives its settings through this file. No If-Match
  // is sent, so the 32 connections can all write the same document without version conflicts.
  fs.writeFileSync(
    planFile,
    JSON.stringify({
      url: `${server.base}/api/documents/usuarios/${uid}`,
      method: 'PATCH',
      headers: { cookie, origin: server.base, 'content-type': 'application/json' },
      bodyFile,
      connections: CONNECTIONS,
      seconds: SECONDS,
    }),
  );
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    path.join(import.meta.dirname, 'load.ts'),
    planFile,
  ]);
  // Takes only the last line of output as the result, so anything printed before it is ignored.
  const r = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
    perSecond: number;
    p50: number;
    p99: number;
    non2xx: number;
  };
  rows.push([
    `${store}: blind 2 KB document merge-write, ${CONNECTIONS} conn (autocannon, same body)`,
    `${r.perSecond.toFixed(0)}/s, p50 ${r.p50} ms, p99 ${r.p99} ms`,
    `as measured before; non-2xx ${r.non2xx}`,
  ]);
}

async function main(): Promise<void> {
  const sqlite = await startServer({});
  try {
    await blindWrites('SQLite', sqlite);
    // The raw run puts 32 writes in each commit, one per connection. It is capped at 4 seconds,
    // which still compares with the longer load because both figures are per second.
    await appWrites('SQLite', sqlite, (documents) =>
      Promise.resolve(rawSqlite(Math.min(SECONDS, 4), documents, CONNECTIONS)),
    );
    await largeDocuments('SQLite', sqlite);
  } finally {
    await sqlite.stop();
  }
  if (postgresBinDir()) {
    const cluster = await startPgCluster();
    const server = await startServer({ TALLYBIRD_DATABASE_URL: cluster.url });
    try {
      await blindWrites('PostgreSQL', server);
      await appWrites('PostgreSQL', server, (documents) =>
        rawPostgres(cluster.url, Math.min(SECONDS, 4), documents),
      );
      await largeDocuments('PostgreSQL', server);
    } finally {
      // The server stops before the cluster because it is a client of that database.
      await server.stop();
      await cluster.stop();
    }
  } else {
    rows.push(['PostgreSQL', 'skipped', 'no PostgreSQL programs in /usr/lib/postgresql']);
  }
  // Rows from both stores are collected first and printed as one table; a skipped PostgreSQL still
  // gets its row.
  printRows(rows);
  fs.rmSync(work, { recursive: true, force: true });
}

await main();
