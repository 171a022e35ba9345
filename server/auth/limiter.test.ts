/*
 * Sends 300 sign-ins for one account at once and counts the answers, to show that the limit holds
 * under parallel requests. It runs on one SQLite server and, where PostgreSQL programs are
 * installed, on two servers sharing a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

const setups: [string, number][] = [['SQLite, one instance', 1]];
if (postgresBinDir()) setups.push(['PostgreSQL, two instances', 2]);
else console.log('PostgreSQL cases skipped: no PostgreSQL programs in /usr/lib/postgresql');

describe.each(setups)('300 parallel guesses at one account (%s)', (_label, instances) => {
  let cluster: PgCluster | null = null;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    cluster = instances > 1 ? await startPgCluster() : null;
    // Both instances get the same database address, so the count has to hold across them and not
    // just within one process.
    const env: Record<string, string> = cluster ? { TALLYBIRD_DATABASE_URL: cluster.url } : {};
    for (let i = 0; i < instances; i++) servers.push(await startTestServer(env, { listen: false }));
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await cluster?.stop();
  });

  it('checks no more than the limit of them, the right password included', async () => {
    const [first] = servers;
    if (!first) throw new Error('no server');
    const email = 'objetivo@example.com';
    const signup = await first.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: { origin: first.url, 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password: 'la-buena-1' }),
    });
    expect(signup.statusCode).toBe(200);
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 299 ? 'la-buena-1' : `intento-${i}`));
    const answers = await Promise.all(
      guesses.map((password, i) => {
        const s = servers[i % servers.length] ?? first;
        return s.app.inject({
          method: 'POST',
          url: '/api/auth/signin',
          remoteAddress: `10.60.${i >> 8}.${i & 255}`,
          headers: { origin: s.url, 'content-type': 'application/json' },
          payload: JSON.stringify({ email, password }),
        });
      }),
    );
    const by = (status: number) => answers.filter((a) => a.statusCode === status).length;
    expect(by(400)).toBeLessThanOrEqual(10);
    // At most ten wrong guesses plus the one right password.
    expect(by(400) + by(200)).toBeLessThanOrEqual(11);
    // The three counts must add up to 300, so no request may end in any other status, such as a
    // server error.
    expect(by(400) + by(200) + by(429)).toBe(300);
  });
});
