/*
 * Kills a real server process with SIGKILL while three users write, restarts it on the same data
 * directory and checks that each write answered with 200 is still there. Each user's writer
 * numbers its writes and records the acknowledged ones, and after every restart the stored
 * document is compared with that record. Four rounds build on the same data, and at the end the
 * database file itself is checked.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../testing/free-port.ts';
import { CookieClient } from '../testing/cookie-client.ts';
import { startServerProcess } from '../testing/server.ts';

/**
 * Shared by all the starts, since the data has to outlive the process.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-durable-'));
/**
 * Kept outside the test so that `afterAll` can still kill the server if an expectation fails
 * midway.
 */
let child: ChildProcess | null = null;
afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const startServer = (port: number) =>
  startServerProcess({ TALLYBIRD_PORT: String(port), TALLYBIRD_DATA_DIR: dataDir });

/**
 * The `exit` event does not fire again for a process already gone, so that is checked first. After
 * a signal `exitCode` stays null and `signalCode` is set, hence both.
 */
function exited(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => proc.once('exit', () => resolve()));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('durability', () => {
  it('keeps every acknowledged write across SIGKILL at random moments', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await startServer(port);
    const users = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const client = new CookieClient(base);
        const r = await client.json('/api/auth/signup', 'POST', {
          email: `durable${i}@example.com`,
          password: 'secreta123',
        });
        return {
          client,
          uid: (r.body as { user: { uid: string } }).user.uid,
          acked: [] as number[],
          next: 0,
        };
      }),
    );

    for (let round = 0; round < 4; round++) {
      let running = true;
      const writers = users.map(async (u) => {
        while (running) {
          // The number is used up even if the write fails, so it is never sent twice. Its parity
          // picks the kind of write and later tells where to look for it.
          const i = u.next++;
          try {
            // Whole fields and record changes in turn: both kinds must survive the kill.
            const res =
              i % 2 === 0
                ? await u.client.json(`/api/documents/usuarios/${u.uid}`, 'PATCH', {
                    [`k${i}`]: i,
                    last: i,
                    relleno: 'x'.repeat(2000),
                  })
                : await u.client.json(`/api/documents/usuarios/${u.uid}/changes`, 'POST', {
                    lists: {
                      movimientos: { put: [{ after: null, record: { id: i, relleno: 'x'.repeat(500) } }] },
                    },
                  });
            // A write cut off without an answer may or may not have been stored, so it is not
            // counted either way.
            if (res.status === 200) u.acked.push(i);
          } catch {
            // The connection broke because the server was killed; this writer is done until the
            // next round.
            return;
          }
        }
      });
      await sleep(150 + Math.random() * 500);
      child.kill('SIGKILL');
      running = false;
      await Promise.all(writers);
      // The next start reuses the port and the data directory, so the old process must be gone
      // first.
      await exited(child);
      child = await startServer(port);

      for (const u of users) {
        const res = await u.client.json(`/api/documents/usuarios/${u.uid}`, 'GET');
        const data = (res.body as { data: Record<string, unknown> }).data;
        const listed = new Set((data.movimientos as { id: number }[] | undefined)?.map((m) => m.id));
        // Write 4 must be found as field `k4` with value 4, write 5 as a record with id 5.
        const lost = u.acked.filter((i) => (i % 2 === 0 ? data[`k${i}`] !== i : !listed.has(i)));
        expect(lost).toEqual([]);
        // May be higher than the last acknowledged even number, because a write can be stored just
        // before the kill cuts off its answer. The -1 covers a user with no such write yet.
        expect(data.last).toBeGreaterThanOrEqual(Math.max(-1, ...u.acked.filter((i) => i % 2 === 0)));
      }
    }
    // Without an acknowledged write for each user, the checks above would pass without testing
    // anything.
    expect(users.every((u) => u.acked.length > 0)).toBe(true);

    child.kill('SIGKILL');
    await exited(child);
    child = null;
    const db = new Database(path.join(dataDir, 'tallybird.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 60_000);
});
