/*
 * Checks which `return` values a redirect sign-in honours and which fall back to "/". Requests are
 * injected without a listening port, and the missing session ends each one before Google is
 * needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { listen: false });
});
afterAll(async () => {
  await server.close();
});

// A re-authentication with nobody signed in goes straight back to `return`.
const returnTo = (value: string) =>
  server.app.inject({ url: `/api/auth/google/start?mode=redirect&intent=reauth&return=${value}` });

describe('where a redirect sign-in returns', () => {
  // The query parser decodes the value before it is checked, so "%09" is tested as a real tab and
  // "%3F" comes out as "?".
  it.each([
    ['/%09/evil.example', '/'],
    ['/%0A/evil.example', '/'],
    ['/%0D%0ASet-Cookie:%20x=1', '/'],
    ['//evil.example', '/'],
    ['/%5Cevil.example', '/'],
    ['/%5C%5Cevil.example', '/'],
    ['https://evil.example', '/'],
    ['/%20/evil.example', '/'],
    ['/caf%C3%A9', '/'],
    ['', '/'],
    ['/', '/'],
    ['/?tab=ahorros', '/?tab=ahorros'],
    ['/ruta/a%3Fb', '/ruta/a?b'],
  ])('return=%s goes to %s', async (value, location) => {
    const res = await returnTo(value);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });
});
