// Google Calendar v3 and the token-info endpoint, as the calendar mirror uses them. Answers say what
// happened rather than throwing, so the mirror can forget a refused token or a calendar that is gone.
import { fetchJson } from './http.ts';
import { isPlainObject } from './plain.ts';
import { settings } from './settings.ts';

/**
 * The outcome a caller branches on. `missing` stands for 404 or 410, while `failed` gathers the
 * rest: no answer in time, no connection, any other error status, or a success whose body cannot
 * be used. After a timeout, `failed` does not prove that nothing happened, since a POST may have
 * reached the server before the wait ran out.
 */
export type CalendarAnswer<T> =
  | { kind: 'ok'; value: T }
  /** 401 or 403: the token no longer serves. */
  | { kind: 'refused' }
  | { kind: 'missing' }
  | { kind: 'failed' };

export interface CalendarEntry {
  id: string;
  summary: string;
}

type Json = Record<string, unknown>;

const TIMEOUT_MS = 20_000;

export interface CalendarClient {
  calendars(token: string, maxResults: number): Promise<CalendarAnswer<CalendarEntry[]>>;
  createCalendar(token: string, body: object): Promise<CalendarAnswer<string>>;
  createEvent(token: string, calendarId: string, body: object): Promise<CalendarAnswer<string>>;
  patchEvent(token: string, calendarId: string, eventId: string, body: object): Promise<CalendarAnswer<true>>;
  deleteEvent(token: string, calendarId: string, eventId: string): Promise<CalendarAnswer<true>>;
}

/**
 * A creation is only useful with the id that later patches and deletes need, so a success without
 * a non-empty text id counts as `failed`.
 */
const idOf = (v: Json): CalendarAnswer<string> =>
  typeof v.id === 'string' && v.id !== '' ? { kind: 'ok', value: v.id } : { kind: 'failed' };

export function calendarClient(
  base: string = settings.calendarUrl,
  doFetch: typeof fetch = fetch,
): CalendarClient {
  // Runs one request and sorts its result by status first and body second; `read` is reached only
  // on success and is always given a plain object, so readers need no check of their own for null
  // or lists.
  async function call<T>(
    token: string,
    method: string,
    path: string,
    body: object | undefined,
    read: (v: Json) => CalendarAnswer<T>,
  ): Promise<CalendarAnswer<T>> {
    try {
      const reply = await fetchJson(`${base}/calendar/v3${path}`, {
        method,
        credentials: 'omit',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(body ? { json: body } : {}),
        timeoutMs: TIMEOUT_MS,
        ...(doFetch ? { fetch: doFetch } : {}),
      });
      // The named statuses are tested before the general `ok` check, which would otherwise turn
      // them all into `failed`.
      if (reply.status === 401 || reply.status === 403) return { kind: 'refused' };
      if (reply.status === 404 || reply.status === 410) return { kind: 'missing' };
      if (!reply.ok) return { kind: 'failed' };
      // A 204 carries no body, so `reply.body` is null and would fail the object test below. The
      // empty object lets a successful delete reach `done`.
      if (reply.status === 204) return read({});
      return isPlainObject(reply.body) ? read(reply.body) : { kind: 'failed' };
    } catch {
      // A timeout or lost connection makes `fetchJson` reject; it becomes an answer here, so
      // callers see no rejection from the request.
      return { kind: 'failed' };
    }
  }
  // Ids go into the path as single segments: a `/`, `#` or `?` left as it is would change which
  // address is asked.
  const seg = encodeURIComponent;
  const done = (): CalendarAnswer<true> => ({ kind: 'ok', value: true });
  return {
    // Entries without a text id are dropped and a missing summary becomes empty text. An `items`
    // that is not a list gives an `ok` with no calendars.
    calendars: (token, max) =>
      call(token, 'GET', `/users/me/calendarList?maxResults=${max}`, undefined, (v) => ({
        kind: 'ok',
        value: (Array.isArray(v.items) ? (v.items as unknown[]) : []).flatMap((c) =>
          isPlainObject(c) && typeof c.id === 'string'
            ? [{ id: c.id, summary: typeof c.summary === 'string' ? c.summary : '' }]
            : [],
        ),
      })),
    createCalendar: (token, body) => call(token, 'POST', '/calendars', body, idOf),
    createEvent: (token, cal, body) => call(token, 'POST', `/calendars/${seg(cal)}/events`, body, idOf),
    patchEvent: (token, cal, ev, body) =>
      call(token, 'PATCH', `/calendars/${seg(cal)}/events/${seg(ev)}`, body, done),
    deleteEvent: (token, cal, ev) =>
      call(token, 'DELETE', `/calendars/${seg(cal)}/events/${seg(ev)}`, undefined, done),
  };
}

export interface TokenInfo {
  scopes: string[];
  email: string;
}

/** What Google's token-info endpoint says of a token; null when it refuses it or cannot be asked. */
export async function tokenInfo(
  token: string,
  url: string = settings.tokenInfoUrl,
  doFetch?: typeof fetch,
): Promise<TokenInfo | null> {
  try {
    const reply = await fetchJson(`${url}?access_token=${encodeURIComponent(token)}`, {
      credentials: 'omit',
      timeoutMs: TIMEOUT_MS,
      ...(doFetch ? { fetch: doFetch } : {}),
    });
    const v = reply.body;
    if (!reply.ok || !isPlainObject(v) || typeof v.scope !== 'string') return null;
    // Scopes come as one text separated by spaces. `filter(Boolean)` drops empty pieces, so an
    // empty `scope` gives `[]` rather than `['']`.
    return { scopes: v.scope.split(' ').filter(Boolean), email: typeof v.email === 'string' ? v.email : '' };
  } catch {
    return null;
  }
}
