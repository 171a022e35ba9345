// The calendar mirror against the real Calendar stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinGoogle } from '../server/standins/index.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { calendarMirror, type MirroredMovement } from '../src/exchange/calendar-mirror.ts';
import { calendarClient, tokenInfo } from '../src/platform/google-calendar.ts';
import { CALENDAR_SCOPE, DRIVE_FILE_SCOPE } from '../src/platform/google-scopes.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Numbers the default addresses, which gives setups without an explicit address separate accounts.
 */
let n = 0;
/** A fresh account, its mirror over a held ledger, and a recording of the calls made. */
async function setup(scopes = [CALENDAR_SCOPE], email = `cal${++n}@example.com`) {
  const token = await standinGoogle(server.app).accessTokenFor(email, scopes);
  const calls: string[] = [];
  const recorded: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    calls.push(`${init?.method ?? 'GET'} ${url.pathname.replace('/standins/calendar/calendar/v3', '')}`);
    return fetch(input, init);
  };
  const client = calendarClient(`${server.url}/standins/calendar`, recorded);
  // One object shared by the mirror and the test: the mirror asks for it through calSync(), so a
  // test can switch it off or plant a calendar id after setup and the change is seen.
  const calSync = { on: true, calId: '' };
  const ledger = new Map<string, MirroredMovement>();
  const mirror = calendarMirror({
    client,
    tokenInfo: (t) => tokenInfo(t, `${server.url}/standins/oauth2/tokeninfo`),
    calSync: () => calSync,
    storeCalendarId: (id) => (calSync.calId = id),
    // False tells the mirror that the movement has gone from the ledger in the meantime. Otherwise
    // the entry is replaced by a copy with the event id, so a test must fetch it from the ledger
    // again to see calEventId.
    storeEventId: (id, eventId) => {
      const m = ledger.get(String(id));
      if (!m) return false;
      ledger.set(String(id), { ...m, calEventId: eventId });
      return true;
    },
  });
  // Reads the events through an unrecorded client, so checking the result does not alter the calls
  // under test. With no calendar named Tallybird the answer is an empty list.
  const events = async () => {
    const plain = calendarClient(`${server.url}/standins/calendar`);
    const list = await plain.calendars(token, 250);
    const cal = list.kind === 'ok' ? list.value.find((c) => c.summary === 'Tallybird') : undefined;
    if (!cal) return [];
    const res = await fetch(
      `${server.url}/standins/calendar/calendar/v3/calendars/${encodeURIComponent(cal.id)}/events`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    return ((await res.json()) as { items: Record<string, unknown>[] }).items;
  };
  const add = (m: MirroredMovement) => {
    ledger.set(String(m.id), m);
    return m;
  };
  return { email, token, mirror, calSync, ledger, calls, events, add, client };
}

/**
 * Dated on the last day of a month, so that the event's end date has to roll over into the next.
 */
const expense = (id: number, over: Partial<MirroredMovement> = {}): MirroredMovement => ({
  id,
  type: 'gasto',
  amount: 1250,
  category: 'Comida',
  desc: 'luz',
  date: '2024-03-31',
  ...over,
});

describe('calendar mirror', () => {
  // Faults live in the shared server, so one left over by a failed test would hit the next.
  beforeEach(async () => {
    await fetch(`${server.url}/standins/control/faults`, {
      method: 'DELETE',
      headers: { origin: server.url },
    });
  });

  it('takes only a token with the Calendar scope for the signed-in address', async () => {
    const s = await setup();
    // The token is genuine but belongs to another address; the next is unknown, and the third has
    // the right address with Drive scope alone. Case in the address makes no difference.
    expect(await s.mirror.acceptToken(s.token, 'someone@else.com')).toBe(false);
    expect(await s.mirror.acceptToken('made-up', s.email)).toBe(false);
    const driveOnly = await setup([DRIVE_FILE_SCOPE]);
    expect(await driveOnly.mirror.acceptToken(driveOnly.token, driveOnly.email)).toBe(false);
    expect(await s.mirror.acceptToken(s.token, s.email.toUpperCase())).toBe(true);
  });

  it('creates the event with the exact body, patches it on an edit and deletes it', async () => {
    const s = await setup();
    await s.mirror.acceptToken(s.token, s.email);
    await s.mirror.sync(s.add(expense(1)));
    const [event] = await s.events();
    // An all-day event ends on the day after, as the end date is exclusive: 31 March runs to 1
    // April.
    expect(event).toMatchObject({
      summary: '💸 Comida · −DOP 1,250.00',
      description: 'luz\nRegistrado en Tallybird',
      start: { date: '2024-03-31' },
      end: { date: '2024-04-01' },
      colorId: '11',
    });
    // The stored copy carries the event id, which is what makes the next sync patch the event and
    // lets remove find it.
    const held = s.ledger.get('1')!;
    expect(held.calEventId).toBe(event?.id);
    expect(s.calSync.calId).not.toBe('');

    await s.mirror.sync({ ...held, amount: 99.5, type: 'ingreso' });
    expect((await s.events())[0]).toMatchObject({ summary: '💰 Comida · +DOP 99.50', colorId: '10' });
    await s.mirror.remove(held);
    expect(await s.events()).toEqual([]);
  });

  it('shares one look-up among concurrent syncs: one calendar, however many at once', async () => {
    const s = await setup();
    await s.mirror.acceptToken(s.token, s.email);
    // Ten syncs start with no calendar id known. Were each to look for itself, several could find
    // nothing and create their own calendar.
    await s.mirror.syncAll(Array.from({ length: 10 }, (_, i) => s.add(expense(100 + i))));
    const list = await s.client.calendars(s.token, 250);
    expect(list.kind === 'ok' && list.value.filter((c) => c.summary === 'Tallybird')).toHaveLength(1);
    expect(await s.events()).toHaveLength(10);
    expect(s.calls.filter((c) => c === 'POST /calendars')).toHaveLength(1);
  });

  it('uses a calendar named exactly Tallybird that is already there, and reads no list with a stored id', async () => {
    const s = await setup();
    const plain = calendarClient(`${server.url}/standins/calendar`);
    // A near match, differing only in case, is made first to show that it is passed over.
    await plain.createCalendar(s.token, { summary: 'tallybird' });
    const own = await plain.createCalendar(s.token, { summary: 'Tallybird' });
    await s.mirror.acceptToken(s.token, s.email);
    await s.mirror.sync(s.add(expense(1)));
    expect(s.calSync.calId).toBe(own.kind === 'ok' ? own.value : 'none');
    expect(s.calls.filter((c) => c === 'POST /calendars')).toEqual([]);

    // A later run with the id stored goes straight to the calendar.
    const later = await setup([CALENDAR_SCOPE], s.email);
    later.calSync.calId = s.calSync.calId;
    await later.mirror.acceptToken(later.token, later.email);
    await later.mirror.sync(later.add(expense(2)));
    // No GET of the calendar list and no POST of a new calendar: the stored id saves both.
    expect(later.calls).toEqual([`POST /calendars/${encodeURIComponent(s.calSync.calId)}/events`]);
  });

  it('forgets a stored calendar id answered with 404 and looks it up once more', async () => {
    const first = await setup();
    await first.mirror.acceptToken(first.token, first.email);
    await first.mirror.sync(first.add(expense(1)));
    // Another account's calendar is not found for this one.
    const s = await setup();
    s.calSync.calId = first.calSync.calId;
    await s.mirror.acceptToken(s.token, s.email);
    await s.mirror.sync(s.add(expense(2)));
    // The 404 cleared the foreign id, and the second look-up stored one of this account's own,
    // where the event then went.
    expect(s.calSync.calId).not.toBe(first.calSync.calId);
    expect(s.calSync.calId).not.toBe('');
    expect(await s.events()).toHaveLength(1);
  });

  it('deletes the event of a movement deleted while it was being made', async () => {
    const s = await setup();
    await s.mirror.acceptToken(s.token, s.email);
    const m = expense(5);
    // Never put in the ledger: it was deleted before the answer came.
    await s.mirror.sync(m);
    expect(await s.events()).toEqual([]);
    // The event had been created by then; storeEventId answered false, and the mirror took the
    // event back out.
    expect(s.calls.at(-1)).toMatch(/^DELETE \/calendars\/.+\/events\//);
  });

  it('stops every call after a 403, and does nothing without a date or when switched off', async () => {
    const s = await setup();
    await s.mirror.acceptToken(s.token, s.email);
    // The fault is good for one request. Later calls would succeed if made, so the unchanged count
    // shows the mirror holding back on its own after dropping the token.
    await fetch(`${server.url}/standins/control/faults`, {
      method: 'POST',
      headers: { origin: server.url, 'content-type': 'application/json' },
      body: JSON.stringify({ service: 'calendar', status: 403, times: 1 }),
    });
    await s.mirror.sync(s.add(expense(1)));
    expect(s.mirror.hasToken).toBe(false);
    const before = s.calls.length;
    await s.mirror.syncAll([s.add(expense(2)), s.add(expense(3))]);
    expect(s.calls.length).toBe(before);

    const t = await setup();
    await t.mirror.acceptToken(t.token, t.email);
    // The token is accepted here and no fault is set, so the empty date and then the switch are
    // what keep the mirror silent.
    await t.mirror.sync(t.add(expense(1, { date: '' })));
    t.calSync.on = false;
    await t.mirror.sync(t.add(expense(2)));
    expect(t.calls).toEqual([]);
  });

  it('forgets the token and the calendar found at sign-out', async () => {
    const s = await setup();
    await s.mirror.acceptToken(s.token, s.email);
    await s.mirror.sync(s.add(expense(1)));
    s.mirror.forget();
    s.calSync.calId = '';
    const before = s.calls.length;
    await s.mirror.sync(s.add(expense(2)));
    expect(s.calls.length).toBe(before);
  });
});
