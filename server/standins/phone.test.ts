import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const sha256 = (b: ArrayBuffer) => crypto.createHash('sha256').update(Buffer.from(b)).digest('hex');

describe('the update host stand-in', () => {
  const control = (body: unknown) =>
    new CookieClient(server.url).json('/standins/updates/control', 'POST', body);
  const manifest = () => fetch(`${server.url}/standins/updates/version.json?t=1`);
  const pkg = async () =>
    sha256(await (await fetch(`${server.url}/standins/updates/Tallybird.bin`)).arrayBuffer());

  it('publishes the version a test sets, as text, with the SHA-256 of the package it serves', async () => {
    expect(await control({ version: '14.10', failure: 'none' })).toMatchObject({ status: 200 });
    const body = (await (await manifest()).json()) as { version: unknown; sha256: string };
    // Kept as text because a number would lose the last digit: 14.10 would read as 14.1.
    expect(body.version).toBe('14.10');
    expect(body.sha256).toBe(await pkg());
    // Leaves failure out on purpose of the merge: the control route changes just the properties it
    // is sent, so failure stays 'none'.
    await control({ version: '15' });
    const next = (await (await manifest()).json()) as { sha256: string };
    // The version is written into the package bytes, so 14.10 and 15 cannot share a hash.
    expect(next.sha256).not.toBe(body.sha256);
  });

  it.each([
    ['unavailable', 503, null],
    ['not-json', 200, 'text/html'],
  ])('can be made to fail: %s', async (failure, status, type) => {
    await control({ failure });
    const res = await manifest();
    expect(res.status).toBe(status);
    // The 'unavailable' row has null here, which skips the content type check.
    if (type) expect(res.headers.get('content-type')).toContain(type);
    await control({ failure: 'none' });
  });

  it('serves a tampered package that no longer matches its manifest', async () => {
    // Tampering flips the lowest bit of the first byte, so the package starts with 'U' (85)
    // instead of 'T' (84). The manifest still hashes the unchanged bytes, which is why the two
    // disagree.
    await control({ version: '14.7', failure: 'tampered' });
    const { sha256: said } = (await (await manifest()).json()) as { sha256: string };
    expect(await pkg()).not.toBe(said);
    await control({ failure: 'none' });
    expect(await pkg()).toBe(said);
  });

  it('refuses a version that is not digits and dots', async () => {
    // The body schema stops at the hyphen and answers 400 before the handler runs, so the version
    // set earlier stays in place.
    expect(await control({ version: '14.7-beta' })).toMatchObject({ status: 400 });
  });
});

describe('native Google sign-in through the local provider', () => {
  it('hands over an ID token that the server takes as a Google credential', async () => {
    const phone = new CookieClient(server.url);
    const native = await phone.json('/standins/google/native', 'POST', {
      email: 'lucia@tallybird.test',
      name: 'Lucía',
    });
    const { idToken, accessToken } = native.body as { idToken: string; accessToken: string };
    // The access token is the provider's own, good at its user-info endpoint like one from the popup.
    const me = await fetch(`${server.url}/standins/google/me`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ email: 'lucia@tallybird.test' });
    const res = await phone.json('/api/auth/google/credential', 'POST', { idToken });
    expect(res).toMatchObject({
      status: 200,
      body: { user: { email: 'lucia@tallybird.test', displayName: 'Lucía' } },
    });
    // Needs the same client as the credential call, since the session travels in the cookie that
    // client holds.
    expect((await phone.json('/api/auth/session', 'GET')).body).toMatchObject({
      user: { email: 'lucia@tallybird.test' },
    });
  });

  it('refuses an address that is not one', async () => {
    const res = await new CookieClient(server.url).json('/standins/google/native', 'POST', {
      email: 'nadie',
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });
});
