// Pages and documents while the server's password hashing is flooded, and while the largest document is read.
import { execFile, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../testing/free-port.ts';
import { startServerProcess } from '../testing/server.ts';

/**
 * Measures how quickly the server answers page and document GETs when quiet, during a flood of
 * sign-ins, and while a nearly 16 MiB document is read in a loop. `main` starts a real server on a
 * free port with its data in a temporary folder, signs the accounts up, takes the quiet figures,
 * then repeats them with the load running. `loops` generates the load in this process, while
 * `measure` starts `load.ts` as a child and parses the JSON line it prints. Order matters:
 * accounts and documents must exist before the loads start, and the quiet figures must be taken
 * before the flood.
 */
const run = promisify(execFile);
const root = path.join(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-flood-'));
/**
 * Length of each `measure` call; with five of them, the default of 8 gives at least 40 seconds of
 * load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const GOAL_MS = 50;
// As in the attack seen: many addresses, each signing in about once a second, inside every limit.
const SIGNERS = 50;
/**
 * Shortest time between two sign-in starts of one signer, so 50 signers start about 45 a second
 * (50 / 1.1).
 */
const PACE_MS = 1100;

/**
 * Shared by the requests made in this process; 256 sockets leave room for all 50 signers at once,
 * so none waits here for a free connection. The measured GETs use the child's own connections.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves for whatever status comes back, a 503 included, and rejects when the request itself
 * errors. `cookie` is the first Set-Cookie up to its first semicolon, ready to send back:
 * `sid=abc; Path=/` gives `sid=abc`.
 */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      // Joined as bytes and decoded once at the end, since a multi-byte character may be split
      // between two chunks.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString(),
          cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '',
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The part of `load.ts`'s printed result used here; the percentiles are in milliseconds.
 */
interface Latency {
  perSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
}

/** GETs from a separate process (autocannon), so the measuring never competes with the flood loops here. */
async function measure(
  url: string,
  headers: Record<string, string>,
  name: string,
  connections = 8,
): Promise<Latency> {
  // `name` keeps the plans apart within `work`; the child finds the file's path in
  // `process.argv[2]`.
  const planFile = path.join(work, `${name}-plan.json`);
  fs.writeFileSync(planFile, JSON.stringify({ url, method: 'GET', headers, connections, seconds: SECONDS }));
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    path.join(import.meta.dirname, 'load.ts'),
    planFile,
  ]);
  // Takes the last line of output, so anything printed before the result is ignored. Without the
  // trim, the final newline would make that last piece empty.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Latency;
}

/** `n` loops doing `step` until stopped; answers counts by status. */
function loops(n: number, step: (i: number) => Promise<number>) {
  // Shared by all `n` loops; each checks it before starting another step.
  let running = true;
  const statuses = new Map<number, number>();
  const done = Promise.all(
    Array.from({ length: n }, async (_, i) => {
      while (running) {
        // A failed step counts as status 0, so one rejection neither ends its loop nor rejects
        // `done`.
        const s = await step(i).catch(() => 0);
        statuses.set(s, (statuses.get(s) ?? 0) + 1);
      }
    }),
  );
  return {
    statuses,
    // Lets each step under way finish before it resolves, so the counts in `statuses` are final
    // only after this.
    async stop() {
      running = false;
      await done;
    },
  };
}

/**
 * The goal itself passes: 50 is met, 50.1 is missed.
 */
const verdict = (p99: number) => (p99 <= GOAL_MS ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const staticDir = path.join(work, 'dist');
  fs.mkdirSync(staticDir);
  fs.copyFileSync(path.join(root, 'index.html'), path.join(staticDir, 'index.html'));
  // Declared outside the `try` so that `finally` can reach it; it stays null if the start fails.
  let server: ChildProcess | null = null;
  try {
    server = await startServerProcess({
      TALLYBIRD_PORT: String(port),
      TALLYBIRD_DATA_DIR: path.join(work, 'data'),
      TALLYBIRD_STATIC_DIR: staticDir,
      // The flood comes from many addresses through this machine, as through a reverse proxy.
      TALLYBIRD_TRUSTED_PROXIES: '127.0.0.1',
    });
    // Node's client adds no Origin header by itself as a browser would, so it is given here.
    const json = { 'content-type': 'application/json', origin: base };
    const accounts: { email: string; cookie: string; uid: string }[] = [];
    for (let i = 0; i < SIGNERS; i++) {
      const email = `flood${i}@example.com`;
      const r = await request(
        `${base}/api/auth/signup`,
        'POST',
        json,
        JSON.stringify({ email, password: 'secreta123' }),
      );
      accounts.push({
        email,
        cookie: r.cookie,
        uid: (JSON.parse(r.text) as { user: { uid: string } }).user.uid,
      });
    }
    const reader = accounts[0];
    if (!reader) throw new Error('no account');
    const movimientos = Array.from({ length: 2000 }, (_, i) => ({
      id: i,
      amount: i * 1.5,
      desc: `Movimiento ${i}`,
    }));
    await request(
      `${base}/api/documents/usuarios/${reader.uid}`,
      'PATCH',
      { ...json, cookie: reader.cookie },
      JSON.stringify({ movimientos }),
    );
    const docUrl = `${base}/api/documents/usuarios/${reader.uid}`;

    // Baselines with no flood running, printed beside the flood figures.
    const quietPage = await measure(`${base}/`, {}, 'quiet-page');
    const quietDoc = await measure(docUrl, { cookie: reader.cookie }, 'quiet-doc');

    // `loops` starts its steps at once, so sign-ins are already under way when the clock below
    // starts.
    const flood = loops(SIGNERS, async (i) => {
      const a = accounts[i % accounts.length] ?? reader;
      // Counted from the start of the step: a sign-in that takes 300 ms is followed by an 800 ms
      // wait, one that takes 1500 ms by none.
      const next = performance.now() + PACE_MS;
      const r = await request(
        `${base}/api/auth/signin`,
        'POST',
        { ...json, 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` },
        JSON.stringify({ email: a.email, password: 'secreta123' }),
      );
      await new Promise((done) => setTimeout(done, Math.max(0, next - performance.now())));
      return r.status;
    });
    const started = performance.now();
    const floodPage = await measure(`${base}/`, {}, 'flood-page');
    const floodDoc = await measure(docUrl, { cookie: reader.cookie }, 'flood-doc');
    const floodSeconds = (performance.now() - started) / 1000;
    await flood.stop();
    const signedIn = flood.statuses.get(200) ?? 0;
    const busy = flood.statuses.get(503) ?? 0;

    // The largest document allowed, in two fields under the body limit; read over and over meanwhile.
    const big = accounts[1] ?? reader;
    const bigUrl = `${base}/api/documents/usuarios/${big.uid}`;
    // `repeat` drops the fraction, giving 8,283,750 one-byte characters; the two fields together
    // make the 15.8 MiB printed below.
    const field = 'x'.repeat(7.9 * 1024 * 1024);
    for (const name of ['a', 'b'])
      await request(bigUrl, 'PATCH', { ...json, cookie: big.cookie }, JSON.stringify({ [name]: field }));
    const readTimes: number[] = [];
    // One loop with no pause: the next read starts as soon as the last body has fully arrived.
    const bigReads = loops(1, async () => {
      const t = performance.now();
      const r = await request(bigUrl, 'GET', { cookie: big.cookie });
      readTimes.push(performance.now() - t);
      return r.status;
    });
    // One connection: its wait is the time a read of the big document holds other requests up.
    const bigPage = await measure(`${base}/`, {}, 'big-page', 1);
    // Stopped before the sort, or a read still under way could append its time to the sorted list.
    await bigReads.stop();
    // Needs the numeric comparison: the default order compares as text and puts 100 before 20.
    readTimes.sort((x, y) => x - y);

    const row = (label: string, l: Latency, quiet?: Latency) =>
      `${label.padEnd(44)} p99 ${String(l.p99).padStart(4)} ms (goal ≤ ${GOAL_MS} ms: ${verdict(l.p99)}), p50 ${l.p50} ms, ${l.perSecond.toFixed(0)}/s` +
      (quiet ? `; without the flood p99 ${quiet.p99} ms` : '') +
      (l.non2xx ? `; non-2xx ${l.non2xx}` : '');
    console.log(
      `sign-in flood: ${SIGNERS} addresses about once a second each; ${(signedIn / floodSeconds).toFixed(1)} sign-ins/s done, ` +
        `hashing at capacity (${busy} of ${signedIn + busy} answered 503, queue full)`,
    );
    console.log(row('GET / under the sign-in flood', floodPage, quietPage));
    console.log(row('document read (2000 movements) under the flood', floodDoc, quietDoc));
    console.log(
      row(
        `GET / (1 conn.) while a ${((2 * field.length) / 1024 / 1024).toFixed(1)} MiB document is read`,
        bigPage,
      ) + `; ${readTimes.length} reads of it, median ${readTimes[readTimes.length >> 1]?.toFixed(0)} ms each`,
    );
  } finally {
    server?.kill('SIGTERM');
    // Closes the kept-alive sockets, which would otherwise stay open after the last request.
    agent.destroy();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
