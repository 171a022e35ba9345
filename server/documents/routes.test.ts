/*
 * Drives the document routes over HTTP through a running server: who may read and write, versions
 * and ETags, record changes, size and count limits, caching and the origin check. Most suites
 * share one server and the first user's document, so what one test stores is there for the next; a
 * test that needs exact versions deletes the document first, and others read the current version.
 * Refusals are checked in pairs, the error answered and then the document compared with a copy
 * read before the request. Suites that need other limits, or a store they can wrap, start a server
 * of their own.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
let owner: CookieClient;
let other: CookieClient;
let uid: string;

// The body limit is lowered to 1 MiB so that the oversized bodies further down stay small enough
// to build in memory.
beforeAll(async () => {
  server = await startTestServer({ TALLYBIRD_BODY_LIMIT: '1MiB' });
  const signUp = async (email: string) => {
    const c = new CookieClient(server.url);
    const r = await c.json('/api/auth/signup', 'POST', { email, password: 'secreta123' });
    return { c, uid: (r.body as { user: { uid: string } }).user.uid };
  };
  // The two users sign up through separate clients, so their session cookies never mix.
  const [a, b] = await Promise.all([signUp('duena@example.com'), signUp('otra@example.com')]);
  owner = a.c;
  uid = a.uid;
  other = b.c;
});
afterAll(async () => {
  await server.close();
});

const docPath = () => `/api/documents/usuarios/${uid}`;

describe('who may touch a document', () => {
  // DELETE comes last, so the owner's GET and PATCH run before the document is removed. The GET
  // before any write still gives 200, because a missing document is answered as an empty one.
  const cases = [
    ['GET', undefined],
    ['PATCH', { x: 1 }],
    ['DELETE', undefined],
  ] as const;
  it.each(cases)('%s: the owner is served', async (method, body) => {
    const res = await owner.json(docPath(), method, body);
    expect(res.status).toBe(method === 'DELETE' ? 204 : 200);
  });
  it.each(cases)('%s: another user gets 403 permission-denied', async (method, body) => {
    // This client is signed in, so it passes the session check and fails where `owner` compares
    // the account's uid with the id in the path.
    expect(await other.json(docPath(), method, body)).toMatchObject({
      status: 403,
      body: { code: 'permission-denied' },
    });
  });
  it.each(cases)('%s: nobody gets 401 unauthenticated', async (method, body) => {
    expect(await new CookieClient(server.url).json(docPath(), method, body)).toMatchObject({
      status: 401,
      body: { code: 'unauthenticated' },
    });
  });
});

describe('the own document, named by the session', () => {
  it('answers each user their own document with its uid, and nobody 401', async () => {
    // Gives the owner a field the other user never wrote, so the check on the other document below
    // can tell the two apart.
    await owner.json(docPath(), 'PATCH', { metaAhorro: 7 });
    const byId = (await owner.json(docPath(), 'GET')).body as Record<string, unknown>;
    const mine = await owner.request('/api/documents/mine');
    expect(mine.headers.get('etag')).toBe(`"${String(byId.version)}"`);
    // Both routes build their answer in `answerRead`; this one differs just by the uid put in
    // front, so the rest must equal the answer by id.
    expect(await mine.json()).toEqual({ uid, ...byId });
    const theirs = (await other.json('/api/documents/mine', 'GET')).body as { uid: string; data: object };
    expect(theirs.uid).not.toBe(uid);
    expect(theirs.data).not.toHaveProperty('metaAhorro');
    expect(await new CookieClient(server.url).json('/api/documents/mine', 'GET')).toMatchObject({
      status: 401,
      body: { code: 'unauthenticated' },
    });
  });
});

describe('reading and writing', () => {
  it('answers a missing document as empty, then merges fields with versions and ETags', async () => {
    // Deleting takes the version back to 0, which makes the exact numbers 1 and 2 below
    // independent of earlier tests.
    await owner.json(docPath(), 'DELETE');
    const missing = await owner.request(docPath());
    expect(missing.headers.get('etag')).toBe('"0"');
    expect(await missing.json()).toEqual({ exists: false, data: {}, version: 0 });

    const w1 = await owner.json(docPath(), 'PATCH', {
      movimientos: [{ id: 1.5, amount: 100 }],
      metaAhorro: 0,
    });
    expect(w1).toEqual({ status: 200, body: { version: 1 } });
    // Names one field, so the two written before must survive the merge while the version goes
    // from 1 to 2.
    await owner.json(docPath(), 'PATCH', { fcmToken: 'tok' });
    const read = await owner.request(docPath());
    expect(read.headers.get('etag')).toBe('"2"');
    expect(await read.json()).toEqual({
      exists: true,
      data: { movimientos: [{ id: 1.5, amount: 100 }], metaAhorro: 0, fcmToken: 'tok' },
      version: 2,
    });
  });

  it('writes conditionally: the stored version passes, a stale one gets 412 with the stored document', async () => {
    // Sent without If-Match, so it passes whatever version is stored and yields a known one to
    // start from.
    const { body } = await owner.json(docPath(), 'PATCH', { metaAhorro: 10 });
    const version = (body as { version: number }).version;
    const ok = await owner.request(docPath(), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', 'if-match': `"${version}"` },
      body: JSON.stringify({ metaAhorro: 20 }),
    });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('etag')).toBe(`"${version + 1}"`);
    // Repeats the version that was just used up. If the first write gave 5, the second moved the
    // document to 6, and `"5"` no longer matches.
    const stale = await owner.request(docPath(), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', 'if-match': `"${version}"` },
      body: JSON.stringify({ metaAhorro: 30 }),
    });
    expect(stale.status).toBe(412);
    // The 412 carries the stored document, so a client can redo its change without another read.
    // The value 20 rather than 30 also shows that the refused write left no trace.
    expect(await stale.json()).toMatchObject({
      code: 'failed-precondition',
      data: { metaAhorro: 20 },
      version: version + 1,
    });
  });

  it('accepts a gzip-compressed body and compresses a large answer', async () => {
    // About 90 KB of JSON: large enough to be worth compressing, yet below the 256 KiB above which
    // `withDocument` switches from one buffer to a stream.
    const movimientos = Array.from({ length: 2000 }, (_, i) => ({ id: i, amount: i, desc: 'Supermercado' }));
    const res = await owner.request(docPath(), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: zlib.gzipSync(JSON.stringify({ movimientos })),
    });
    expect(res.status).toBe(200);
    const read = await owner.request(docPath(), { headers: { 'accept-encoding': 'gzip' } });
    expect(read.headers.get('content-encoding')).toBe('gzip');
    expect(((await read.json()) as { data: { movimientos: unknown[] } }).data.movimientos).toHaveLength(2000);
  });
});

describe('changes against the stored version', () => {
  // Sends a change with If-Match set, so a test chooses between a current and a stale version by
  // the number it passes.
  const change = (body: unknown, version: number) =>
    owner.request(`${docPath()}/changes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'if-match': `"${version}"` },
      body: JSON.stringify(body),
    });

  it('applies records put and removed and fields set, and refuses a stale version with the stored document', async () => {
    // After the deletion, the PATCH below creates version 1, the version the first change is based
    // on.
    await owner.json(docPath(), 'DELETE');
    await owner.json(docPath(), 'PATCH', { movimientos: [{ id: 1 }, { id: 2 }], metaAhorro: 0 });
    // Starting from records 1 and 2, removing 1 leaves 2, and 3 is then placed after it, giving 2,
    // 3. Ids are written as text in `remove` and `after` even though the stored ids are numbers.
    const ok = await change(
      {
        set: { metaAhorro: 7 },
        lists: { movimientos: { remove: ['1'], put: [{ after: '2', record: { id: 3 } }] } },
      },
      1,
    );
    expect(ok.status).toBe(200);
    expect(ok.headers.get('etag')).toBe('"2"');
    // Still based on version 1 while 2 is stored. Record 2 must therefore remain in the document
    // that comes back.
    const stale = await change({ lists: { movimientos: { remove: ['2'] } } }, 1);
    expect(stale.status).toBe(412);
    expect(await stale.json()).toMatchObject({
      code: 'failed-precondition',
      data: { movimientos: [{ id: 2 }, { id: 3 }], metaAhorro: 7 },
      version: 2,
    });
  });

  // These run against the list the previous test left, records 2 and 3, so '99' names no stored
  // record. Some rows break the shape of a change and others contradict the document or
  // themselves, but the client sees the same code for each. The last row shows that ids are
  // compared as text: 6 and '6' are one record.
  it.each([
    ['a record without an id', { lists: { movimientos: { put: [{ after: null, record: { amount: 1 } }] } } }],
    [
      'a record put after one that is not there',
      { lists: { movimientos: { put: [{ after: '99', record: { id: 4 } }] } } },
    ],
    ['a field both set and edited', { set: { movimientos: [] }, lists: { movimientos: { remove: ['2'] } } }],
    ['an unknown top-level key', { set: { metaAhorro: 1 }, borrar: ['movimientos'] }],
    ['an unknown key in a list edit', { lists: { movimientos: { remove: [], mover: ['2'] } } }],
    [
      'one record put twice',
      {
        lists: {
          movimientos: {
            put: [
              { after: null, record: { id: 5 } },
              { after: null, record: { id: 5, amount: 2 } },
            ],
          },
        },
      },
    ],
    [
      'one record put twice, as a number and as a text',
      {
        lists: {
          movimientos: {
            put: [
              { after: null, record: { id: 6 } },
              { after: '6', record: { id: '6' } },
            ],
          },
        },
      },
    ],
  ])('refuses %s with invalid-argument and keeps nothing', async (_label, body) => {
    // Read straight from the store, and its version is sent along, so the refusal cannot be a 412
    // for a stale version.
    const before = await server.store.documents.read(uid);
    const res = await change(body, before.version);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid-argument' });
    expect(await server.store.documents.read(uid)).toEqual(before);
  });
});

describe('nothing of the account stays in the browser', () => {
  // `DOC` is replaced inside the test because this table is built while the file loads, before
  // `beforeAll` has set `uid`. The session route and an unknown path are included because the
  // header must not depend on the document routes or on success.
  it.each([
    ['GET', 'DOC', undefined],
    ['GET', '/api/documents/mine', undefined],
    ['PATCH', 'DOC', { metaAhorro: 1 }],
    ['POST', 'DOC/changes', { set: { metaAhorro: 2 } }],
    ['GET', '/api/auth/session', undefined],
    ['GET', '/api/nada', undefined],
  ])('%s %s is not kept by any cache', async (method, path, body) => {
    const res = await owner.request(path.replace('DOC', docPath()), {
      method,
      ...(body ? { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } } : {}),
    });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers an id over the bound of paths with 414 on reads as on writes', async () => {
    // 101 characters is one more than the router accepts for an id, so `/usuarios/:id` does not
    // match. For GET the wildcard route then answers 414 itself.
    for (const method of ['GET', 'HEAD', 'DELETE']) {
      const res = await owner.request(`/api/documents/usuarios/${'a'.repeat(101)}`, { method });
      expect(res.status).toBe(414);
    }
    // The slash makes this a deeper path rather than a long id, so the wildcard route answers 404.
    expect((await owner.request(`/api/documents/usuarios/${uid}/otra`)).status).toBe(404);
  });
});

describe('bad input stores nothing', () => {
  // Wraps the number 1 in `depth` objects: `nested(2)` is `{ a: { a: 1 } }`.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });
  // The wrapping `{"x":"` and `"}` add 8 bytes to the 1 MiB of letters, which puts the body just
  // over the limit. Its gzip form is tiny, so that case is refused only if the limit counts
  // inflated bytes.
  const big = JSON.stringify({ x: 'a'.repeat(1024 * 1024) });
  it.each([
    ['malformed JSON', '{"x": ', {}, 400, 'invalid-argument'],
    ['an array body', '[1,2]', {}, 400, 'invalid-argument'],
    ['a null body', 'null', {}, 400, 'invalid-argument'],
    ['an empty body', '', {}, 400, 'invalid-argument'],
    ['nesting deeper than 20', JSON.stringify(nested(21)), {}, 400, 'invalid-argument'],
    ['a __proto__ field', '{"__proto__": {"x": 1}}', {}, 400, 'invalid-argument'],
    ['a body over the limit', big, {}, 413, 'resource-exhausted'],
    [
      'a gzip body over the limit once inflated',
      zlib.gzipSync(big),
      { 'content-encoding': 'gzip' },
      413,
      'resource-exhausted',
    ],
    [
      'a body that is not gzip though it says so',
      '{"x":1}',
      { 'content-encoding': 'gzip' },
      400,
      'invalid-argument',
    ],
    ['an unreadable If-Match', '{"x":1}', { 'if-match': 'abc' }, 400, 'invalid-argument'],
  ])('%s', async (_label, body, headers: Record<string, string>, status, code) => {
    const before = await server.store.documents.read(uid);
    // Uses `request` with a raw body, so malformed and compressed input reaches the server exactly
    // as the table gives it. The case's headers are spread last and add to the content type.
    const res = await owner.request(docPath(), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) as unknown });
    expect(await server.store.documents.read(uid)).toEqual(before);
  });

  it('accepts nesting of exactly 20', async () => {
    // Counting the outer object as level 1, 19 objects put the number at level 20. The refused
    // case above, `nested(21)`, puts it at level 22.
    expect((await owner.json(docPath(), 'PATCH', nested(19))).status).toBe(200);
  });
});

describe('a document near its size limit', () => {
  it('refuses with 413 resource-exhausted the write that would pass it, changing nothing, and reads large ones whole', async () => {
    // Needs its own server because the shared one keeps its default document limit. Both limits
    // are 1 MiB here, and each request body stays below it, so a 413 comes from the size of the
    // merged document.
    const s = await startTestServer({ TALLYBIRD_DOCUMENT_LIMIT: '1MiB', TALLYBIRD_BODY_LIMIT: '1MiB' });
    try {
      const c = new CookieClient(s.url);
      const r = await c.json('/api/auth/signup', 'POST', {
        email: 'grande@example.com',
        password: 'secreta123',
      });
      const path = `/api/documents/usuarios/${(r.body as { user: { uid: string } }).user.uid}`;
      // The letter takes two bytes in UTF-8, so this is 600 KiB. One such field fits in 1 MiB and
      // two, at 1200 KiB, do not; counted in characters the two would still fit, so the test also
      // fixes the unit.
      const half = 'ñ'.repeat(300 * 1024);
      expect(await c.json(path, 'PATCH', { a: half })).toEqual({ status: 200, body: { version: 1 } });
      const refused = await c.json(path, 'PATCH', { b: half });
      expect(refused).toEqual({
        status: 413,
        body: { code: 'resource-exhausted', message: expect.any(String) as unknown },
      });
      expect(await c.json(path, 'GET')).toEqual({
        status: 200,
        body: { exists: true, data: { a: half }, version: 1 },
      });
      // Shortens one field and adds the other in a single write. It passes because the limit
      // applies to the resulting document, about 600 KiB, and not to the old fields plus the new.
      expect((await c.json(path, 'PATCH', { a: 'corto', b: half })).status).toBe(200);
      // Version 2 is stored by now, so `"1"` is stale. The document in the 412 is over 256 KiB, so
      // this also covers the streamed form of that answer, with compression accepted.
      const stale = await c.request(path, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', 'if-match': '"1"', 'accept-encoding': 'gzip' },
        body: '{"c":1}',
      });
      expect(stale.status).toBe(412);
      expect(await stale.json()).toMatchObject({
        code: 'failed-precondition',
        data: { a: 'corto', b: half },
        version: 2,
      });
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await s.close();
    }
  });
});

describe('the work one request may ask for', () => {
  let s: TestServer;
  let c: CookieClient;
  let path: string;
  beforeAll(async () => {
    // Small limits keep the requests short: 50 records per change and 20 fields per document.
    s = await startTestServer({ TALLYBIRD_CHANGE_RECORDS: '50', TALLYBIRD_DOCUMENT_FIELDS: '20' });
    c = new CookieClient(s.url);
    const r = await c.json('/api/auth/signup', 'POST', {
      email: 'limites@example.com',
      password: 'secreta123',
    });
    path = `/api/documents/usuarios/${(r.body as { user: { uid: string } }).user.uid}`;
    // Stores two fields, `movimientos` and `a`. The field counts in the cases below rely on
    // exactly these two.
    await c.json(path, 'PATCH', { movimientos: [{ id: 0 }], a: 1 });
  });
  afterAll(async () => {
    await s.close();
  });

  const fieldsNamed = (n: number, prefix: string) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));
  // Ids start at 1, so none of them collides with the stored record 0.
  const puts = (n: number) => ({
    lists: {
      movimientos: { put: Array.from({ length: n }, (_, i) => ({ after: null, record: { id: i + 1 } })) },
    },
  });
  // The limits are crossed in two places. 21 fields, 51 records, or 30 put plus 21 removed are
  // counted by `bounded` before the store is called. 19 new fields pass that count, and the store
  // refuses them because the 2 stored ones bring the total to 21.
  it.each([
    ['PATCH', 'a change of more fields than a document may have', '', fieldsNamed(21, 'f')],
    ['PATCH', 'fields that, with the stored ones, are more than it may have', '', fieldsNamed(19, 'g')],
    ['POST', 'a change of more records than one change may touch', '/changes', puts(51)],
    [
      'POST',
      'records put and removed, together more than one change may touch',
      '/changes',
      {
        lists: { movimientos: { ...puts(30).lists.movimientos, remove: Array.from({ length: 21 }, String) } },
      },
    ],
  ])('%s: refuses %s with 413 resource-exhausted, keeping nothing', async (method, _label, suffix, body) => {
    const before = await c.json(path, 'GET');
    const res = await c.json(`${path}${suffix}`, method, body);
    expect(res).toEqual({
      status: 413,
      body: { code: 'resource-exhausted', message: expect.stringContaining('no se guardó nada') as unknown },
    });
    expect(await c.json(path, 'GET')).toEqual(before);
  });

  it('accepts a change at the limits', async () => {
    // 50 records is exactly the limit, and they go into a list that exists, so the document still
    // has two fields. The 18 added next bring it to exactly 20.
    expect((await c.json(`${path}/changes`, 'POST', puts(50))).status).toBe(200);
    expect((await c.json(path, 'PATCH', fieldsNamed(18, 'h'))).status).toBe(200);
  });
});

describe('one user writing in parallel', () => {
  it('has the store serve their writes one at a time, in the order they came', async () => {
    const s = await startTestServer();
    try {
      // Bound to its object, so the wrapper below can call the real method after replacing it.
      const write = s.store.documents.write.bind(s.store.documents);
      let running = 0;
      let most = 0;
      // Counts the writes inside the store at the same time and remembers the highest number. The
      // replacement takes effect because the route looks up `store.documents.write` at each call.
      s.store.documents.write = async (...args) => {
        most = Math.max(most, ++running);
        // Holds each write open for a moment, so that writes not queued by the route would overlap
        // and raise `most` above 1.
        await new Promise((r) => setTimeout(r, 5));
        try {
          return await write(...args);
        } finally {
          // In a `finally`, so a failing write does not leave the count too high for the ones
          // after it.
          running--;
        }
      };
      const c = new CookieClient(s.url);
      const r = await c.json('/api/auth/signup', 'POST', {
        email: 'prisa@example.com',
        password: 'secreta123',
      });
      const path = `/api/documents/usuarios/${(r.body as { user: { uid: string } }).user.uid}`;
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => c.json(path, 'PATCH', { [`f${i}`]: i })),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(most).toBe(1);
      // Sixteen writes on a new document end at version 16, so none was lost or merged with
      // another.
      expect(((await c.json(path, 'GET')).body as { version: number }).version).toBe(16);
    } finally {
      await s.close();
    }
  });
});

describe('origin check on state-changing requests', () => {
  // Session and path are the owner's in each case, so the origin is the one reason left for a 403.
  // The last row matters because an origin includes the port: the same host on another port is a
  // different site.
  it.each([
    ['no Origin', {}],
    ['another site', { origin: 'https://evil.example' }],
    ['another port of this host', { origin: 'http://127.0.0.1:1' }],
  ])('refuses a write with %s', async (_label, headers: Record<string, string>) => {
    const before = await server.store.documents.read(uid);
    // The empty `origin` is the starting value, and a case that names an origin replaces it
    // because its headers are spread later.
    const res = await owner.request(docPath(), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', origin: '', ...headers },
      body: '{"x":99}',
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'permission-denied' });
    expect(await server.store.documents.read(uid)).toEqual(before);
  });
});
