// Calendar v3, the subset the app's mirror uses: the calendar list, creating a calendar, and creating,
// patching and deleting events; state per account of the local provider.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store/store.ts';
import { googleApi, googleError, grantOf, type Faults } from './google-api.ts';
import type { GoogleStandin } from './google.ts';

/**
 * Clients put this prefix before the Calendar paths; the routes below are written relative to it.
 */
export const CALENDAR_STANDIN_PATH = '/standins/calendar/calendar/v3';
/**
 * One of these is enough: a token granted only the first can use the routes, while one granted
 * neither gets 403.
 */
const CALENDAR_SCOPES = [
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/calendar.app.created',
];

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Null covers every unusable body alike: not a Buffer, broken JSON, or JSON that is an array or a
 * plain value. Callers answer it with 400.
 */
function jsonBody(req: FastifyRequest): Json | null {
  const raw = req.body;
  if (!Buffer.isBuffer(raw)) return null;
  try {
    const v: unknown = JSON.parse(raw.toString('utf8'));
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Either form is enough: an all-day date such as 2024-03-31, or a dateTime, which only has to be a
 * string.
 */
const isWhen = (v: unknown) =>
  isObject(v) && ((typeof v.date === 'string' && DAY.test(v.date)) || typeof v.dateTime === 'string');

// Google's event ids are base32hex in lower case.
const eventId = () =>
  [...crypto.randomBytes(16)].map((b) => '0123456789abcdefghijklmnopqrstuv'[b & 31]).join('');

/**
 * Events are stored as whole JSON texts under account, calendar and event id, so fields this code
 * never looks at survive a round trip. Every repo call takes the account from the request's grant,
 * which keeps accounts apart.
 */
export function mountCalendarStandin(
  app: FastifyInstance,
  store: Store,
  google: GoogleStandin,
  faults: Faults,
) {
  const repo = store.standinCalendar;

  // An empty description is left out instead of sent as "". The calendar whose id equals the
  // account's address is the primary one; the flag is absent on others, never false.
  const entry = (
    c: { id: string; summary: string; description: string; timeZone: string },
    email: string,
  ) => ({
    kind: 'calendar#calendarListEntry',
    id: c.id,
    summary: c.summary,
    ...(c.description ? { description: c.description } : {}),
    timeZone: c.timeZone,
    accessRole: 'owner',
    ...(c.id === email ? { primary: true } : {}),
  });

  /** The stored event of a calendar the account owns; answers 404 (or 410 once deleted) otherwise. */
  async function storedEvent(
    req: FastifyRequest<{ Params: { cal: string; ev: string } }>,
    reply: FastifyReply,
  ) {
    const json = await repo.event(grantOf(req).account, req.params.cal, req.params.ev);
    // The error is already sent here; void turns the result into undefined, which tells the caller
    // to stop and return reply.
    if (json === null) return void googleError(reply, 404);
    const event = JSON.parse(json) as Json;
    if (event.status === 'cancelled') return void googleError(reply, 410);
    return event;
  }

  return googleApi(app, CALENDAR_STANDIN_PATH, {
    service: 'calendar',
    google,
    faults,
    scopes: CALENDAR_SCOPES,
    routes(scope) {
      scope.get<{ Querystring: { maxResults?: string; pageToken?: string } }>(
        '/users/me/calendarList',
        async (req, reply) => {
          const { account, email } = grantOf(req);
          // The page token is simply an offset into the list. Text that is not a number becomes
          // NaN and fails isInteger, and an empty maxResults becomes 0, so both get 400.
          const max = Number(req.query.maxResults ?? 100);
          const from = Number(req.query.pageToken ?? 0);
          if (!Number.isInteger(max) || max < 1 || max > 250 || !Number.isInteger(from) || from < 0)
            return googleError(reply, 400);
          let calendars = await repo.calendars(account);
          // Every Google account has its primary calendar, named after its address.
          if (calendars.length === 0 && email) {
            // The primary calendar is made on the first listing that finds none, and is stored so
            // that later event calls can find it too.
            await repo.createCalendar(
              account,
              { id: email, summary: email, description: '', timeZone: 'UTC' },
              0,
            );
            calendars = await repo.calendars(account);
          }
          // With 250 calendars and max 100, the pages start at 0, 100 and 200; the last sends no
          // nextPageToken because 200 + 100 is not below 250.
          const page = calendars.slice(from, from + max);
          return {
            kind: 'calendar#calendarList',
            items: page.map((c) => entry(c, email)),
            ...(from + max < calendars.length ? { nextPageToken: String(from + max) } : {}),
          };
        },
      );

      scope.post('/calendars', async (req, reply) => {
        const body = jsonBody(req);
        if (!body) return googleError(reply, 400, 'Parse Error');
        if (typeof body.summary !== 'string' || body.summary === '')
          return googleError(reply, 400, 'Missing title.');
        // Only the title is mandatory. A description or time zone of the wrong type falls back to
        // its default instead of failing the request.
        const calendar = {
          id: `${crypto.randomBytes(26).toString('hex').slice(0, 52)}@group.calendar.google.com`,
          summary: body.summary,
          description: typeof body.description === 'string' ? body.description : '',
          timeZone: typeof body.timeZone === 'string' ? body.timeZone : 'UTC',
        };
        await repo.createCalendar(grantOf(req).account, calendar, Date.now());
        // Reuses the list entry's shape without the two fields that belong to a list entry. The
        // empty address keeps primary from being set.
        const { kind: _k, accessRole: _a, ...rest } = entry(calendar, '');
        return { kind: 'calendar#calendar', etag: `"${Date.now()}"`, ...rest };
      });

      scope.post<{ Params: { cal: string } }>('/calendars/:cal/events', async (req, reply) => {
        const { account } = grantOf(req);
        // Ownership is checked before the body, so a foreign or unknown calendar gives 404 even
        // when the body is also bad.
        if (!(await repo.hasCalendar(account, req.params.cal))) return googleError(reply, 404);
        const body = jsonBody(req);
        if (!body) return googleError(reply, 400, 'Parse Error');
        if (!isWhen(body.start)) return googleError(reply, 400, 'Missing start time.');
        if (!isWhen(body.end)) return googleError(reply, 400, 'Missing end time.');
        const at = new Date().toISOString();
        // The body is spread first so that the server's fields win over an id, status or kind sent
        // by the client, while extras such as colorId are kept.
        const event = {
          ...body,
          kind: 'calendar#event',
          id: eventId(),
          status: 'confirmed',
          created: at,
          updated: at,
          organizer: { email: req.params.cal, self: true },
        };
        await repo.putEvent(account, req.params.cal, event.id, JSON.stringify(event));
        return event;
      });

      scope.get<{ Params: { cal: string } }>('/calendars/:cal/events', async (req, reply) => {
        const { account } = grantOf(req);
        if (!(await repo.hasCalendar(account, req.params.cal))) return googleError(reply, 404);
        // Deleted events are still in the store and have to be filtered out here.
        const items = (await repo.events(account, req.params.cal))
          .map((e) => JSON.parse(e.json) as Json)
          .filter((e) => e.status !== 'cancelled');
        return { kind: 'calendar#events', summary: req.params.cal, items };
      });

      scope.get<{ Params: { cal: string; ev: string } }>('/calendars/:cal/events/:ev', async (req, reply) => {
        // When storedEvent gives undefined it has already answered, and returning reply tells
        // Fastify that the response is taken care of.
        return (await storedEvent(req, reply)) ?? reply;
      });

      scope.patch<{ Params: { cal: string; ev: string } }>(
        '/calendars/:cal/events/:ev',
        async (req, reply) => {
          const event = await storedEvent(req, reply);
          if (!event) return reply;
          const body = jsonBody(req);
          if (!body) return googleError(reply, 400, 'Parse Error');
          const { id: _id, kind: _kind, ...changes } = body;
          // The merge is shallow: a patched start replaces the whole stored start object, and
          // fields not sent keep their value. The id and kind of the body are dropped so that the
          // event keeps its identity.
          const next: Json = { ...event, ...changes, updated: new Date().toISOString() };
          // Checked after the merge, so a patch of the title alone passes on the stored times,
          // while start: null is refused.
          if (!isWhen(next.start) || !isWhen(next.end)) return googleError(reply, 400);
          await repo.putEvent(grantOf(req).account, req.params.cal, req.params.ev, JSON.stringify(next));
          return next;
        },
      );

      scope.delete<{ Params: { cal: string; ev: string } }>(
        '/calendars/:cal/events/:ev',
        async (req, reply) => {
          const event = await storedEvent(req, reply);
          if (!event) return reply;
          // Deleting keeps the row and marks it cancelled. That is how storedEvent can answer 410
          // for a deleted event and 404 for one that never existed; removing the row would lose
          // the difference.
          const gone = { ...event, status: 'cancelled', updated: new Date().toISOString() };
          await repo.putEvent(grantOf(req).account, req.params.cal, req.params.ev, JSON.stringify(gone));
          return reply.code(204).send();
        },
      );
    },
  });
}
