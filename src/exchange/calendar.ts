// The calendar switch and the mirror's place in the app: the permission by redirect, a token held in
// memory only, and every change down the road mirrored as it lands.
import { cambiar, type WhatChanged } from '../ledger/change.ts';
import { state } from '../ledger/state.ts';
import { auth, GoogleProvider, type SignInResult } from '../platform/auth.ts';
import { calendarClient, tokenInfo } from '../platform/google-calendar.ts';
import { CALENDAR_SCOPE } from '../platform/google-scopes.ts';
import { insidePhoneHost } from '../platform/phone-host.ts';
import { sessionStore } from '../platform/stores.ts';
import { toast } from '../ui/dialogs.ts';
import { calendarMirror } from './calendar-mirror.ts';
import { calendarWork, idText } from './calendar-work.ts';

const REAUTH_KEY = 'calReauth';

// Changes the mirror must not echo: its own storing of ids, and restores (their events are the file's).
let muted = 0;

/** Runs a change that the calendar does not mirror. */
export function unmirrored<T>(change: () => T): T {
  muted++;
  try {
    return change();
  } finally {
    muted--;
  }
}

function storeEventId(movementId: number | string, eventId: string): boolean {
  const key = String(movementId);
  const at = state.movimientos.findIndex((m) => idText(m) === key);
  if (at < 0) return false;
  const held = state.movimientos[at] as Record<string, unknown>;
  void unmirrored(() =>
    cambiar(() => {
      state.movimientos = state.movimientos.with(at, Object.freeze({ ...held, calEventId: eventId }));
    }),
  ).catch(() => undefined);
  return true;
}

export const mirror = calendarMirror({
  client: calendarClient(),
  tokenInfo: (t) => tokenInfo(t),
  calSync: () => ({ on: state.calSync.on, calId: state.calSync.calId ?? '' }),
  storeCalendarId(id) {
    void unmirrored(() =>
      cambiar(() => {
        state.calSync = { ...state.calSync, calId: id || null };
      }),
    ).catch(() => undefined);
  },
  storeEventId,
});

/**
 * What a change did to the movements, as calendar work: a new or replaced movement is synced (an edit
 * keeps its event id and patches it), one that went is removed. Many at once go a few at a time.
 */
export function mirrorChange(c: WhatChanged): void {
  if (muted > 0 || !mirror.hasToken) return;
  const d = c.lists.get('movimientos');
  if (!d) return;
  const work = calendarWork(d);
  if (work.sync.length > 0) void mirror.syncAll(work.sync);
  if (work.remove.length > 0) void mirror.removeAll(work.remove);
}

export function renderCalSwitch(): void {
  const sw = document.getElementById('calSwitch');
  if (sw instanceof HTMLInputElement) sw.checked = state.calSync.on;
}

async function setOn(on: boolean): Promise<void> {
  try {
    await cambiar(() => {
      state.calSync = { ...state.calSync, on };
    });
  } catch {
    // The switch is kept in memory; the next write carries it.
  }
  renderCalSwitch();
}

export async function toggleCalSync(): Promise<void> {
  if (state.calSync.on) {
    mirror.dropToken();
    await setOn(false);
    toast('Sincronización con calendario pausada');
    return;
  }
  if (insidePhoneHost()) {
    toast('La sincronización con calendario se activa desde la web por ahora 📅');
    renderCalSwitch();
    return;
  }
  await setOn(true);
  sessionStore.set(REAUTH_KEY, '1');
  toast('Pidiendo permiso de calendario a Google...');
  // The same person again, by redirect: the permission is never taken from another account.
  await auth.signInWithRedirect(new GoogleProvider().addScope(CALENDAR_SCOPE), 'reauth');
}

/** The return from a Google redirect: the calendar's permission when this page asked for it. */
export async function calendarReturn(result: SignInResult | null): Promise<void> {
  if (!result) return;
  const asked = sessionStore.get(REAUTH_KEY);
  sessionStore.remove(REAUTH_KEY);
  if (asked !== '1') return;
  const email = auth.currentUser?.email ?? '';
  if (result.accessToken && (await mirror.acceptToken(result.accessToken, email))) {
    toast('Calendario conectado 📅');
    return;
  }
  await setOn(false);
  toast('Google no otorgó el permiso de calendario');
}

/** A failed redirect return leaves no flag for the next one. */
export function calendarReturnFailed(): void {
  sessionStore.remove(REAUTH_KEY);
}
