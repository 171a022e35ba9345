import { describe, expect, it } from 'vitest';
import { fetchJson } from './http.ts';

/** Never answers, and does not listen to its signal either. */
const silent: typeof fetch = () => new Promise<Response>(() => {});
/** Never answers until its request is aborted. */
const abortable: typeof fetch = (_input, init) =>
  new Promise<Response>((_, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );

describe('JSON over fetch', () => {
  // The two timeout cases take different paths: `silent` never settles, so only the timer's own
  // rejection frees the caller, while `abortable` rejects on the abort and must still be reported
  // as `timeout`, not `unreachable`.
  it.each([
    ['a server that never answers', silent, 'timeout'],
    ['a request the timeout aborts', abortable, 'timeout'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'unreachable'],
  ])('gives up on %s', async (_case, f, kind) => {
    await expect(fetchJson('/x', { timeoutMs: 20, fetch: f })).rejects.toMatchObject({
      name: 'HttpError',
      kind,
    });
  });

  it.each([
    ['JSON', 200, '{"a":1}', { a: 1 }],
    ['an error status with its JSON', 412, '{"code":"x"}', { code: 'x' }],
    ['an empty answer', 204, '', null],
    ['a page that is not JSON', 502, '<html>', null],
  ])('answers %s with its status', async (_case, status, text, body) => {
    // A `Response` with status 204 refuses any body, even empty text, so the empty case passes
    // null.
    const f: typeof fetch = () => Promise.resolve(new Response(text === '' ? null : text, { status }));
    expect(await fetchJson('/x', { timeoutMs: 1000, fetch: f })).toEqual({ status, ok: status < 300, body });
  });

  it('sends JSON as JSON, with the credentials asked for', async () => {
    let seen: RequestInit | undefined;
    const f: typeof fetch = (_input, init) => {
      seen = init;
      return Promise.resolve(new Response('{}'));
    };
    await fetchJson('/x', { method: 'POST', json: { a: 1 }, credentials: 'omit', timeoutMs: 1000, fetch: f });
    expect(seen).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
