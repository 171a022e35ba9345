/*
 * Checks, against SQLite and where available PostgreSQL, that JSON a store could not give back
 * unchanged is refused with 400, and that extreme but valid values return exactly. The same cases
 * run for each store, so both must accept and refuse alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

const stores: [string, boolean][] = [['SQLite', false]];
// Filled while the file loads, because `describe.each` reads the table before any hook runs.
if (postgresBinDir()) stores.push(['PostgreSQL', true]);
else console.log('PostgreSQL cases skipped: no PostgreSQL programs in /usr/lib/postgresql');

describe.each(stores)('texts and numbers a store must keep exactly (%s)', (_name, postgres) => {
  let cluster: PgCluster | null = null;
  let server: TestServer;
  let client: CookieClient;
  let docPath: string;
  beforeAll(async () => {
    cluster = postgres ? await startPgCluster() : null;
    server = await startTestServer(cluster ? { TALLYBIRD_DATABASE_URL: cluster.url } : {});
    client = new CookieClient(server.url);
    const r = await client.json('/api/auth/signup', 'POST', {
      email: 'texto@example.com',
      password: 'secreta123',
    });
    docPath = `/api/documents/usuarios/${(r.body as { user: { uid: string } }).user.uid}`;
    // Puts something in the document, so the refusal cases can show that it survives.
    await client.json(docPath, 'PATCH', { nota: 'antes' });
  });
  afterAll(async () => {
    await server.close();
    await cluster?.stop();
  });

  // Takes the body as raw text or bytes, because `JSON.stringify` could not produce these cases:
  // it writes an infinite number as `null`, for example.
  const patch = (body: string | Buffer) =>
    client.request(docPath, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });

  // The doubled backslashes send the escapes themselves, which the server's JSON parser turns into
  // the characters. Two names that differ in a lone surrogate could become one name in UTF-8,
  // `1e400` parses to Infinity, and PostgreSQL text cannot hold NUL. The last case is a Buffer
  // because a string would be encoded as valid UTF-8.
  it.each([
    ['a name with a lone high surrogate', '{"\\ud800":1}'],
    ['a name with a lone low surrogate, beside its twin', '{"a\\udc00":1,"a\\udc01":2}'],
    ['a text with a lone surrogate', '{"nota":"x\\ud83d"}'],
    ['a name holding NUL', '{"a\\u0000b":1}'],
    ['a text holding NUL, deep inside', '{"movimientos":[{"id":1,"nota":"a\\u0000"}]}'],
    ['a number beyond range', '{"metaAhorro":1e400}'],
    ['a negative number beyond range in a list', '{"lista":[1,-1e999]}'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('refuses %s with 400 invalid-argument and keeps the document', async (_label, body) => {
    const before = await client.json(docPath, 'GET');
    const res = await patch(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'invalid-argument', message: expect.any(String) as unknown });
    expect(await client.json(docPath, 'GET')).toEqual(before);
  });

  it('keeps well-formed texts, names and numbers exactly', async () => {
    // The two numbers are the largest finite double and the smallest positive one, so any rounding
    // on the way would show.
    const data = { 'nombre 😀': 'emoji 😀 ñ', vacío: '', grande: 1.7976931348623157e308, chico: 5e-324 };
    expect((await client.json(docPath, 'PATCH', data)).status).toBe(200);
    const read = (await client.json(docPath, 'GET')).body as { data: Record<string, unknown> };
    // A partial match, because `nota` from the setup is still in the document.
    expect(read.data).toMatchObject(data);
  });
});
