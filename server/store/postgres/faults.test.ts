/*
 * Runs two real server processes against one throwaway PostgreSQL cluster and breaks the database
 * under them while four signed-in writers keep patching their own documents. Each writer sends a
 * rising number and remembers the highest one answered with 200. After the backends are ended and
 * the cluster is restarted, the final reads compare what is stored with what was acknowledged. The
 * loops share the phase and running flags with the test body, which changes them between its
 * steps.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../../../testing/cookie-client.ts';
import { startServerProcess } from '../../../testing/server.ts';
import { freePort } from '../../../testing/free-port.ts';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../../testing/pg-cluster.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A server process on the shared database, as deployed: its own port and data folder. */
async function instance(databaseUrl: string, dataDir: string): Promise<{ proc: ChildProcess; url: string }> {
  const port = await freePort();
  const proc = await startServerProcess({
    TALLYBIRD_PORT: String(port),
    TALLYBIRD_DATA_DIR: dataDir,
    TALLYBIRD_DATABASE_URL: databaseUrl,
  });
  return { proc, url: `http://127.0.0.1:${port}` };
}

/** Ends every backend but the one asking, as an administrator or a failing network would. */
async function terminateBackends(url: string): Promise<number> {
  // A client of its own, outside the servers' pools, which the query spares through
  // pg_backend_pid().
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const r = await c.query(
    "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'",
  );
  await c.end();
  // One row comes back for each backend signalled, so the caller can check that there was
  // something to end.
  return r.rowCount ?? 0;
}

if (!postgresBinDir()) {
  console.log('PostgreSQL fault test skipped: no PostgreSQL programs in /usr/lib/postgresql');
  describe.skip('PostgreSQL faults', () => {
    it('needs PostgreSQL programs', () => undefined);
  });
} else {
  // Filled in as the test goes, so that the cleanup finds whatever was started even when the test
  // fails halfway.
  let cluster: PgCluster | null = null;
  const procs: ChildProcess[] = [];
  const dirs: string[] = [];
  afterAll(async () => {
    // The servers go first, so none is left running against a stopped cluster or a deleted folder.
    for (const p of procs) p.kill('SIGKILL');
    await cluster?.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  describe('PostgreSQL faults', () => {
    it('under load, backends ended and the database restarted: no instance exits, no acknowledged write is lost, writes come back', async () => {
      cluster = await startPgCluster();
      const db = cluster.url;
      const servers: { proc: ChildProcess; url: string }[] = [];
      for (let i = 0; i < 2; i++) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-fault-'));
        dirs.push(dir);
        const s = await instance(db, dir);
        procs.push(s.proc);
        servers.push(s);
      }
      const writers = await Promise.all(
        [0, 1, 2, 3].map(async (i) => {
          // Writers 0 and 2 sign up on the first instance, 1 and 3 on the second.
          const client = new CookieClient(servers[i % 2]?.url ?? '');
          const r = await client.json('/api/auth/signup', 'POST', {
            email: `falla${i}@example.com`,
            password: 'secreta123',
          });
          return { client, uid: (r.body as { user: { uid: string } }).user.uid, acked: 0, afterRestart: 0 };
        }),
      );
      const refusals = new Map<number, number>();
      let phase: 'before' | 'after' = 'before';
      let running = true;
      const loops = writers.map(async (w, i) => {
        // Writer 1 starts at the second instance and then alternates, since (1 + 0) % 2 is 1 and
        // (1 + 1) % 2 is 0. The loop ends only between requests, once running is false.
        for (let k = 0; running; k++) {
          // Each write goes to either instance: sessions and documents live in the shared database.
          const base = servers[(i + k) % 2]?.url ?? '';
          // Derived from the last acknowledged number, so a refused write is sent again with the
          // same value.
          const next = w.acked + 1;
          const res = await w.client
            .request(`${base}/api/documents/usuarios/${w.uid}`, {
              method: 'PATCH',
              headers: { 'content-type': 'application/json', origin: base },
              body: JSON.stringify({ n: next }),
            })
            .catch(() => null);
          // A request that got no response counts as status 0, which the check on refusals below
          // does not accept.
          const status = res?.status ?? 0;
          // The body is read to its end so that the connection can be used again.
          await res?.arrayBuffer();
          if (status === 200) {
            w.acked = next;
            if (phase === 'after') w.afterRestart++;
          } else {
            refusals.set(status, (refusals.get(status) ?? 0) + 1);
            // The pause keeps a writer from spinning while the database is away.
            await sleep(50);
          }
        }
      });

      await sleep(1000);
      // Zero would mean that no server held a connection and the fault had tested nothing.
      expect(await terminateBackends(db)).toBeGreaterThan(0);
      await sleep(1000);
      await cluster.restart(1500);
      // Set only once the restart has returned, so afterRestart counts answers that arrived after
      // it.
      phase = 'after';
      // Back within seconds of the database's return: every writer gets writes through again.
      for (let t = 0; t < 100 && writers.some((w) => w.afterRestart < 5); t++) await sleep(100);
      // The loops are stopped and awaited before the checks, so acked no longer moves while it is
      // compared.
      running = false;
      await Promise.all(loops);

      expect(writers.map((w) => w.afterRestart >= 5)).toEqual([true, true, true, true]);
      // exitCode stays null while a process runs; a server that had exited would show its number
      // here.
      expect(procs.map((p) => p.exitCode)).toEqual([null, null]);
      // 503 is the only refusal allowed: a 500, a lost session or a dropped connection each fail
      // the test.
      expect([...refusals.keys()].filter((s) => s !== 503)).toEqual([]);
      for (const w of writers) {
        const read = await w.client.json(`${servers[0]?.url ?? ''}/api/documents/usuarios/${w.uid}`, 'GET');
        // The stored number may be ahead of acked: a write can be committed and its answer lost.
        // With 7 acknowledged, 8 is fine and 6 is a lost write.
        expect((read.body as { data: { n: number } }).data.n).toBeGreaterThanOrEqual(w.acked);
      }
    }, 60_000);
  });
}
