/*
 * Runs the password reset over HTTP against a test server whose mail goes to an SMTP server in
 * this same process. Received messages collect in one shared inbox that is not emptied between
 * tests, so tests sign up addresses of their own and pick mails by recipient. Tokens come either
 * from a mailed link or are planted in the store by hash, which lets a test choose their text and
 * expiry. The last two groups start their own servers, one writing mail to files and one with a
 * mailer that stalls.
 */
import fs from 'node:fs';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../testing/free-port.ts';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { hashToken } from './sessions.ts';

const inbox: { to: string; raw: string }[] = [];
let smtp: SMTPServer;
let server: TestServer;

beforeAll(async () => {
  // Takes mail with no login and offers no STARTTLS, so local delivery needs neither credentials
  // nor a certificate.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString('utf8')));
      stream.on('end', () => {
        // Pushed only when the message has ended, so a poll never sees half a mail. The recipient
        // comes from the SMTP envelope, not from the To header.
        inbox.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), raw });
        done();
      });
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
  server = await startTestServer({ TALLYBIRD_SMTP_URL: `smtp://127.0.0.1:${port}` });
});
afterAll(async () => {
  // The app closes first: its close waits for resets still being prepared, which may need the SMTP
  // server.
  await server.close();
  await new Promise<void>((resolve) => smtp.close(resolve));
});

/**
 * The reset route answers before its mail is sent, so tests poll: 200 tries 25 ms apart, about
 * five seconds. Only undefined means "not yet"; an empty list or null would be returned at once.
 */
async function eventually<T>(find: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('not there in time');
}

/** The reset link as the mail shows it (quoted-printable soft breaks undone). */
function linkIn(raw: string): string {
  // A long link may be wrapped in the middle of its token, so lines are joined before "=3D" is
  // decoded: "token=3Dabc" becomes "token=abc". isReset can skip the decoding, as
  // "/reset?token=3D" still contains the text it looks for.
  const unfolded = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const m = /(http:\/\/[^\s"<]+\/reset\?token=[A-Za-z0-9_%-]+)/.exec(unfolded);
  if (!m?.[1]) throw new Error('no link in mail');
  return m[1];
}

/** A reset mail, told from the confirmation mailed at sign-up by its link. */
const isReset = (raw: string) => raw.replace(/=\r?\n/g, '').includes('/reset?token=');

/**
 * The form content type is what makes the confirm route answer with HTML pages instead of a 204 or
 * JSON errors.
 */
async function formPost(client: CookieClient, path: string, fields: Record<string, string>) {
  const res = await client.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

describe('password reset by mail', () => {
  it('mails a link whose form sets a new password once; the old one stops working', async () => {
    const email = 'olvido@example.com';
    const owner = new CookieClient(server.url);
    await owner.json('/api/auth/signup', 'POST', { email, password: 'vieja-clave' });
    const client = new CookieClient(server.url);
    expect((await client.json('/api/auth/reset', 'POST', { email })).status).toBe(204);
    const mail = await eventually(() => inbox.find((m) => m.to === email && isReset(m.raw)));
    const link = linkIn(mail.raw);
    expect(link.startsWith(`${server.url}/reset?token=`)).toBe(true);

    const page = await client.request(link);
    const html = await page.text();
    expect(html).toContain('Nueva contraseña');
    expect(html).toContain('Guardar contraseña');
    expect(html).not.toContain('<script');
    expect(html).toContain('<a href="/">Volver a Tallybird</a>');
    // Read from the form's hidden field, so the test posts back what a browser would.
    const token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '';

    expect(html).toContain('Repite la contraseña');
    const confirm = (password: string, again = password) =>
      formPost(client, '/api/auth/reset/confirm', { token, password, confirm: again });
    // Both entries agree here, so the request gets past the mismatch check and is refused for its
    // five letters.
    const short = await confirm('corta');
    expect(short.status).toBe(400);
    // One entry differs in its last letter, the other was left blank.
    for (const again of ['nueva-clavf', '']) {
      const mismatch = await confirm('nueva-clave', again);
      expect(mismatch.status).toBe(400);
      expect(mismatch.html).toContain('Las contraseñas no coinciden.');
      // The form comes back with its token still in it, so the owner can correct the entry and
      // send again.
      expect(mismatch.html).toContain(`value="${token}"`);
    }
    // Works only because the three refusals above did not spend the token.
    const done = await confirm('nueva-clave');
    expect(done.html).toContain('Tu contraseña fue cambiada. Ya puedes entrar.');
    // This password is long enough and matches its repeat, so the 400 comes from the spent token.
    const reused = await confirm('otra-mas-1');
    expect(reused.status).toBe(400);
    expect(await (await client.request(link)).text()).toContain('El enlace no es válido o ya venció.');

    const signin = (password: string) =>
      new CookieClient(server.url).json('/api/auth/signin', 'POST', { email, password });
    expect((await signin('nueva-clave')).status).toBe(200);
    expect((await signin('vieja-clave')).status).toBe(400);
    // The session opened at sign-up belonged to the old password and must have ended with it.
    expect((await owner.json('/api/auth/session', 'GET')).body).toEqual({ user: null });
  });

  it("clears strangers' failed guesses at the account once a reset is completed", async () => {
    const email = 'bloqueada@example.com';
    const r = await new CookieClient(server.url).json('/api/auth/signup', 'POST', {
      email,
      password: 'vieja-clave',
    });
    const uid = (r.body as { user: { uid: string } }).user.uid;
    // Injected rather than sent over a socket, so each call can choose its client address. No
    // device cookie goes along, so the limiter has only the address to know the client by.
    const signIn = (password: string, ip: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        remoteAddress: ip,
        headers: { origin: server.url, 'content-type': 'application/json' },
        payload: JSON.stringify({ email, password }),
      });
    // Ten is MAX_FAILURES. Each guess has its own address, so the count they fill together is the
    // account's.
    await Promise.all(Array.from({ length: 10 }, (_, i) => signIn('mala-clave', `10.8.0.${i}`)));
    // Even the right password gets 429: the limiter reserves an attempt before the password is
    // checked, and this address is new to the account.
    expect((await signIn('vieja-clave', '10.8.1.1')).statusCode).toBe(429);
    await server.store.resetTokens.create(hashToken('desbloqueo'), uid, Date.now() + 60_000);
    const done = await new CookieClient(server.url).json('/api/auth/reset/confirm', 'POST', {
      token: 'desbloqueo',
      password: 'nueva-clave',
    });
    expect(done.status).toBe(204);
    // Another new address, so it gets in only if the reset cleared the account's count, not
    // because the client was known.
    expect((await signIn('nueva-clave', '10.8.1.2')).statusCode).toBe(200);
  });

  it('mails exactly the address stored, never one read out of it', async () => {
    // A comma separates recipients in a mail header, so this text could be read as two addresses.
    const res = await new CookieClient(server.url).json('/api/auth/reset', 'POST', {
      email: 'propia,victima@evil.com',
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'auth/invalid-email' } });
    const email = 'Exacta+etiqueta@Example.COM';
    await new CookieClient(server.url).json('/api/auth/signup', 'POST', { email, password: 'clave-123' });
    await new CookieClient(server.url).json('/api/auth/reset', 'POST', { email });
    // Matched by prefix, so a wrong domain fails the comparison below with both values shown
    // instead of timing out here.
    const mail = await eventually(() => inbox.find((m) => m.to.startsWith('Exacta') && isReset(m.raw)));
    // The domain is lowercased while the part before the @ keeps its case.
    expect(mail.to).toBe('Exacta+etiqueta@example.com');
    expect(mail.raw).toMatch(/^To: Exacta\+etiqueta@example\.com\r?$/m);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const res = await new CookieClient(server.url).json('/api/auth/reset', 'POST', {
      email: 'nadie@example.com',
    });
    expect(res.status).toBe(204);
    // An absence cannot be polled for; the pause gives a wrongly sent mail time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(inbox.filter((m) => m.to === 'nadie@example.com')).toEqual([]);
  });

  it.each(['sin-arroba', 'ana@ejemplo', 'dos@@ejemplo.com', 'con espacio@ejemplo.com', '   '])(
    'answers auth/invalid-email for the malformed address %j and sends nothing',
    async (email) => {
      const res = await new CookieClient(server.url).json('/api/auth/reset', 'POST', { email });
      expect(res).toMatchObject({ status: 400, body: { code: 'auth/invalid-email' } });
      // No pause is needed: the route throws before it looks up an account, so no mail job starts.
      expect(inbox.filter((m) => m.to === email.trim())).toEqual([]);
    },
  );

  it('says on opening that a link is not valid, with the way back to the app', async () => {
    const owner = new CookieClient(server.url);
    const r = await owner.json('/api/auth/signup', 'POST', {
      email: 'vencido@example.com',
      password: 'clave-123',
    });
    const uid = (r.body as { user: { uid: string } }).user.uid;
    // Expired by one millisecond when created.
    await server.store.resetTokens.create(hashToken('vencido'), uid, Date.now() - 1);
    // An expired token, one that was never created, and none at all, which the page refuses
    // without asking the store.
    for (const query of ['?token=vencido', '?token=inventado', '']) {
      const res = await new CookieClient(server.url).request(`/reset${query}`);
      const html = await res.text();
      expect(html, query).toContain('El enlace no es válido o ya venció.');
      expect(html, query).not.toContain('name="password"');
      expect(html, query).toContain('<a href="/">Volver a Tallybird</a>');
    }
  });

  it('ends every older link once one of them sets the password', async () => {
    const owner = new CookieClient(server.url);
    const r = await owner.json('/api/auth/signup', 'POST', {
      email: 'dos-enlaces@example.com',
      password: 'clave-123',
    });
    const uid = (r.body as { user: { uid: string } }).user.uid;
    for (const t of ['primero', 'segundo'])
      await server.store.resetTokens.create(hashToken(t), uid, Date.now() + 60_000);
    const confirm = (token: string, password: string) =>
      new CookieClient(server.url).json('/api/auth/reset/confirm', 'POST', { token, password });
    expect((await confirm('segundo', 'nueva-clave')).status).toBe(204);
    // This link was unspent and still within its minute, so the refusal shows that using the other
    // one ended it.
    expect(await confirm('primero', 'otra-clave-1')).toMatchObject({
      status: 400,
      body: { code: 'auth/invalid-action-code' },
    });
  });

  it('refuses an unknown token in JSON with auth/invalid-action-code', async () => {
    const res = await new CookieClient(server.url).json('/api/auth/reset/confirm', 'POST', {
      token: 'inventado',
      password: 'nueva-clave',
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'auth/invalid-action-code' } });
  });
});

describe('mail without SMTP', () => {
  it('writes the reset mail into the outbox folder', async () => {
    // Started without an SMTP URL, which sends mail to the folder instead.
    const local = await startTestServer();
    try {
      const client = new CookieClient(local.url);
      await client.json('/api/auth/signup', 'POST', { email: 'buzon@example.com', password: 'secreta123' });
      expect((await client.json('/api/auth/reset', 'POST', { email: 'buzon@example.com' })).status).toBe(204);
      const dir = `${local.settings.dataDir}/outbox`;
      const reset = await eventually(() => {
        // The folder may not exist until the first mail is written; an empty list makes find give
        // undefined, so polling goes on.
        const found = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')) : [];
        return found.map((f) => fs.readFileSync(`${dir}/${f}`, 'utf8')).find(isReset);
      });
      expect(linkIn(reset)).toContain('/reset?token=');
    } finally {
      await local.close();
    }
  });
});

describe('a reset request while mail is slow', () => {
  it('answers without waiting for the mail, then sends it', async () => {
    // The promise below replaces this placeholder at once, as its executor runs synchronously. The
    // finally block calls release again, so a failed expectation cannot leave the held mail
    // blocking the close; resolving twice does nothing.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const slow = await startTestServer(
      {},
      {
        mailer: {
          send: async (m) => {
            // Other mail, such as the sign-up confirmation, returns at once and is not recorded.
            if (!m.subject.startsWith('Cambia tu')) return;
            await held;
            sent.push(m.to);
          },
          close: () => undefined,
        },
      },
    );
    try {
      const client = new CookieClient(slow.url);
      await client.json('/api/auth/signup', 'POST', { email: 'lento@example.com', password: 'secreta123' });
      // The mailer is still held here, so a route that waited for it would never answer.
      expect((await client.json('/api/auth/reset', 'POST', { email: 'lento@example.com' })).status).toBe(204);
      expect(sent).toEqual([]);
      release();
      await eventually(() => (sent.length > 0 ? sent : undefined));
      expect(sent).toEqual(['lento@example.com']);
    } finally {
      release();
      await slow.close();
    }
  });
});
