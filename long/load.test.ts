// Many users at once through the proxy, on one instance and on three: each user reads its own
// document and writes changes against the version it holds, as the app does. Nothing may fail;
// the figures (latency, throughput, how three instances scale) are printed beside each other.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeLoad, type LoadResult } from '../bench/write-load-runner.ts';
import { postgresBinDir, startPgCluster, type PgCluster } from '../testing/pg-cluster.ts';
import { freePort } from '../testing/free-port.ts';
import { startServerProcess } from '../testing/server.ts';
import { nginxPath, startProxy, type Proxy } from '../testing/proxy.ts';

/**
 * Each case starts its server processes over one shared database and data directory, puts a proxy
 * in front, signs up new users and hands them to the load runner twice, first paced and then at
 * the peak. Sign-up goes straight to an instance, while the load takes the proxy's address. Every
 * result lands in `rows`, and the closing hook prints them and finds the peak runs again by their
 * labels.
 */
const USERS = 200;
/**
 * Only an unset variable gives 60. The value has to fit the 400 s limit of a case together with
 * deployment, sign-ups and the peak: by default 60 + 15 = 75 s of it are load.
 */
const SECONDS = Number(process.env.TALLYBIRD_LOAD_SECONDS ?? 60);
const PEAK_SECONDS = 15;
const PROCESSES = 4;
const missing = !postgresBinDir() ? 'no PostgreSQL programs' : !nginxPath() ? 'no nginx' : null;
if (missing) console.log(`load through a proxy skipped: ${missing}`);

describe.skipIf(missing !== null)('load from separate processes through nginx', () => {
  let cluster: PgCluster;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-load-'));
  const rows: [string, LoadResult][] = [];

  beforeAll(async () => {
    cluster = await startPgCluster();
  });
  afterAll(async () => {
    // The cluster is still unset here when its start failed.
    await cluster?.stop();
    fs.rmSync(work, { recursive: true, force: true });
    console.log(
      [
        `load: ${USERS} users, ${PROCESSES} load processes, PostgreSQL`,
        '| run | writes/s | p50 ms | p99 ms | failures (by status) |',
        '|---|---|---|---|---|',
        ...rows.map(
          ([k, r]) =>
            `| ${k} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.failures} ${JSON.stringify(r.statuses)} |`,
        ),
      ].join('\n'),
    );
    // The label must match the one pushed after the peak run character for character. A run that
    // never got there counts as 0, and the check below then avoids dividing by it.
    const peak = (n: number) => rows.find(([k]) => k === `peak, ${n} instance(s)`)?.[1].perSecond ?? 0;
    if (peak(1) > 0)
      console.log(`three instances against one at the peak: ${(peak(3) / peak(1)).toFixed(2)}×`);
  });

  // The proxy's port is picked first because every instance is told its public URL at start, while
  // the proxy itself starts last, on the ports the instances were given. The caller stops all of
  // it.
  async function deployed(count: number): Promise<{ proxy: Proxy; procs: ChildProcess[]; direct: string }> {
    const proxyPort = await freePort();
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const procs = await Promise.all(
      ports.map((port) =>
        startServerProcess({
          TALLYBIRD_PORT: String(port),
          TALLYBIRD_DATA_DIR: work,
          TALLYBIRD_DATABASE_URL: cluster.url,
          TALLYBIRD_PUBLIC_URL: `http://127.0.0.1:${proxyPort}`,
          TALLYBIRD_TRUSTED_PROXIES: '127.0.0.1',
        }),
      ),
    );
    return { proxy: await startProxy(ports, proxyPort), procs, direct: `http://127.0.0.1:${ports[0]}` };
  }

  // Shared by both cases, since they use the same database: the first signs up 1 to 200, the
  // second 201 to 400, so no e-mail repeats.
  let made = 0;
  /**
   * Signs the users up straight at an instance, each from an address of its own named as a trusted
   * proxy would (the real proxy names its one client, and sign-ups per address are limited).
   */
  async function users(direct: string, publicUrl: string) {
    const out: { cookie: string; uid: string }[] = [];
    // A few at a time: each sign-up hashes a password on the server.
    for (let i = 0; i < USERS; i += 8) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(8, USERS - i) }, async () => {
          // Taken before any await, so the callbacks of a batch get different numbers. Quotient
          // and remainder keep the addresses apart: 250 ends in 1.0 and 251 in 1.1.
          const n = ++made;
          const res = await fetch(`${direct}/api/auth/signup`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              origin: publicUrl,
              'x-forwarded-for': `198.51.${Math.floor(n / 250)}.${n % 250}`,
            },
            body: JSON.stringify({ email: `carga${n}@example.com`, password: 'secreta123' }),
          });
          if (!res.ok) throw new Error(`sign-up: ${res.status} ${await res.text()}`);
          // A Cookie header carries only name=value, so the attributes after the first semicolon
          // are cut off.
          const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '';
          return { cookie, uid: ((await res.json()) as { user: { uid: string } }).user.uid };
        }),
      );
      out.push(...batch);
    }
    return out;
  }

  it.each([1, 3])(
    '%i instance(s): every user writing about once a second, then at the peak, fails nothing',
    async (count) => {
      const { proxy, procs, direct } = await deployed(count);
      try {
        const people = await users(direct, proxy.url);
        const plan = {
          base: proxy.url,
          users: people,
          connections: USERS,
          bodyBytes: 200,
          route: 'changes' as const,
        };
        const steady = await writeLoad({ ...plan, seconds: SECONDS, thinkMs: 1000 }, PROCESSES, work);
        // Pushed before any expectation, so the table shows the figures of a failing run too.
        rows.push([`${USERS} users, one write a second, ${count} instance(s)`, steady]);
        const peak = await writeLoad({ ...plan, seconds: PEAK_SECONDS }, PROCESSES, work);
        rows.push([`peak, ${count} instance(s)`, peak]);
        expect(steady.failures).toBe(0);
        expect(peak.failures).toBe(0);
      } finally {
        await proxy.stop();
        for (const p of procs) p.kill('SIGTERM');
      }
    },
    400_000,
  );
});
