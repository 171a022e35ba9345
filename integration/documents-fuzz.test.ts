// Random writes against the real server on both stores, checked against the client's own model of
// how a change applies: an accepted write reads back as the model says, a refused one is a clear
// `{ code, message }` with nothing kept, and nothing ever answers 500.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../testing/pg-cluster.ts';
import { CookieClient } from '../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { recordId, sameValue, type Doc } from '../src/platform/change.ts';

/**
 * PostgreSQL joins only where its programs are installed; the whole suite below runs once per
 * entry.
 */
const stores: [string, boolean][] = [['SQLite', false]];
if (postgresBinDir()) stores.push(['PostgreSQL', true]);
else console.log('PostgreSQL cases skipped: no PostgreSQL programs in /usr/lib/postgresql');

const text = fc.string({ unit: 'grapheme', maxLength: 6 });
/** What a store must refuse rather than keep differently: lone surrogates, NUL. */
const badText = fc.constantFrom('\uD800', 'a\uDC00', '\u0000', 'x\u0000y');
/**
 * Any JSON value, nested through v. NaN and the infinities are left out because JSON has no form
 * for them and would turn them into null.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(text, tie('v'), { maxKeys: 3 }),
  ),
})).v;
const fieldName = fc.oneof(fc.constantFrom('movimientos', 'ahorros', 'metaAhorro', 'nota'), text);
/**
 * A small pool makes clashes likely, and it mixes the number 3 with the string '3', which count as
 * the same record since ids are compared as strings.
 */
const id: fc.Arbitrary<string | number> = fc.oneof(
  fc.integer({ min: 1, max: 8 }),
  fc.constantFrom('3', 'a', 'ñ😀'),
);
const record = fc.record({ id, amount: fc.integer({ min: -9, max: 9 }), desc: text });

/**
 * A patch replaces whole fields, a change edits record lists by id and sets other fields, and raw
 * is a body sent as it stands, for input the other kinds do not produce.
 */
type Step =
  | { kind: 'patch'; body: Doc }
  | {
      kind: 'change';
      lists: Record<
        string,
        { remove: (string | number)[]; put: { after: string | number | null; record: Doc }[] }
      >;
      set: Doc;
    }
  | { kind: 'raw'; body: string };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('patch' as const), body: fc.dictionary(fieldName, value, { maxKeys: 3 }) }),
  fc.record({
    kind: fc.constant('patch' as const),
    body: fc.record({ movimientos: fc.array(record, { maxLength: 5 }) }),
  }),
  fc.record({
    kind: fc.constant('change' as const),
    set: fc.dictionary(fc.constantFrom('metaAhorro', 'nota'), value, { maxKeys: 1 }),
    lists: fc.record(
      {
        movimientos: fc.record({
          remove: fc.array(fc.oneof(id.map(String), id), { maxLength: 2 }),
          put: fc.array(fc.record({ after: fc.oneof(fc.constant(null), id, id.map(String)), record }), {
            maxLength: 3,
          }),
        }),
      },
      { requiredKeys: [] },
    ),
  }),
  fc
    .tuple(fc.constantFrom('{"nota":"%"}', '{"movimientos":[{"id":1,"desc":"%"}]}', '{"%":1}'), badText)
    .map(([tpl, bad]) => ({
      kind: 'raw' as const,
      body: tpl.replace('%', JSON.stringify(bad).slice(1, -1)),
    })),
  fc
    .constantFrom('[]', '1', 'null', '{', '{"a":1e999}', '"x"', '{"__proto__":{"x":1}}')
    .map((body) => ({ kind: 'raw' as const, body })),
);

/** What the stored document must become, or null when the server must refuse it. */
function expected(model: Doc, s: Step): Doc | null {
  if (s.kind === 'raw') {
    try {
      const parsed: unknown = JSON.parse(s.body);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
      // Refused when the body does not survive a round trip: 1e999 parses to Infinity and comes
      // back as null. Escaped NULs and lone surrogates do survive it, so the pattern looks for
      // them separately.
      if (JSON.stringify(parsed) !== s.body || /\\u0000|\\ud[89a-f]/i.test(s.body)) return null;
      // Spread copies an own __proto__ key as plain data, as JSON.parse made it, so that body is
      // modelled as an ordinary field.
      return { ...model, ...(parsed as Doc) };
    } catch {
      return null;
    }
  }
  if (s.kind === 'patch') return { ...model, ...s.body };
  // A change is well formed only when its records have ids, each put once, and every `after` names a
  // record in the list at that moment; removals go first, then each put in order.
  const out: Doc = { ...model, ...s.set };
  for (const [field, l] of Object.entries(s.lists)) {
    if (Object.hasOwn(s.set, field)) return null;
    // An absent or null field counts as an empty list, but an earlier patch may have left
    // something else there, which cannot be changed record by record.
    const current = model[field] ?? [];
    if (!Array.isArray(current)) return null;
    const ids = current.map(recordId);
    if (ids.some((i) => i === null) || new Set(ids).size !== ids.length) return null;
    // Compared as strings, so putting 3 and '3' in one change is a duplicate.
    const puts = l.put.map((p) => String(p.record.id));
    if (new Set(puts).size !== puts.length) return null;
    const gone = new Set(l.remove.map(String));
    // A fresh array, so the edits below leave the model as it was should a later put be refused.
    // Removing an id that is not there does nothing.
    let list = current.filter((r) => !gone.has(recordId(r) as string));
    for (const p of l.put) {
      const own = String(p.record.id);
      // Put after itself: replaced where it stands.
      const self =
        p.after !== null && String(p.after) === own ? list.findIndex((r) => recordId(r) === own) : -1;
      if (self >= 0) {
        list[self] = p.record;
        continue;
      }
      list = list.filter((r) => recordId(r) !== own);
      // Position after the named record, or 0 for the front. A name not found gives −1 + 1 = 0 as
      // well, hence the check on p.after. In [1, 2], putting 5 after 1 gives index 1 and [1, 5,
      // 2].
      const at = p.after === null ? 0 : list.findIndex((r) => recordId(r) === String(p.after)) + 1;
      if (at === 0 && p.after !== null) return null;
      list.splice(at, 0, p.record);
    }
    out[field] = list;
  }
  return out;
}

describe.each(stores)('random writes to one document (%s)', (_name, postgres) => {
  let cluster: PgCluster | null = null;
  let server: TestServer;
  let client: CookieClient;
  let docPath: string;

  beforeAll(async () => {
    cluster = postgres ? await startPgCluster() : null;
    server = await startTestServer(cluster ? { TALLYBIRD_DATABASE_URL: cluster.url } : {});
    client = new CookieClient(server.url);
    const r = await client.json('/api/auth/signup', 'POST', {
      email: 'azar@example.com',
      password: 'secreta123',
    });
    docPath = `/api/documents/usuarios/${(r.body as { user: { uid: string } }).user.uid}`;
  });
  // Server first, as it runs on the cluster's database.
  afterAll(async () => {
    await server?.close();
    await cluster?.stop();
  });

  it('answers each write as the model says and stores exactly what it accepted', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        // Each run starts from a deleted document and an empty model, so a shrunk failing case
        // replays from the same state.
        await client.json(docPath, 'DELETE');
        let model: Doc = {};
        for (const s of steps) {
          const body =
            s.kind === 'raw'
              ? s.body
              : JSON.stringify(s.kind === 'patch' ? s.body : { set: s.set, lists: s.lists });
          const res = await client.request(s.kind === 'change' ? `${docPath}/changes` : docPath, {
            method: s.kind === 'change' ? 'POST' : 'PATCH',
            headers: { 'content-type': 'application/json' },
            body,
          });
          const answer = (await res.json()) as { code?: unknown; message?: unknown };
          const want = expected(model, s);
          expect(res.status, body).toBeLessThan(500);
          if (want === null) {
            expect(res.status, body).toBeGreaterThanOrEqual(400);
            expect(answer).toEqual({
              code: expect.any(String) as unknown,
              message: expect.any(String) as unknown,
            });
          } else if (res.status < 400) {
            // The model moves on only when a write was accepted; after a refusal the read below
            // must still match the earlier state, which shows nothing was kept.
            model = want;
          } else {
            // Refusals beyond the model's rules (sizes, depth) must still be clear ones.
            expect(typeof answer.code, body).toBe('string');
          }
          const read = (await client.json(docPath, 'GET')).body as { data: Doc };
          expect(
            sameValue(read.data, model),
            `${body}\n${JSON.stringify(read.data)}\n${JSON.stringify(model)}`,
          ).toBe(true);
        }
      }),
      { numRuns: postgres ? 60 : 150 },
    );
  }, 120_000);
});
