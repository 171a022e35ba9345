/*
 * Drives the password account routes from sign-up to deletion and checks answers, cookies and, in
 * places, the store behind them. The first three groups share one server, one store and one clock
 * that tests only move forward, so each test takes its own e-mail and its own block of client
 * addresses to keep failure counts apart. Requests go through CookieClient when cookies must carry
 * over, and through inject when a test has to choose the client address. The last two groups start
 * a server of their own because they need other settings, and close it in a finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

/**
 * The server reads this variable through the arrow function passed as `now`, so adding to it moves
 * the server's time at once, with no waiting. Months count from 0: this is 5 January 2026, noon
 * UTC.
 */
let clock = Date.UTC(2026, 0, 5, 12);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * The counter keeps addresses distinct within the run. They are all in lower case, so normalEmail
 * leaves them as they are and a test can compare an answer with the address it sent.
 */
let n = 0;
const uniqueEmail = () => `persona${++n}.${Math.random().toString(36).slice(2, 7)}@example.com`;

/**
 * The returned client keeps the cookies of the sign-up, so it is both a signed-in session and a
 * known device. The status is checked here so that a failed setup stops the test at its cause.
 */
async function signedUp(email = uniqueEmail(), password = 'secreta123') {
  const client = new CookieClient(server.url);
  const res = await client.json('/api/auth/signup', 'POST', { email, password, displayName: 'Ana' });
  expect(res.status).toBe(200);
  return { client, email, password, uid: (res.body as { user: { uid: string } }).user.uid };
}

describe('password accounts', () => {
  it('signs up, keeps the session, and signs out', async () => {
    const { client, email, uid } = await signedUp();
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(client.cookie('tb_session')).toBeTruthy();
    // Both times equal `clock` because sign-up reads the time once and nothing moves it in
    // between. Comparing the whole body also catches an internal field, such as the password hash,
    // slipping into the answer.
    expect((await client.json('/api/auth/session', 'GET')).body).toEqual({
      user: { uid, email, displayName: 'Ana', photoURL: null, createdAt: clock, lastSignInAt: clock },
    });
    const out = await client.request('/api/auth/signout', { method: 'POST' });
    expect(out.status).toBe(204);
    // The double quotes belong to the header's value; browsers ignore the directive without them.
    expect(out.headers.get('clear-site-data')).toBe('"cache"');
    expect((await client.json('/api/auth/session', 'GET')).body).toEqual({ user: null });
  });

  it('stores the address with its domain in lower case and signs in with any spelling of it', async () => {
    const res = await new CookieClient(server.url).json('/api/auth/signup', 'POST', {
      email: ' Ana.Mora@Ejemplo.COM ',
      password: 'secreta123',
    });
    // Spaces are trimmed and only the part from the last @ is lowered, so `Ana.Mora` keeps its
    // capitals.
    expect(res.body).toMatchObject({ user: { email: 'Ana.Mora@ejemplo.com' } });
    // The local part now differs in case from the stored one, which normalEmail does not even out:
    // the lookup in the store has to.
    const again = await new CookieClient(server.url).json('/api/auth/signin', 'POST', {
      email: 'ana.mora@ejemplo.com',
      password: 'secreta123',
    });
    expect(again.status).toBe(200);
  });

  // The comma and the angle bracket are refused because a mailer could read a second recipient in
  // them. The short password has seven characters, one below the minimum, and its address is valid
  // because the address is checked first.
  it.each([
    [
      'an e-mail already used, in another case',
      'TAKEN@example.com',
      'secreta123',
      'auth/email-already-in-use',
    ],
    ['a malformed e-mail', 'sin-arroba', 'secreta123', 'auth/invalid-email'],
    ['a list of addresses', 'propia,victima@evil.com', 'secreta123', 'auth/invalid-email'],
    ['an address behind a display name', 'propia<victima@evil.com>', 'secreta123', 'auth/invalid-email'],
    ['a quoted local part', '"ana"@example.com', 'secreta123', 'auth/invalid-email'],
    ['a password under 8 characters', 'corta@example.com', '1234567', 'auth/weak-password'],
  ])('refuses sign-up with %s', async (_label, email, password, code) => {
    // Runs before every row, though only the first needs it. From the second row on the address is
    // already taken, so this answer is deliberately not checked.
    await new CookieClient(server.url).json('/api/auth/signup', 'POST', {
      email: 'taken@example.com',
      password: 'secreta123',
    });
    const res = await new CookieClient(server.url).json('/api/auth/signup', 'POST', { email, password });
    expect(res).toEqual({ status: 400, body: { code, message: expect.any(String) as unknown } });
  });

  it('signs in with a renewed session; the old token stops working', async () => {
    const { client, email, password } = await signedUp();
    const oldToken = client.cookie('tb_session');
    // Without this second the new sign-in time would equal the one from sign-up, and the check
    // below could not tell them apart.
    clock += 1000;
    const res = await client.json('/api/auth/signin', 'POST', {
      email: ` ${email.toUpperCase()} `,
      password,
    });
    expect(res.body).toMatchObject({ user: { email, lastSignInAt: clock } });
    expect(client.cookie('tb_session')).not.toBe(oldToken);
    const stale = new CookieClient(server.url);
    // The client's own cookie has been replaced, so the old token is sent by hand. A null user
    // shows that the session ended on the server, not just that the browser got another cookie.
    const r = await stale.request('/api/auth/session', { headers: { cookie: `tb_session=${oldToken}` } });
    expect(await r.json()).toEqual({ user: null });
  });

  it.each([
    ['a wrong password', true],
    ['an unknown e-mail', false],
  ])('answers auth/invalid-credential for %s', async (_label, known) => {
    const email = known ? (await signedUp()).email : uniqueEmail();
    const res = await new CookieClient(server.url).json('/api/auth/signin', 'POST', {
      email,
      password: 'otra-clave',
    });
    // Both rows expect the same status and code, so the answer does not reveal whether an address
    // has an account.
    expect(res).toMatchObject({ status: 400, body: { code: 'auth/invalid-credential' } });
  });

  it('answers 400 invalid-argument for a body without the fields', async () => {
    const res = await new CookieClient(server.url).json('/api/auth/signin', 'POST', { email: 'a@b.c' });
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });
});

describe('failed sign-in limit', () => {
  // Carries no cookies, so the server sees an unknown device at the address the test picks.
  const attempt = (email: string, password: string, ip: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      remoteAddress: ip,
      headers: { origin: server.url, 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });

  it('blocks an account after 10 failures in 15 minutes, even with the right password, then lets it in again', async () => {
    const { email, password } = await signedUp();
    // Ten different addresses leave one failure on each, so only the account's count reaches 10.
    const failures = await Promise.all(
      Array.from({ length: 10 }, (_, i) => attempt(email, 'mala-clave', `10.1.0.${i}`)),
    );
    for (const f of failures) expect(f.json()).toMatchObject({ code: 'auth/invalid-credential' });
    const blocked = await attempt(email, password, '10.1.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ code: 'auth/too-many-requests' });
    // The clock stood still during the guesses, so one millisecond past the window drops all ten
    // together.
    clock += 15 * 60 * 1000 + 1;
    expect((await attempt(email, password, '10.1.1.1')).statusCode).toBe(200);
  });

  it("lets the owner in from a device or address it signed in from, though strangers' guesses block the account", async () => {
    const { client, email, password } = await signedUp();
    const device = client.cookie('tb_device');
    expect(device).toBeTruthy();
    await Promise.all(Array.from({ length: 10 }, (_, i) => attempt(email, 'mala-clave', `10.4.0.${i}`)));
    // A stranger, even with the right password, waits out the window.
    expect((await attempt(email, password, '10.4.1.1')).statusCode).toBe(429);
    // The owner's browser, from wherever it is now.
    const fromDevice = await server.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      remoteAddress: '10.4.9.9',
      cookies: { tb_device: device ?? '' },
      headers: { origin: server.url, 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });
    // The address is new and no session cookie was sent: the device cookie alone gets past the
    // block.
    expect(fromDevice.statusCode).toBe(200);
    // Another browser at the address the account signed up from.
    const fromAddress = new CookieClient(server.url);
    // This client starts without cookies, so here it is the address that counts, not the device.
    expect((await fromAddress.json('/api/auth/signin', 'POST', { email, password })).status).toBe(200);
  });

  it('still checks at most 10 guesses from a known device', async () => {
    const { client, email, password } = await signedUp();
    const fromDevice = (pw: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        remoteAddress: '10.5.0.1',
        cookies: { tb_device: client.cookie('tb_device') ?? '' },
        headers: { origin: server.url, 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password: pw }),
      });
    // Sent together on purpose. A place is reserved before the password is checked, so of twelve
    // parallel guesses ten are checked and two are turned away; counting only after the check
    // could let all twelve through.
    const tries = await Promise.all(Array.from({ length: 12 }, () => fromDevice('mala-clave')));
    expect(tries.filter((t) => t.statusCode === 400)).toHaveLength(10);
    expect((await fromDevice(password)).statusCode).toBe(429);
  });

  it('blocks a client address after 10 failures across accounts', async () => {
    const { email, password } = await signedUp();
    // Each guess names another unknown e-mail, so no account gets beyond one failure and only the
    // address reaches 10.
    await Promise.all(Array.from({ length: 10 }, () => attempt(uniqueEmail(), 'mala-clave', '10.2.0.1')));
    expect((await attempt(email, password, '10.2.0.1')).json()).toMatchObject({
      code: 'auth/too-many-requests',
    });
    // The same credentials pass from the neighbouring address, which shows that the account itself
    // was not blocked.
    expect((await attempt(email, password, '10.2.0.2')).statusCode).toBe(200);
  });
});

describe('account deletion', () => {
  it('deletes account, document and sessions when the sign-in is recent', async () => {
    const { client, uid, email, password } = await signedUp();
    // Gives the account a document, so that its absence after the deletion means something.
    await client.json(`/api/documents/usuarios/${uid}`, 'PATCH', { movimientos: [{ id: 1 }] });
    clock += 4 * 60 * 1000;
    expect((await client.json('/api/auth/account', 'DELETE')).status).toBe(204);
    expect(await server.store.accounts.byId(uid)).toBeNull();
    // The route calls only accounts.remove and sessions.end, so the loss of the document has to be
    // checked in the store.
    expect((await server.store.documents.read(uid)).exists).toBe(false);
    expect((await client.json('/api/auth/session', 'GET')).body).toEqual({ user: null });
    const again = await new CookieClient(server.url).json('/api/auth/signin', 'POST', { email, password });
    expect(again.status).toBe(400);
  });

  it('refuses with auth/requires-recent-login after 5 minutes and deletes nothing', async () => {
    const { client, uid } = await signedUp();
    await client.json(`/api/documents/usuarios/${uid}`, 'PATCH', { metaAhorro: 5 });
    // The limit is compared with `>`: exactly five minutes would still be accepted, one
    // millisecond more is not.
    clock += 5 * 60 * 1000 + 1;
    const res = await client.json('/api/auth/account', 'DELETE');
    expect(res).toMatchObject({ status: 401, body: { code: 'auth/requires-recent-login' } });
    expect(await server.store.accounts.byId(uid)).not.toBeNull();
    expect((await server.store.documents.read(uid)).exists).toBe(true);
  });

  it("judges the session's own sign-in: an old session stays old after its owner signs in elsewhere", async () => {
    const { client: old, uid, email, password } = await signedUp();
    clock += 60 * 60 * 1000;
    // A separate client, because signing in with the old one would replace the very session under
    // test. The account's last sign-in is now fresh while the old session's own is an hour old.
    const fresh = new CookieClient(server.url);
    expect((await fresh.json('/api/auth/signin', 'POST', { email, password })).status).toBe(200);
    expect(await old.json('/api/auth/account', 'DELETE')).toMatchObject({
      status: 401,
      body: { code: 'auth/requires-recent-login' },
    });
    expect(await server.store.accounts.byId(uid)).not.toBeNull();
    expect((await fresh.json('/api/auth/account', 'DELETE')).status).toBe(204);
  });

  it('answers unauthenticated with nobody signed in', async () => {
    const res = await new CookieClient(server.url).json('/api/auth/account', 'DELETE');
    // The code matters here: a sign-in that is too old also answers 401.
    expect(res).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });
});

describe('client address behind a reverse proxy', () => {
  // `proxy` is the address the connection comes from, `client` the one the forwarding header
  // claims.
  const from = (s: TestServer, proxy: string, client: string, email: string, password: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      remoteAddress: proxy,
      headers: { origin: s.url, 'content-type': 'application/json', 'x-forwarded-for': client },
      payload: JSON.stringify({ email, password }),
    });
  it.each([
    ['a trusted proxy: only the guessing client is blocked', '10.9.0.0/16', 200],
    ['no trusted proxy: the header is not believed, the address is blocked', '', 429],
  ])('%s', async (_label, proxies, otherClient) => {
    const s = await startTestServer({ TALLYBIRD_TRUSTED_PROXIES: proxies }, { listen: false });
    try {
      const email = 'proxy@example.com';
      // Sent without the proxy's address or header, so neither client tested below is remembered
      // as one the account signed in from.
      const signup = await s.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        headers: { origin: s.url, 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password: 'secreta123' }),
      });
      expect(signup.statusCode).toBe(200);
      // A new e-mail for each guess keeps the account counts out of it; only the client address
      // fills up.
      await Promise.all(
        Array.from({ length: 10 }, () => from(s, '10.9.0.1', '203.0.113.5', uniqueEmail(), 'mala-clave')),
      );
      expect((await from(s, '10.9.0.1', '203.0.113.5', email, 'secreta123')).statusCode).toBe(429);
      expect((await from(s, '10.9.0.1', '203.0.113.6', email, 'secreta123')).statusCode).toBe(otherClient);
    } finally {
      await s.close();
    }
  });
});

describe('password hashing under a flood', () => {
  it('answers 503 unavailable with Retry-After once its queue is full, and counts no failure for it', async () => {
    const s = await startTestServer(
      { TALLYBIRD_HASH_THREADS: '1', TALLYBIRD_HASH_QUEUE: '2' },
      { listen: false },
    );
    try {
      const tries = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          s.app.inject({
            method: 'POST',
            url: '/api/auth/signin',
            remoteAddress: `10.7.0.${i}`,
            headers: { origin: s.url, 'content-type': 'application/json' },
            payload: JSON.stringify({ email: 'nadie@example.com', password: 'mala-clave' }),
          }),
        ),
      );
      const busy = tries.filter((r) => r.statusCode === 503);
      // One thread works on a hash and two more wait, so 3 of the 10 are checked and the other 7
      // are refused. The e-mail has no account, yet checking it still takes a place in the pool.
      expect(tries.filter((r) => r.statusCode === 400)).toHaveLength(3);
      expect(busy).toHaveLength(7);
      for (const r of busy) {
        expect(r.json()).toEqual({ code: 'unavailable', message: expect.any(String) as unknown });
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Only the three checked guesses count. A refused one either stops before reserving an
      // attempt or releases it when hashing throws.
      expect(await s.store.signInFailures.count('account:nadie@example.com', 0)).toBe(3);
    } finally {
      await s.close();
    }
  });
});
