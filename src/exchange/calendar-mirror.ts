// Mirrors movements as all-day events in the app's own calendar. Never fails outward: a refused token
// (401/403) is dropped and stops every further call until permission is given again.
import type { CalendarClient, TokenInfo } from '../platform/google-calendar.ts';
import { CALENDAR_SCOPE } from '../platform/google-scopes.ts';
import { CALENDAR_BODY, CALENDAR_NAME, calEventBody } from './calendar-events.ts';

export interface MirroredMovement {
  id: number | string;
  type: unknown;
  amount: unknown;
  category?: unknown;
  desc?: unknown;
  date?: unknown;
  calEventId?: string;
}

export interface MirrorDeps {
  client: CalendarClient;
  tokenInfo(token: string): Promise<TokenInfo | null>;
  /** The document's calSync record as it stands. */
  calSync(): { on: boolean; calId: string };
  /** Stores the calendar id in calSync (empty to forget it) and starts a write without waiting. */
  storeCalendarId(id: string): void;
  /** Stores a new event's id on the movement of this id; false when the movement is no longer held. */
  storeEventId(movementId: number | string, eventId: string): boolean;
}

/** How many calls a bulk sync keeps in flight. */
const AT_ONCE = 4;

export function calendarMirror(deps: MirrorDeps) {
  let token = '';
  let cachedId = '';
  // One look-up at a time, shared by every sync that needs it: never two calendars of the app.
  let lookup: Promise<string> | null = null;
  // Bumped by forget(), so a look-up that was under way for the previous user is not kept.
  let generation = 0;

  const answer = <T>(a: { kind: string; value?: T }): T | null => {
    if (a.kind === 'refused') token = '';
    return a.kind === 'ok' ? (a.value as T) : null;
  };

  async function findOrCreate(held: string): Promise<string> {
    const list = answer(await deps.client.calendars(held, 100));
    const found = list?.find((c) => c.summary === CALENDAR_NAME)?.id;
    if (found) return found;
    if (!token) return '';
    return answer(await deps.client.createCalendar(held, CALENDAR_BODY)) ?? '';
  }

  async function calendarId(): Promise<string> {
    if (cachedId) return cachedId;
    const stored = deps.calSync().calId;
    if (stored) return (cachedId = stored);
    if (!token) return '';
    const started = generation;
    lookup ??= findOrCreate(token).finally(() => (lookup = null));
    const id = await lookup;
    if (started !== generation) return '';
    if (id && id !== cachedId) {
      cachedId = id;
      deps.storeCalendarId(id);
    }
    return id;
  }

  /** A calendar id answered with 404 is forgotten, so the next call looks it up once more. */
  function forgetCalendar(id: string): void {
    if (cachedId !== id) return;
    cachedId = '';
    if (deps.calSync().calId === id) deps.storeCalendarId('');
  }

  /** Sends a call to the app's calendar; with `again`, a calendar gone (404) is forgotten and looked up once more. */
  async function withCalendar<T>(
    send: (calId: string) => Promise<{ kind: string; value?: T }>,
    again = true,
  ): Promise<T | null> {
    for (let attempt = 0; attempt < 2 && token; attempt++) {
      const calId = await calendarId();
      if (!calId || !token) return null;
      const a = await send(calId);
      if (a.kind !== 'missing') return answer(a);
      if (!again) return null;
      forgetCalendar(calId);
    }
    return null;
  }

  async function sync(mov: MirroredMovement): Promise<void> {
    const body = calEventBody(mov);
    if (!deps.calSync().on || !token || !body) return;
    try {
      const held = token;
      if (mov.calEventId) {
        const eventId = mov.calEventId;
        // The answer is not looked at: an event removed in the calendar is not made again.
        await withCalendar((cal) => deps.client.patchEvent(held, cal, eventId, body), false);
        return;
      }
      let calUsed = '';
      const eventId = await withCalendar((cal) => {
        calUsed = cal;
        return deps.client.createEvent(held, cal, body);
      });
      // Deleted while the event was being made: the event goes too.
      if (eventId && !deps.storeEventId(mov.id, eventId))
        await deps.client.deleteEvent(held, calUsed, eventId);
    } catch {
      // The mirror never stops the ledger.
    }
  }

  async function remove(mov: MirroredMovement): Promise<void> {
    if (!token || !mov.calEventId) return;
    const held = token;
    const eventId = mov.calEventId;
    try {
      // Not found: the event or its calendar is gone already; nothing is looked up again for it.
      await withCalendar((cal) => deps.client.deleteEvent(held, cal, eventId), false);
    } catch {
      // Swallowed, as every calendar failure.
    }
  }

  async function inBatches(movs: readonly MirroredMovement[], one: (m: MirroredMovement) => Promise<void>) {
    let next = 0;
    const worker = async () => {
      while (next < movs.length && token) await one(movs[next++]!);
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, movs.length) }, worker));
  }

  return {
    /**
     * Takes a token from the permission return when it has the Calendar scope and belongs to the
     * signed-in address; answers whether it was taken.
     */
    async acceptToken(candidate: string, signedInEmail: string): Promise<boolean> {
      const info = await deps.tokenInfo(candidate);
      const ok =
        info !== null &&
        info.scopes.includes(CALENDAR_SCOPE) &&
        info.email.toLowerCase() === signedInEmail.toLowerCase() &&
        signedInEmail !== '';
      if (ok) token = candidate;
      return ok;
    },
    get hasToken(): boolean {
      return token !== '';
    },
    /** Switching the mirror off drops the token; events already made stay. */
    dropToken(): void {
      token = '';
    },
    /** Sign-out, account switch and deletion: the token and the calendar found in this run go. */
    forget(): void {
      token = '';
      cachedId = '';
      lookup = null;
      generation++;
    },
    sync,
    remove,
    syncAll: (movs: readonly MirroredMovement[]) => inBatches(movs, sync),
    removeAll: (movs: readonly MirroredMovement[]) => inBatches(movs, remove),
  };
}

export type CalendarMirror = ReturnType<typeof calendarMirror>;
