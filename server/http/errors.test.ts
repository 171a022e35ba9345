/*
 * Sends malformed or escaping requests to one shared server and checks that each refusal has the
 * expected status and the same JSON body. The requests go out as raw text because an ordinary URL
 * client would resolve the dot segments before sending. Some are refused by Node's parser and
 * answered by clientErrorHandler, others pass through Fastify, so both ways must agree on the
 * shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
let host: string;
beforeAll(async () => {
  server = await startTestServer();
  host = new URL(server.url).host;
});
afterAll(async () => {
  await server.close();
});

/**
 * The code internal is absent, so an answer built as a server fault fails the test.
 */
const CODES = ['invalid-argument', 'not-found', 'resource-exhausted', 'unavailable', 'permission-denied'];

describe('every refusal has the one error shape', () => {
  it.each([
    ['a bad escape in the path', () => 'GET /%zz HTTP/1.1', 400],
    [
      'a parameter over the router’s length',
      () => `DELETE /api/documents/usuarios/${'a'.repeat(200)} HTTP/1.1`,
      414,
    ],
    ['a malformed Content-Length', () => 'POST /api/auth/signout HTTP/1.1\r\nContent-Length: abc', 400],
    ['a header with a control character', () => 'GET / HTTP/1.1\r\nX-Nota: a\x01b', 400],
    ['an unknown method', () => 'BREW / HTTP/1.1', 400],
    ['headers over the size limit', () => `GET / HTTP/1.1\r\nX-Grande: ${'a'.repeat(20_000)}`, 431],
    ['a path climbing out of the folder', () => 'GET /../../etc/passwd HTTP/1.1', 404],
    ['an escaped climb', () => 'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1', 404],
    ['an escaped slash climb', () => 'GET /assets/..%2f..%2fpackage.json HTTP/1.1', 404],
    ['a backslash climb', () => 'GET /..%5c..%5cpackage.json HTTP/1.1', 404],
  ])('%s', async (_label, request, status) => {
    // Host goes in right after the request line, so a row gives only the line and the header under
    // test.
    const [line = '', ...headers] = request().split('\r\n');
    const res = await rawRequest(server.url, [line, `Host: ${host}`, ...headers].join('\r\n'));
    expect(res.status).toBe(status);
    const body = JSON.parse(res.body) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['code', 'message']);
    expect(CODES).toContain(body.code);
  });
});
