// The Drive and Calendar clients and token info against the real stand-ins of a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { standinGoogle } from '../server/standins/index.ts';
import { calendarClient, tokenInfo } from '../src/platform/google-calendar.ts';
import { DriveError, driveClient } from '../src/platform/google-drive.ts';
import { CALENDAR_SCOPE, DRIVE_FILE_SCOPE } from '../src/platform/google-scopes.ts';

let server: TestServer;
let ana: string;
let beto: string;
const fault = (body: object | null) =>
  fetch(`${server.url}/standins/control/faults`, {
    method: body ? 'POST' : 'DELETE',
    headers: { origin: server.url, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });

beforeAll(async () => {
  server = await startTestServer();
  const google = standinGoogle(server.app);
  ana = await google.accessTokenFor('ana@example.com', [DRIVE_FILE_SCOPE, CALENDAR_SCOPE]);
  // beto has no Calendar scope, which the Calendar tests rely on to get a refusal for a token that
  // was really issued.
  beto = await google.accessTokenFor('beto@example.com', [DRIVE_FILE_SCOPE]);
});
afterAll(async () => {
  await server.close();
});

describe('Drive client', () => {
  it('uploads copies, finds the newest, downloads it, and removes old ones', async () => {
    const drive = driveClient(`${server.url}/standins/drive`);
    const name = 'tallybird-backup.json';
    // The content is given in pieces that are not valid JSON alone; the upload has to join them in
    // order.
    const first = await drive.upload(ana, name, 'application/json', ['{"n":', '1}']);
    const second = await drive.upload(ana, name, 'application/json', ['{"n":2,"t":"ñ"}']);
    // With a limit of 1 the search must return the later upload, so the newest comes first; the
    // wider search below confirms the whole order.
    expect((await drive.search(ana, name, 1)).map((f) => f.id)).toEqual([second]);
    expect((await drive.search(ana, name, 10)).map((f) => f.id)).toEqual([second, first]);
    // The ñ takes more than one byte in UTF-8, so a length counted in characters or a wrong
    // decoding would show here.
    expect(await drive.download(ana, second)).toEqual({ n: 2, t: 'ñ' });
    // The same name searched with another account's token finds nothing: files belong to the
    // account that uploaded them.
    expect(await drive.search(beto, name, 10)).toEqual([]);
    // A quote in a name stays inside the query's quotes.
    expect(await drive.search(ana, "x' or name='tallybird-backup.json", 10)).toEqual([]);
    await drive.remove(ana, first);
    expect((await drive.search(ana, name, 10)).map((f) => f.id)).toEqual([second]);
  });

  it.each([401, 403, 500])('says the status of a refused call (%i), never the token', async (status) => {
    const drive = driveClient(`${server.url}/standins/drive`);
    await fault({ service: 'drive', status, times: 1 });
    // The rejection is turned into a value so that several things can be checked on it. If the
    // call succeeded, err would be a list and the instance check would fail.
    const err = await drive.search(ana, 'x', 1).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DriveError);
    expect((err as Error).message).toBe(`Drive ${status}`);
    // The stack is checked as well as the message, since logs often print the whole stack.
    expect(String((err as Error).stack)).not.toContain(ana);
  });

  it('fails a download of a file that is not there', async () => {
    await expect(driveClient(`${server.url}/standins/drive`).download(ana, 'nope')).rejects.toThrow(
      'Drive 404',
    );
  });
});

describe('Calendar client', () => {
  it('lists, creates a calendar and an event, patches and deletes it', async () => {
    const cal = calendarClient(`${server.url}/standins/calendar`);
    const made = await cal.createCalendar(ana, { summary: 'Tallybird' });
    // Besides narrowing the type so that `value` can be read, this puts the kind of failure in the
    // test's error.
    if (made.kind !== 'ok') throw new Error(made.kind);
    const list = await cal.calendars(ana, 100);
    expect(list.kind === 'ok' && list.value.map((c) => c.summary)).toContain('Tallybird');
    // An all-day event ends on the day after its last day, so these dates cover only 31 March,
    // across a month's end.
    const body = {
      summary: 's',
      description: 'd',
      start: { date: '2024-03-31' },
      end: { date: '2024-04-01' },
      colorId: '11',
    };
    const ev = await cal.createEvent(ana, made.value, body);
    if (ev.kind !== 'ok') throw new Error(ev.kind);
    expect(await cal.patchEvent(ana, made.value, ev.value, { ...body, summary: 't' })).toEqual({
      kind: 'ok',
      value: true,
    });
    expect(await cal.deleteEvent(ana, made.value, ev.value)).toEqual({ kind: 'ok', value: true });
    // Deleting twice is told apart from other failures: the event is already gone, so the answer
    // is missing, the same kind as for an unknown calendar.
    expect(await cal.deleteEvent(ana, made.value, ev.value)).toEqual({ kind: 'missing' });
    expect(await cal.createEvent(ana, 'no-such-calendar', body)).toEqual({ kind: 'missing' });
  });

  it('tells a refused token from a failure', async () => {
    const cal = calendarClient(`${server.url}/standins/calendar`);
    // Both a real token without the Calendar scope and a token nobody issued count as refused.
    expect(await cal.calendars(beto, 100)).toEqual({ kind: 'refused' });
    expect(await cal.calendars('made-up', 100)).toEqual({ kind: 'refused' });
    await fault({ service: 'calendar', status: 500, times: 1 });
    expect(await cal.calendars(ana, 100)).toEqual({ kind: 'failed' });
    // A dropped connection gives no status at all, yet the client still resolves to failed instead
    // of throwing.
    await fault({ service: 'calendar', drop: true, times: 1 });
    expect(await cal.createCalendar(ana, { summary: 'x' })).toEqual({ kind: 'failed' });
  });

  it('token info gives the scopes and e-mail of issued tokens only', async () => {
    const url = `${server.url}/standins/oauth2/tokeninfo`;
    // The list is compared exactly: openid and email come first, though accessTokenFor was not
    // given them.
    expect(await tokenInfo(ana, url)).toEqual({
      scopes: ['openid', 'email', DRIVE_FILE_SCOPE, CALENDAR_SCOPE],
      email: 'ana@example.com',
    });
    expect(await tokenInfo('made-up', url)).toBeNull();
    await fault({ service: 'tokeninfo', status: 500, times: 1 });
    // A server error gives null just as an unknown token does, so callers cannot tell the two
    // apart from the result.
    expect(await tokenInfo(ana, url)).toBeNull();
  });
});

describe('a token from the sign-in flow', () => {
  it('carries the Drive scope the popup asked for, and Drive takes it', async () => {
    // One client goes through the whole flow, so cookies set at the start are still sent when the
    // form is posted and the redirect followed.
    const client = new CookieClient(server.url);
    const scope = encodeURIComponent(`${DRIVE_FILE_SCOPE} ${CALENDAR_SCOPE}`);
    const { res } = await client.follow(
      `/api/auth/google/start?mode=popup&prompt=select_account&scope=${scope}`,
    );
    const html = await res.text();
    // The form's address is read from raw HTML, where & is written as &amp;. Left that way, the
    // query parameters after the first would get wrong names.
    const action = (/action="([^"]+)"/.exec(html)?.[1] ?? '').replace(/&amp;/g, '&');
    const posted = await client.request(action, {
      method: 'POST',
      body: new URLSearchParams({
        accion: 'continuar',
        email: 'flujo@example.com',
        name: 'Flujo',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const done = await (await client.follow(posted.headers.get('location') ?? '')).res.text();
    // The quotes are restored before the ampersands, so that text such as &amp;quot; ends as
    // &quot; and not as a quote that would break the JSON.
    const message = JSON.parse(
      (/data-message="([^"]*)"/.exec(done)?.[1] ?? 'null').replace(/&quot;/g, '"').replace(/&amp;/g, '&'),
    ) as { result?: { accessToken?: string } };
    const token = message.result?.accessToken ?? '';
    // arrayContaining accepts further scopes and any order; only the two that were asked for must
    // be there.
    expect(await tokenInfo(token, `${server.url}/standins/oauth2/tokeninfo`)).toMatchObject({
      scopes: expect.arrayContaining([DRIVE_FILE_SCOPE, CALENDAR_SCOPE]) as unknown,
      email: 'flujo@example.com',
    });
    // An empty list is the proof here: a refused token would have thrown a DriveError.
    expect(await driveClient(`${server.url}/standins/drive`).search(token, 'x', 1)).toEqual([]);
  });
});
