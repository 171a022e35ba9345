/*
 * Checks, on one listening test server shared by the whole file, when an e-mail address counts as
 * proven and what that decides once a Google identity arrives for it. The first suite signs up,
 * picks the mailed link out of the outbox folder and opens it twice. The second takes a password
 * account through no proof, a completed reset or a confirmation, signs in with a Google ID token,
 * and then compares sessions, password and stored data. Every case signs up its own address, so
 * the shared accounts do not collide.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinIdToken } from '../standins/index.ts';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { hashToken } from './sessions.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const signedIn = async (c: CookieClient) =>
  ((await c.json('/api/auth/session', 'GET')).body as { user: { uid: string } | null }).user;
const signIn = (email: string, password: string) =>
  new CookieClient(server.url).json('/api/auth/signin', 'POST', { email, password });

/** The link of the confirmation mailed to `email` at sign-up, from the outbox folder. */
async function confirmationLink(email: string): Promise<string> {
  const dir = path.join(server.settings.dataDir, 'outbox');
  // The mail may land after the sign-up has answered, so the folder is polled: 200 rounds of 25
  // ms, about five seconds, before giving up. The folder itself may not exist yet, which counts as
  // no mail.
  for (let i = 0; i < 200; i++) {
    const mails = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')) : [];
    for (const f of mails) {
      // Undoes the quoted-printable encoding that would break up the link. Soft line breaks go
      // first: decoding "=3D" before them could leave a bare "=" at a line end, which would then
      // be taken for a soft break and lost.
      const raw = fs
        .readFileSync(path.join(dir, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '=');
      const link = /http:\/\/\S+\/confirm\?token=[A-Za-z0-9_%-]+/.exec(raw)?.[0];
      if (link && raw.includes(`To: ${email}`)) return link;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no confirmation mail to ${email}`);
}

describe('the confirmation mailed at sign-up', () => {
  it('proves the address once, and says so; a used or made-up link says it is not valid', async () => {
    const email = 'confirma@example.com';
    const r = await new CookieClient(server.url).json('/api/auth/signup', 'POST', {
      email,
      password: 'clave-123',
    });
    const uid = (r.body as { user: { uid: string } }).user.uid;
    expect((await server.store.accounts.byId(uid))?.emailProven).toBe(false);
    const link = await confirmationLink(email);
    const opened = await new CookieClient(server.url).request(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('Correo confirmado');
    expect((await server.store.accounts.byId(uid))?.emailProven).toBe(true);
    // In order: the link already used above, a token nobody issued, and no token at all. All three
    // must give the same answer.
    for (const again of [link, `${server.url}/confirm?token=inventado`, `${server.url}/confirm`]) {
      const res = await new CookieClient(server.url).request(again);
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('El enlace no es válido, ya se usó o venció.');
    }
  });
});

describe('a Google identity arriving for the address of a password account', () => {
  it.each([
    ['never proven: the Google owner wins, the password and its sessions end', 'none'],
    ['proven by a completed reset link: they are joined, the password kept', 'reset'],
    ['proven by the link mailed at sign-up: they are joined, the password kept', 'confirmation'],
  ])('%s', async (_label, proof) => {
    const proven = proof !== 'none';
    const email = `${proof}@example.com`;
    const first = new CookieClient(server.url);
    const signup = await first.json('/api/auth/signup', 'POST', { email, password: 'del-primero' });
    const uid = (signup.body as { user: { uid: string } }).user.uid;
    // This document is the marker followed below: it shows whether the owner sees what the
    // password account wrote.
    await first.json(`/api/documents/usuarios/${uid}`, 'PATCH', { metaAhorro: 123 });
    let password = 'del-primero';
    if (proof === 'reset') {
      password = 'nueva-clave';
      // The store is given the hash while the request below sends the raw token, so the server has
      // to hash what it receives to find the entry. It expires 60 seconds from now.
      await server.store.resetTokens.create(hashToken(`enlace-${uid}`), uid, Date.now() + 60_000);
      const done = await first.json('/api/auth/reset/confirm', 'POST', { token: `enlace-${uid}`, password });
      expect(done.status).toBe(204);
      // Signs in again so that `first` holds a session whatever the reset did to the earlier one;
      // the check on `first` below depends on it.
      await first.json('/api/auth/signin', 'POST', { email, password });
    }
    if (proof === 'confirmation') {
      expect((await new CookieClient(server.url).request(await confirmationLink(email))).status).toBe(200);
    }
    const owner = new CookieClient(server.url);
    const idToken = await standinIdToken(server.app, email, 'Dueña');
    const google = await owner.json('/api/auth/google/credential', 'POST', { idToken });
    // The uid is the one from sign-up in all three cases, so even the unproven account is taken
    // over rather than replaced by a new one.
    expect(google).toMatchObject({ status: 200, body: { user: { uid, email } } });
    expect((await signedIn(owner))?.uid).toBe(uid);
    expect((await signedIn(first))?.uid ?? null).toBe(proven ? uid : null);
    expect((await signIn(email, password)).status).toBe(proven ? 200 : 400);
    // What the unproven account wrote is not shown to the owner, but kept aside for a while.
    const mine = await owner.json('/api/documents/mine', 'GET');
    expect(mine.body).toMatchObject(proven ? { data: { metaAhorro: 123 } } : { exists: false, data: {} });
    // Opens the server's database file directly and read-only, because the rows set aside are not
    // in the answer the owner gets.
    const db = new Database(path.join(server.settings.dataDir, 'tallybird.sqlite'), { readonly: true });
    try {
      const aside = db.prepare('SELECT json FROM documents_aside WHERE uid = ?').all(uid);
      expect(aside).toEqual(proven ? [] : [{ json: '{"metaAhorro":123}' }]);
    } finally {
      db.close();
    }
  });
});
