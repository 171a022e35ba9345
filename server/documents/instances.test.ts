/*
 * Starts two servers on one PostgreSQL cluster and checks that an account deleted through the
 * first is refused by the second, even for writes sent at the same instant. The cluster starts
 * first because both servers need its URL, and it stops last so that neither server loses its
 * database while closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

/**
 * In a skipped suite the hooks do not run either, so no cluster is started on a machine without
 * the programs.
 */
const maybe = postgresBinDir() ? describe : describe.skip;
if (!postgresBinDir()) console.log('PostgreSQL cases skipped: no PostgreSQL programs in /usr/lib/postgresql');

maybe('two instances sharing one PostgreSQL database', () => {
  let cluster: PgCluster;
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster();
    one = await startTestServer({ TALLYBIRD_DATABASE_URL: cluster.url });
    two = await startTestServer({ TALLYBIRD_DATABASE_URL: cluster.url });
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await cluster.stop();
  });

  it('answers 401 to a write that races the deletion of its account on the other instance', async () => {
    const onOne = new CookieClient(one.url);
    const r = await onOne.json('/api/auth/signup', 'POST', {
      email: 'carrera@example.com',
      password: 'secreta123',
    });
    const uid = (r.body as { user: { uid: string } }).user.uid;
    // The same session, used on the other instance too (as behind a load balancer).
    const onTwo = new CookieClient(two.url);
    // A client holds the cookies of its own server, so the session is carried to the second
    // instance by hand.
    const cookie = `tb_session=${onOne.cookie('tb_session') ?? ''}`;
    const write = (body: unknown, path = '') =>
      onTwo.request(`/api/documents/usuarios/${uid}${path}`, {
        method: path ? 'POST' : 'PATCH',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // This write makes the second instance look the session up before the account is deleted;
    // without it there would be no earlier lookup to race against.
    expect((await write({ metaAhorro: 1 })).status).toBe(200);
    expect((await onOne.json('/api/auth/account', 'DELETE')).status).toBe(204);
    // Within the moment the other instance still believes the session it looked up.
    const answers = await Promise.all([
      write({ metaAhorro: 2 }),
      write({ lists: { movimientos: { put: [{ after: null, record: { id: 1 } }] } } }, '/changes'),
    ]);
    // Both paths must end in 401, whether the session lookup fails or the store throws
    // AccountGoneError, which `apply` turns into the same answer.
    for (const a of answers) {
      expect(a.status).toBe(401);
      expect(await a.json()).toMatchObject({ code: 'unauthenticated' });
    }
  });
});
