// Three server processes on one PostgreSQL database behind the shipped nginx configuration, as
// deployed beyond one machine: what one instance did holds on the others, and losing an instance
// or the database loses no acknowledged write.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../testing/pg-cluster.ts';
import { freePort } from '../testing/free-port.ts';
import { CookieClient } from '../testing/cookie-client.ts';
import { startServerProcess } from '../testing/server.ts';
import { captureOutput, nginxPath, startProxy, type Proxy } from '../testing/proxy.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Holds the first reason the suite cannot run here, or null when both PostgreSQL and nginx are
 * found.
 */
const missing = !postgresBinDir() ? 'no PostgreSQL programs' : !nginxPath() ? 'no nginx' : null;
if (missing) console.log(`instances behind a proxy skipped: ${missing}`);

// The tests share the cluster, the proxy and the instances, and their order matters. The password
// test needs all three instances up, the kill test ends the first one for good, the database test
// then runs on the two left, and the log scan reads what all of them printed.
describe.skipIf(missing !== null)('three instances behind nginx on one database', () => {
  let cluster: PgCluster;
  let proxy: Proxy;
  const instances: { proc: ChildProcess; port: number }[] = [];
  const logs: (() => string)[] = [];
  const clients: CookieClient[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-instances-'));

  beforeAll(async () => {
    cluster = await startPgCluster();
    // The proxy's port is chosen before any instance starts, because each is given the proxy's
    // address as its public URL, while the proxy itself starts last, once the instances' ports are
    // known.
    const proxyPort = await freePort();
    const ports = [await freePort(), await freePort(), await freePort()];
    for (const port of ports) {
      const proc = await startServerProcess({
        TALLYBIRD_PORT: String(port),
        TALLYBIRD_DATA_DIR: dataDir,
        TALLYBIRD_DATABASE_URL: cluster.url,
        TALLYBIRD_PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
        TALLYBIRD_TRUSTED_PROXIES: '127.0.0.1',
      });
      instances.push({ proc, port });
      // Output is captured from here on for each process, a killed one included, for the scan in
      // the last test.
      logs.push(captureOutput(proc));
    }
    proxy = await startProxy(ports, proxyPort);
  }, 60_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before the proxy or the cluster
    // existed.
    await proxy?.stop();
    for (const { proc } of instances) proc.kill('SIGKILL');
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function signUp(email: string): Promise<{ client: CookieClient; docPath: string }> {
    const client = new CookieClient(proxy.url);
    // Kept so that the last test can look for every session cookie in the logs.
    clients.push(client);
    const res = await client.request('/api/auth/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secreta123' }),
    });
    const text = await res.text();
    expect(res.status, text).toBe(200);
    const uid = (JSON.parse(text) as { user: { uid: string } }).user.uid;
    return { client, docPath: `/api/documents/usuarios/${uid}` };
  }

  it('a session made on one instance is honoured by all, and writes go on in order whichever instance takes them', async () => {
    const { client, docPath } = await signUp('todas@example.com');
    // Each write waits for the one before, so the final n must be 9. The version also reaches 9,
    // one step per write from 0, which shows that no instance counts on its own.
    for (let i = 1; i <= 9; i++) {
      const r = await client.json(docPath, 'PATCH', { n: i });
      expect(r.status).toBe(200);
    }
    const read = (await client.json(docPath, 'GET')).body as { data: { n: number }; version: number };
    expect(read.data.n).toBe(9);
    expect(read.version).toBe(9);
  });

  it('wrong passwords spread over the instances are checked at most ten times in all', async () => {
    await signUp('cerrojo@example.com');
    // Fifty guesses sent at once give the instances 17, 17 and 16 each. Were each instance to keep
    // its own count of ten, up to 30 could be checked. Addresses and passwords all differ, so the
    // account is what the guesses have in common.
    const guesses = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // Each guess from its own client address, straight to an instance, as through the proxy.
        const target = new CookieClient(`http://127.0.0.1:${instances[i % 3]?.port}`);
        const res = await target.request('/api/auth/signin', {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            origin: new URL(proxy.url).origin,
            'x-forwarded-for': `203.0.113.${i + 1}`,
          },
          body: JSON.stringify({ email: 'cerrojo@example.com', password: `mala-${i}` }),
        });
        return ((await res.json()) as { code: string }).code;
      }),
    );
    const checked = guesses.filter((c) => c === 'auth/invalid-credential').length;
    // At least one guess must really be checked; otherwise refusing them all would pass the limit
    // below.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(
      guesses.filter((c) => c !== 'auth/invalid-credential').every((c) => c === 'auth/too-many-requests'),
    ).toBe(true);
  });

  /** Writers that each keep a count, writing n+1 on the version they hold; what was acknowledged is recorded. */
  const newUsers = (count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => signUp(`carga${i}-${Date.now()}@example.com`)));

  // Runs one loop per user until `until` says stop, and returns the last acknowledged count of
  // each user and the status of every failed try. A try that got no usable answer is recorded as
  // 0.
  async function writers(users: { client: CookieClient; docPath: string }[], until: () => boolean) {
    const acked = users.map(() => 0);
    const failures: number[] = [];
    await Promise.all(
      users.map(async ({ client, docPath }, i) => {
        // A new user's document has had no write yet, so the first write is conditional on version
        // 0.
        let version = 0;
        while (!until()) {
          // The count moves only on an acknowledgement, so a failed try sends the same number
          // again.
          const next = (acked[i] ?? 0) + 1;
          try {
            const res = await client.request(docPath, {
              method: 'PATCH',
              headers: { 'content-type': 'application/json', 'if-match': `"${version}"` },
              body: JSON.stringify({ n: next }),
            });
            const body = (await res.json()) as { version?: number; code?: string };
            if (res.status === 200 && body.version !== undefined) {
              acked[i] = next;
              version = body.version;
            } else {
              failures.push(res.status);
              // A write can be stored and its answer lost. With 4 acknowledged at version 4, a
              // stored 5 leaves the document at version 5; the retry on 4 gets 412 along with the
              // current version, and the next try writes 5 on that. Without taking it over, the
              // writer would be refused forever.
              if (res.status === 412) version = (body as { version: number }).version;
              await sleep(50);
            }
          } catch {
            failures.push(0);
            await sleep(50);
          }
        }
      }),
    );
    return { users, acked, failures };
  }

  async function everyAckKept(users: { client: CookieClient; docPath: string }[], acked: number[]) {
    for (const [i, { client, docPath }] of users.entries()) {
      const read = (await client.json(docPath, 'GET')).body as { data: { n?: number } };
      // At least, not exactly: the last write may have been stored without its acknowledgement
      // arriving, leaving n one above the recorded count.
      expect(read.data.n ?? 0).toBeGreaterThanOrEqual(acked[i] ?? 0);
    }
  }

  it('an instance killed under load: the proxy moves on and no acknowledged write is lost', async () => {
    const people = await newUsers(12);
    const started = Date.now();
    // The load is started but not awaited, so that the kill falls in the middle of it: about 2
    // seconds in, with some 4 left to go on without that instance.
    const run = writers(people, () => Date.now() - started > 6_000);
    await sleep(2_000);
    instances[0]?.proc.kill('SIGKILL');
    const { users, acked, failures } = await run;
    await everyAckKept(users, acked);
    // Only what was in flight on the killed instance may fail; the rest of the run succeeds.
    expect(failures.filter((s) => s >= 500 || s === 0).length).toBeLessThan(12 * 3);
    // The slowest of the twelve writers must still get past five writes, so no user is left stuck
    // on the dead instance.
    expect(Math.min(...acked)).toBeGreaterThan(5);
  }, 60_000);

  it('the database restarted under load: writes are refused meanwhile, never lost, and served again after', async () => {
    const people = await newUsers(6);
    const started = Date.now();
    const run = writers(people, () => Date.now() - started > 8_000);
    await sleep(1_500);
    // The load runs for 8 seconds, leaving time after the restart for writers to recover before
    // the run ends.
    await cluster.restart(2_000);
    const { users, acked, failures } = await run;
    await everyAckKept(users, acked);
    // At least one 503 proves that the restart really hit writes in progress.
    expect(failures.some((s) => s === 503)).toBe(true);
    // A 0 is not in this list, so every try must get a readable answer even while the database is
    // down. 412 is allowed because a write may have been stored just before its answer was lost.
    expect(failures.every((s) => s === 503 || s === 412 || s === 502)).toBe(true);
    // Served again: a fresh write succeeds on every user's document.
    for (const { client, docPath } of users)
      expect((await client.json(docPath, 'PATCH', { fin: true })).status).toBe(200);
  }, 60_000);

  it('never logs a password or a session, through all of the above', () => {
    const all = logs.map((l) => l()).join('\n');
    // The restart above must have been logged, or this scan saw nothing.
    expect(all).toMatch(/base de datos/);
    // 'mala-' is the start shared by all fifty wrong guesses, so one entry covers them. For a
    // client without a session cookie the cookie's name is searched for instead.
    const secrets = ['secreta123', 'mala-', ...clients.map((c) => c.cookie('tb_session') ?? 'tb_session=')];
    for (const s of secrets) expect(all).not.toContain(s);
  });
});
