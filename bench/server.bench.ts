import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { freePort } from '../server/store/pg-cluster.ts';

const run = promisify(execFile);
const root = path.join(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-bench-'));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 32;

function movements(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 1767225600000 + i + Math.random(),
    created: 1767225600000 + i * 1000,
    type: i % 3 === 0 ? 'ingreso' : 'gasto',
    amount: Math.round(Math.random() * 1e6) / 100,
    category: ['comida', 'transporte', 'salud', 'hogar'][i % 4],
    desc: `Movimiento ${i}`,
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  }));
}

function documentOf(bytes: number): Record<string, unknown> {
  const one = JSON.stringify(movements(1)[0]).length + 1;
  return { movimientos: movements(Math.max(1, Math.round((bytes - 60) / one))), metaAhorro: 5000 };
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    env: { ...process.env, TALLYBIRD_PORT: String(port), TALLYBIRD_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise<void>((resolve, reject) => {
    proc.stdout?.on('data', (c: Buffer) => c.toString().includes('Tallybird en') && resolve());
    proc.once('exit', () => reject(new Error('server did not start')));
  });
  return proc;
}

async function signUp(base: string): Promise<{ cookie: string; uid: string }> {
  const res = await fetch(`${base}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email: `bench${Date.now()}@example.com`, password: 'secreta123' }),
  });
  const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
  const { user } = (await res.json()) as { user: { uid: string } };
  return { cookie, uid: user.uid };
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>, body: string): Promise<Load> {
  const bodyFile = path.join(work, `body-${body.length}.json`);
  const planFile = path.join(work, `plan-${body.length}.json`);
  fs.writeFileSync(bodyFile, body);
  fs.writeFileSync(
    planFile,
    JSON.stringify({ url, method: 'PATCH', headers, bodyFile, connections: CONNECTIONS, seconds: SECONDS }),
  );
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'load.ts'), planFile],
    {
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Load;
}

/**
 * The same merge-writes straight into better-sqlite3, with the server's pragmas and its work per write
 * (read the version, bump it, upsert the fields): the ceiling to compare with. The version bump matters:
 * SQLite does not rewrite a row whose content is unchanged, so re-sending the same body alone would
 * commit nothing and never wait for the disk. `perCommit` writes share one transaction, as concurrent
 * writes share one in the server.
 */
function rawMerges(
  body: string,
  seconds: number,
  wholeDocument: boolean,
  perCommit: number,
): { perSecond: number; p99: number } {
  const db = new Database(
    path.join(work, `raw-${wholeDocument ? 'whole' : 'fields'}-${perCommit}-${body.length}.sqlite`),
  );
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS v (uid TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  db.exec(
    'CREATE TABLE IF NOT EXISTS f (uid TEXT NOT NULL REFERENCES v(uid), field TEXT, json TEXT, UNIQUE (uid, field))',
  );
  db.exec('CREATE TABLE IF NOT EXISTS d (uid TEXT PRIMARY KEY, version INTEGER NOT NULL, json TEXT)');
  const readVersion = db.prepare<[string], { version: number }>('SELECT version FROM v WHERE uid = ?');
  const bumpVersion = db.prepare('UPDATE v SET version = ? WHERE uid = ?');
  const upsertField = db.prepare(
    'INSERT INTO f (uid, field, json) VALUES (?, ?, ?) ON CONFLICT (uid, field) DO UPDATE SET json = excluded.json',
  );
  const readWhole = db.prepare<[string], { version: number; json: string }>(
    'SELECT version, json FROM d WHERE uid = ?',
  );
  const writeWhole = db.prepare('UPDATE d SET version = ?, json = ? WHERE uid = ?');
  // A stored document bigger than the write, as a real one is (the write replaces some of its fields).
  const stored = { ...(JSON.parse(body) as Record<string, unknown>), ahorros: movements(2000) };
  db.prepare("INSERT INTO v (uid, version) VALUES ('u', 1)").run();
  db.prepare("INSERT INTO d (uid, version, json) VALUES ('u', 1, ?)").run(JSON.stringify(stored));
  const merge = (text: string) => {
    const fields = JSON.parse(text) as Record<string, unknown>;
    if (wholeDocument) {
      const current = readWhole.get('u');
      const merged = { ...(JSON.parse(current?.json ?? '{}') as Record<string, unknown>), ...fields };
      writeWhole.run((current?.version ?? 0) + 1, JSON.stringify(merged), 'u');
    } else {
      bumpVersion.run((readVersion.get('u')?.version ?? 0) + 1, 'u');
      for (const [k, v] of Object.entries(fields)) upsertField.run('u', k, JSON.stringify(v));
    }
  };
  const commit = db.transaction((text: string) => {
    for (let i = 0; i < perCommit; i++) merge(text);
  });
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    commit.immediate(body);
    times.push(performance.now() - t);
  }
  db.close();
  times.sort((a, b) => a - b);
  return {
    perSecond: (times.length * perCommit) / seconds,
    p99: times[Math.floor(times.length * 0.99)] ?? 0,
  };
}

function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = http.request(url, { method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - t }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port, path.join(work, 'data'));
  const rows: string[][] = [];
  try {
    const { cookie, uid } = await signUp(base);
    const url = `${base}/api/documents/usuarios/${uid}`;
    const headers = { cookie, origin: base, 'content-type': 'application/json' };

    for (const size of [2 * 1024, 500 * 1024]) {
      const body = JSON.stringify(documentOf(size));
      const served = await load(url, headers, body);
      const rawSeconds = Math.min(SECONDS, 4);
      const raw = rawMerges(body, rawSeconds, false, 1);
      const grouped = rawMerges(body, rawSeconds, false, CONNECTIONS);
      const whole = rawMerges(body, rawSeconds, true, 1);
      const share = ((served.perSecond / raw.perSecond) * 100).toFixed(0);
      rows.push([
        `merge-write ${kb(body.length)}, ${CONNECTIONS} conn`,
        `${served.perSecond.toFixed(0)}/s`,
        `p50 ${served.p50} ms, p99 ${served.p99} ms`,
        `${share} % of raw per-field merges, one commit each (${raw.perSecond.toFixed(0)}/s, p99 ${raw.p99.toFixed(1)} ms); ${CONNECTIONS} per commit ${grouped.perSecond.toFixed(0)}/s; whole-document re-parse ${whole.perSecond.toFixed(0)}/s, p99 ${whole.p99.toFixed(1)} ms; non-2xx ${served.non2xx}, errors ${served.errors}`,
      ]);
    }

    const big = JSON.stringify({ movimientos: movements(50_000) });
    const gz = zlib.gzipSync(big, { level: 6 });
    const write = await rawRequest(url, 'PATCH', { ...headers, 'content-encoding': 'gzip' }, gz);
    rows.push([
      `write 50 000 movements (${(big.length / 1e6).toFixed(1)} MB JSON), gzip body`,
      `${write.ms.toFixed(0)} ms (status ${write.status})`,
      `${kb(gz.length)} sent`,
      `${((gz.length / big.length) * 100).toFixed(1)} % of its JSON`,
    ]);
    for (const encoding of ['br', 'gzip']) {
      const read = await rawRequest(url, 'GET', { cookie, 'accept-encoding': encoding });
      rows.push([
        `read the same document, ${encoding}`,
        `${read.ms.toFixed(0)} ms (status ${read.status})`,
        `${kb(read.bytes)} received`,
        `${((read.bytes / big.length) * 100).toFixed(1)} % of its JSON`,
      ]);
    }
  } finally {
    server.kill('SIGTERM');
  }
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | '));
  fs.rmSync(work, { recursive: true, force: true });
}

await main();
