import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { listen: false });
});
afterAll(async () => {
  await server.close();
});

describe('the server as a whole', () => {
  it('sends a strict policy and no-sniff on every answer', async () => {
    const res = await server.app.inject({ url: '/api/auth/session' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves a notice until the app is built, then the built files', async () => {
    // This request has to come before the file is written. The later one goes to the same running
    // server, which shows that a build is picked up without a restart.
    const before = await server.app.inject({ url: '/' });
    expect(before.statusCode).toBe(200);
    expect(before.body).toContain('Tallybird se está construyendo.');
    fs.mkdirSync(server.settings.staticDir, { recursive: true });
    fs.writeFileSync(path.join(server.settings.staticDir, 'index.html'), '<!doctype html><p>app</p>');
    expect((await server.app.inject({ url: '/' })).body).toContain('<p>app</p>');
  });

  it('answers unknown addresses with the error shape', async () => {
    const res = await server.app.inject({ url: '/api/nada' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'not-found', message: expect.any(String) as unknown });
  });

  it('serves the popup script as a script', async () => {
    const res = await server.app.inject({ url: '/auth/popup.js' });
    expect(res.headers['content-type']).toContain('javascript');
    // With the page's own origin as target, the browser delivers the message only to a window of
    // that origin.
    expect(res.body).toContain('postMessage(message, window.location.origin)');
  });

  it.each([
    [
      '/standins/rates/v6/latest/USD',
      (b: { rates: Record<string, number> }) => {
        // Sorting both sides leaves the order free, yet a missing or an extra currency still
        // fails.
        expect(Object.keys(b.rates).sort()).toEqual(
          ['DOP', 'USD', 'EUR', 'GBP', 'MXN', 'COP', 'ARS', 'BRL', 'PEN', 'CLP', 'CAD', 'JPY'].sort(),
        );
        expect(b.rates.USD).toBe(1);
      },
    ],
    [
      '/standins/geo/json',
      (b: unknown) => expect(b).toEqual({ country_code: 'DO', country: 'República Dominicana' }),
    ],
  ])('stand-in %s answers what the app reads', async (url, check) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    check(res.json());
  });
});

describe('security headers', () => {
  // The two runs differ only in the secure-cookie setting. '1' must add the HTTPS-forcing headers
  // and '0' must leave them out, since they would push a browser off a server reached over plain
  // HTTP.
  it.each(['0', '1'])(
    'are on answers, refusals and the stand-in provider alike (secure cookies %s)',
    async (secure) => {
      const s = await startTestServer({ TALLYBIRD_SECURE_COOKIES: secure }, { listen: false });
      try {
        const answers = [
          await s.app.inject({ url: '/api/auth/session' }),
          await s.app.inject({ method: 'POST', url: '/api/auth/signout' }),
          await s.app.inject({ url: '/standins/google/.well-known/openid-configuration' }),
        ];
        expect(answers.map((r) => r.statusCode)).toEqual([200, 403, 200]);
        for (const res of answers) {
          const csp = String(res.headers['content-security-policy']);
          expect(csp).toContain("frame-ancestors 'none'");
          expect(csp.includes('upgrade-insecure-requests')).toBe(secure === '1');
          expect(res.headers['strict-transport-security'] !== undefined).toBe(secure === '1');
          expect(res.headers['x-frame-options']).toBe('DENY');
          expect(res.headers['x-content-type-options']).toBe('nosniff');
          // This value lets a page keep its link to a popup it opens, which plain same-origin
          // would cut for a popup from another origin.
          expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
        }
      } finally {
        await s.close();
      }
    },
  );
});

describe('where a page may send data', () => {
  // Returns the sources of one directive, so "img-src 'self' data:" gives 'self' and data:. The
  // space after the name stops a longer name with the same beginning from matching. A directive
  // that is absent gives undefined, which fails the comparison.
  const directive = (csp: string, name: string) =>
    csp
      .split(';')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it.each([
    ['stand-ins, no services', {}, ["'self'"], ["'self'", 'data:', 'blob:']],
    [
      'configured services and Google',
      {
        TALLYBIRD_SERVICE_ORIGINS: 'https://rates.example.com, https://geo.example.net',
        TALLYBIRD_STANDINS: '0',
        TALLYBIRD_HOST: '0.0.0.0',
        TALLYBIRD_PUBLIC_URL: 'https://tallybird.example.com',
        TALLYBIRD_GOOGLE_ISSUER: 'https://accounts.google.com',
        TALLYBIRD_GOOGLE_CLIENT_ID: 'id',
        TALLYBIRD_GOOGLE_CLIENT_SECRET: 'secreto',
      },
      [
        "'self'",
        'https://rates.example.com',
        'https://geo.example.net',
        'https://www.googleapis.com',
        'https://oauth2.googleapis.com',
      ],
      [
        "'self'",
        'data:',
        'blob:',
        'https://rates.example.com',
        'https://geo.example.net',
        'https://lh3.googleusercontent.com',
      ],
    ],
  ])('names only the origins it talks to (%s)', async (_label, env, connect, img) => {
    const s = await startTestServer(env, { listen: false });
    try {
      const res = await s.app.inject({ url: '/api/auth/session' });
      const csp = String(res.headers['content-security-policy']);
      // Compares the whole list, order included, so an origin added to the policy has to be added
      // to the table as well.
      expect(directive(csp, 'connect-src')).toEqual(connect);
      expect(directive(csp, 'img-src')).toEqual(img);
      const permissions = String(res.headers['permissions-policy']).split(', ');
      // (self) leaves the camera to the app's own origin, while the empty lists below deny a
      // feature to everyone.
      expect(permissions).toContain('camera=(self)');
      expect(permissions).toEqual(expect.arrayContaining(['microphone=()', 'geolocation=()', 'payment=()']));
    } finally {
      await s.close();
    }
  });
});

describe('the test clock', () => {
  // Sends the server's own URL as origin, as a page of the app would.
  const post = (s: TestServer, url: string, body: unknown) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { origin: s.url, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it('is not there unless asked for', async () => {
    // The shared server was started without TALLYBIRD_TEST_CLOCK, so the route itself is absent.
    expect((await post(server, '/standins/clock', { advanceMs: 1000 })).statusCode).toBe(404);
  });

  it("moves the server's own time forward", async () => {
    const s = await startTestServer({ TALLYBIRD_TEST_CLOCK: '1' }, { listen: false });
    try {
      const signup = await post(s, '/api/auth/signup', {
        email: 'reloj@example.com',
        password: 'secreta123',
      });
      const created = signup.json<{ user: { createdAt: number } }>().user.createdAt;
      // Moves the clock between sign-up and sign-in, so the 10.5 s gap costs no waiting.
      expect((await post(s, '/standins/clock', { advanceMs: 10_500 })).statusCode).toBe(200);
      const signin = await post(s, '/api/auth/signin', {
        email: 'reloj@example.com',
        password: 'secreta123',
      });
      const user = signin.json<{ user: { createdAt: number; lastSignInAt: number } }>().user;
      expect(user.createdAt).toBe(created);
      // At least, not exactly: the real time spent between the two requests comes on top of the
      // 10,500 ms. The creation time above must stay as it was stored.
      expect(user.lastSignInAt - created).toBeGreaterThanOrEqual(10_500);
      // A negative step is refused, so this route cannot turn the time back.
      expect((await post(s, '/standins/clock', { advanceMs: -1 })).statusCode).toBe(400);
    } finally {
      await s.close();
    }
  });
});
