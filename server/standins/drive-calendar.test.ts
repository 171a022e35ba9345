import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { standinGoogle } from './index.ts';

const DRIVE = 'https://www.googleapis.com/auth/drive.file';
const CALENDAR = 'https://www.googleapis.com/auth/calendar';
/**
 * The search for the latest backup: files with that exact name, not in the trash, newest first,
 * one result.
 */
const BACKUP_QUERY = `q=${encodeURIComponent("name='tallybird-backup.json' and trashed=false")}&orderBy=modifiedTime%20desc&pageSize=1`;

/**
 * Gives the part of a fetch init that holds the body, metadata first and content second. No
 * content-type is set, because fetch has to write that header itself with the boundary it picks
 * for the form.
 */
function multipart(meta: object, content: string): { body: FormData } {
  const body = new FormData();
  body.append('metadata', new Blob([JSON.stringify(meta)], { type: 'application/json' }));
  body.append('file', new Blob([content], { type: 'application/json' }));
  return { body };
}

/**
 * PostgreSQL counts as available only when its binaries are found on this machine; otherwise its
 * tests are skipped, not failed.
 */
const backends: [string, boolean][] = [
  ['SQLite', true],
  ['PostgreSQL', postgresBinDir() !== null],
];

// The variables below are filled in beforeAll, so they may be used inside tests and hooks but not
// while the suite is being collected.
describe.each(backends)('Google stand-ins on %s', (name, available) => {
  let server: TestServer;
  let cluster: PgCluster | null = null;
  let api: (path: string, token: string | null, init?: RequestInit) => Promise<Response>;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    if (!available) return;
    if (name === 'PostgreSQL') cluster = await startPgCluster();
    // Without a database address the settings fall back to an SQLite file in the data directory.
    server = await startTestServer(cluster ? { TALLYBIRD_DATABASE_URL: cluster.url } : {});
    const google = standinGoogle(server.app);
    tokens.ana = await google.accessTokenFor('ana@example.com', [DRIVE, CALENDAR]);
    tokens.beto = await google.accessTokenFor('beto@example.com', [DRIVE, CALENDAR]);
    // Same account as tokens.ana but with no API scope, so a refusal can only come from the
    // missing scope.
    tokens.signInOnly = await google.accessTokenFor('ana@example.com', []);
    // A null token sends no authorization header at all. Headers from init are spread last and so
    // win over the token's.
    api = (path, token, init = {}) =>
      fetch(`${server.url}${path}`, {
        ...init,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(init.headers as object) },
      });
  });
  afterAll(async () => {
    // Both may be unset: beforeAll returns early for an unavailable backend, and SQLite never
    // starts a cluster.
    await server?.close();
    await cluster?.stop();
  });
  // Arms a fault for one service. With times it wears off after that many requests; without it, it
  // holds until the faults are deleted.
  const fault = (body: object) =>
    fetch(`${server.url}/standins/control/faults`, {
      method: body ? 'POST' : 'DELETE',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify(body),
    });

  it.skipIf(!available)(
    'Drive keeps each upload, finds the newest by name, downloads it, per account',
    async () => {
      // Uploads under the same name each time. Every call must make a new file with its own id,
      // not replace the previous one.
      const up = async (token: string, content: string) => {
        const res = await api('/standins/drive/upload/drive/v3/files?uploadType=multipart', token, {
          method: 'POST',
          ...multipart({ name: 'tallybird-backup.json', mimeType: 'application/json' }, content),
        });
        expect(res.status).toBe(200);
        return ((await res.json()) as { id: string }).id;
      };
      await up(tokens.ana!, '{"n":1}');
      // The ñ takes two bytes in UTF-8, so the download below also shows that the content is not
      // re-encoded on the way.
      const second = await up(tokens.ana!, '{"n":2,"texto":"ñ"}');
      await up(tokens.beto!, '{"n":3}');

      const found = await api(`/standins/drive/drive/v3/files?${BACKUP_QUERY}`, tokens.ana!);
      // Beto's upload is the newest of all, so getting Ana's second file proves both the ordering
      // and the separation of accounts.
      expect(await found.json()).toMatchObject({
        files: [{ id: second, name: 'tallybird-backup.json', mimeType: 'application/json' }],
      });
      const all = await api(`/standins/drive/drive/v3/files?q=trashed%3Dfalse&pageSize=10`, tokens.ana!);
      // Exactly the two uploads above. This holds because the CORS test, which adds x.json to the
      // same account, runs later.
      expect(((await all.json()) as { files: unknown[] }).files).toHaveLength(2);

      const file = await api(`/standins/drive/drive/v3/files/${second}?alt=media`, tokens.ana!);
      expect(file.headers.get('content-type')).toContain('application/json');
      expect(await file.text()).toBe('{"n":2,"texto":"ñ"}');
      // Another account sees neither the file nor the search result.
      expect((await api(`/standins/drive/drive/v3/files/${second}?alt=media`, tokens.beto!)).status).toBe(
        404,
      );

      expect(
        (await api(`/standins/drive/drive/v3/files/${second}`, tokens.ana!, { method: 'DELETE' })).status,
      ).toBe(204);
      // A deleted file is simply not found, unlike a deleted calendar event, which answers 410.
      expect((await api(`/standins/drive/drive/v3/files/${second}?alt=media`, tokens.ana!)).status).toBe(404);
    },
  );

  it.skipIf(!available)('Drive refuses as Google does', async () => {
    const search = `/standins/drive/drive/v3/files?${BACKUP_QUERY}`;
    const no = await api(search, null);
    expect(no.status).toBe(401);
    expect(no.headers.get('www-authenticate')).toContain('Bearer');
    expect(await no.json()).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
    // An unknown token is treated like no token, with 401; a known token lacking the scope gets
    // 403 below.
    expect((await api(search, 'made-up-token')).status).toBe(401);
    expect(await (await api(search, tokens.signInOnly!)).json()).toMatchObject({
      error: { code: 403, status: 'PERMISSION_DENIED' },
    });
    expect((await api('/standins/drive/drive/v3/files?q=mimeType%3D%27x%27', tokens.ana!)).status).toBe(400);
    // Plain JSON sent where a multipart body is expected.
    const broken = await api('/standins/drive/upload/drive/v3/files?uploadType=multipart', tokens.ana!, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(broken.status).toBe(400);
  });

  it.skipIf(!available)('answers CORS as Google does, to any page', async () => {
    // Sent without a token, as browsers send preflights, so it must be answered before any
    // authorization check.
    const pre = await fetch(`${server.url}/standins/drive/upload/drive/v3/files?uploadType=multipart`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    const post = await api('/standins/drive/upload/drive/v3/files?uploadType=multipart', tokens.ana!, {
      method: 'POST',
      headers: { origin: 'https://app.example' },
      ...multipart({ name: 'x.json' }, '{}'),
    });
    // The real response needs the allow-origin header too: a browser would otherwise hide the
    // result from the page even after a successful preflight.
    expect(post.status).toBe(200);
    expect(post.headers.get('access-control-allow-origin')).toBe('https://app.example');
  });

  it.skipIf(!available)(
    'Calendar makes calendars and events per account, patches and deletes them',
    async () => {
      const json = (method: string, body: object) => ({
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const base = '/standins/calendar/calendar/v3';
      const list: unknown = await (
        await api(`${base}/users/me/calendarList?maxResults=100`, tokens.ana!)
      ).json();
      // Nothing was created beforehand: this first listing is what makes the primary calendar.
      expect(list).toMatchObject({ items: [{ id: 'ana@example.com', primary: true }] });

      const made = (await (
        await api(
          `${base}/calendars`,
          tokens.ana!,
          json('POST', { summary: 'Tallybird', timeZone: 'America/Santo_Domingo' }),
        )
      ).json()) as { id: string; summary: string };
      expect(made.summary).toBe('Tallybird');
      // Calendar ids contain an @, so they are encoded before going into a path.
      const cal = encodeURIComponent(made.id);
      const after = (await (
        await api(`${base}/users/me/calendarList?maxResults=100`, tokens.ana!)
      ).json()) as {
        items: { summary: string }[];
      };
      expect(after.items.map((i) => i.summary)).toEqual(['ana@example.com', 'Tallybird']);

      // The end date of an all-day event is exclusive, so this one covers only 31 March. The title
      // mixes an emoji and other non-ASCII signs to check that text comes back unchanged.
      const body = {
        summary: '💸 Comida · −DOP 1,250.00',
        start: { date: '2024-03-31' },
        end: { date: '2024-04-01' },
        colorId: '11',
      };
      const created = (await (
        await api(`${base}/calendars/${cal}/events`, tokens.ana!, json('POST', body))
      ).json()) as {
        id: string;
      };
      expect(created).toMatchObject({ ...body, status: 'confirmed' });
      const ev = `${base}/calendars/${cal}/events/${created.id}`;
      // Only the title is sent; colorId in the answer shows that a patch merges with the stored
      // event.
      expect(await (await api(ev, tokens.ana!, json('PATCH', { summary: 'otro' }))).json()).toMatchObject({
        summary: 'otro',
        colorId: '11',
      });
      // Another account gets 404, the same answer as for an event that does not exist.
      expect((await api(ev, tokens.beto!)).status).toBe(404);
      expect((await api(`${base}/calendars/${cal}/events`, tokens.beto!, json('POST', body))).status).toBe(
        404,
      );
      expect((await api(ev, tokens.ana!, { method: 'DELETE' })).status).toBe(204);
      // The order matters from here on: the first delete answers 204, and every later call on the
      // same event meets the cancelled copy and gets 410.
      expect((await api(ev, tokens.ana!, { method: 'DELETE' })).status).toBe(410);
      expect((await api(ev, tokens.ana!, json('PATCH', { summary: 'x' }))).status).toBe(410);
      // An event without a start is refused, and so is a calendar without a title below.
      expect(
        (await api(`${base}/calendars/${cal}/events`, tokens.ana!, json('POST', { summary: 'x' }))).status,
      ).toBe(400);
      expect((await api(`${base}/calendars`, tokens.ana!, json('POST', {}))).status).toBe(400);
      expect((await api(`${base}/users/me/calendarList`, tokens.signInOnly!)).status).toBe(403);
    },
  );

  it.skipIf(!available)('token info tells the scopes of its own tokens only', async () => {
    const info = await api(
      `/standins/oauth2/tokeninfo?access_token=${encodeURIComponent(tokens.ana!)}`,
      null,
    );
    // openid and email come first although only the two API scopes were asked for when the token
    // was made.
    expect(await info.json()).toMatchObject({
      scope: `openid email ${DRIVE} ${CALENDAR}`,
      email: 'ana@example.com',
    });
    const bad = await api('/standins/oauth2/tokeninfo?access_token=nope', null);
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'invalid_token', error_description: 'Invalid Value' });
  });

  it.skipIf(!available)('fails, waits or cuts the connection when a test asks', async () => {
    const search = `/standins/drive/drive/v3/files?${BACKUP_QUERY}`;
    expect((await fault({ service: 'drive', status: 500, times: 1 })).status).toBe(204);
    expect((await api(search, tokens.ana!)).status).toBe(500);
    // The single armed failure was used up by the call before, so the service works again without
    // being reset.
    expect((await api(search, tokens.ana!)).status).toBe(200);

    await fault({ service: 'calendar', status: 403 });
    expect((await api('/standins/calendar/calendar/v3/users/me/calendarList', tokens.ana!)).status).toBe(403);
    // Asked twice because this fault has no times: it must outlast the first request.
    expect((await api('/standins/calendar/calendar/v3/users/me/calendarList', tokens.ana!)).status).toBe(403);
    // Clears the lasting fault; without this the next calendar call would still get 403.
    await fetch(`${server.url}/standins/control/faults`, {
      method: 'DELETE',
      headers: { origin: server.url },
    });
    expect((await api('/standins/calendar/calendar/v3/users/me/calendarList', tokens.ana!)).status).toBe(200);

    await fault({ service: 'tokeninfo', drop: true, times: 1 });
    // The connection is cut before any response, so fetch itself rejects. Without the fault this
    // token would get an ordinary 400.
    await expect(api('/standins/oauth2/tokeninfo?access_token=x', null)).rejects.toThrow();

    await fault({ service: 'drive', delayMs: 300, times: 1 });
    const t0 = Date.now();
    await api(search, tokens.ana!);
    // The bound sits 50 ms under the 300 ms delay, so small timer and clock differences do not
    // fail the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);

    // An unknown service name is refused, so a misspelt fault shows up at once instead of silently
    // doing nothing.
    expect((await fault({ service: 'elsewhere' })).status).toBe(400);
  });
});
