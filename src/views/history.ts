// The index behind the search over the whole history: built from the movements in slices of idle
// time after a read, kept up to date by what the change road says changed, and forgotten with the user.
import type { WhatChanged } from '../ledger/change.ts';
import { HistorySearch, type HistoryHit } from '../ledger/history-search.ts';
import { leerMovimiento, type Movement } from '../ledger/records.ts';
import { sesion, state } from '../ledger/state.ts';
import { rowTexts } from './row-texts.ts';

const DIA = /^\d{4}-\d{2}-\d{2}$/;
// Records read at a time between looks at the clock. More than the index sorts in place one by one,
// so a build sorts once, at its end.
const POR_TANDA = 100;

const index = new HistorySearch<Movement>({
  id: (m) => String(m.id),
  day: (m) => (DIA.test(m.date) ? m.date : ''),
  made: (m) => m.created ?? 0,
  shown: (m) => {
    const t = rowTexts(m);
    return [m.category, m.desc, t.date, t.amount];
  },
});

// The list the index holds in full; null while it is being built or there is none.
let indexed: readonly unknown[] | null = null;
// The build under way: the list it reads and how far it got.
let build: { list: readonly unknown[]; done: number; handle: number } | null = null;

// How long one slice may take: a tap that comes meanwhile waits no longer than this.
const TANDA_MS = 8;

function idle(fn: (deadline?: IdleDeadline) => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(fn, { timeout: 2000 })
    : (setTimeout(fn, 30) as unknown as number);
}

function cancelIdle(h: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(h);
  else clearTimeout(h);
}

function putRaw(records: readonly unknown[]): void {
  const read: Movement[] = [];
  for (const x of records) {
    const m = leerMovimiento(x);
    if (m) read.push(m);
  }
  index.put(read);
}

function stopBuild(): void {
  if (build) cancelIdle(build.handle);
  build = null;
}

function slice(b: NonNullable<typeof build>, upTo: number): void {
  putRaw(b.list.slice(b.done, upTo));
  b.done = upTo;
}

function finish(b: NonNullable<typeof build>): void {
  slice(b, b.list.length);
  index.prepare();
  indexed = b.list;
  build = null;
}

function startBuild(list: readonly unknown[]): void {
  stopBuild();
  index.clear();
  indexed = null;
  const b = { list, done: 0, handle: 0 };
  const step = (deadline?: IdleDeadline): void => {
    if (build !== b) return;
    const until = performance.now() + Math.min(TANDA_MS, deadline?.timeRemaining() ?? TANDA_MS);
    do {
      if (b.done + POR_TANDA >= list.length) return finish(b);
      slice(b, b.done + POR_TANDA);
    } while (performance.now() < until);
    b.handle = idle(step);
  };
  b.handle = idle(step);
  build = b;
}

/** After every redraw: a list not yet held (a read, a first start) is indexed while the app is idle. */
export function keepHistory(): void {
  if (!sesion.cloudReady) return;
  const list = state.movimientos;
  if (list !== indexed && build?.list !== list) startBuild(list);
}

/** Down the change road: a change to a list held in full moves only its records. */
export function historyFollowsChange(c: WhatChanged): void {
  const d = c.lists.get('movimientos');
  if (!d) return;
  if (indexed === null || indexed !== c.before.movimientos) {
    // A build of the old list would miss the change: read the new one instead.
    if (build) startBuild(state.movimientos);
    return;
  }
  const ids: string[] = [];
  for (const x of d.removed) {
    const m = leerMovimiento(x);
    if (m) ids.push(String(m.id));
  }
  index.remove(ids);
  putRaw(d.added);
  indexed = state.movimientos;
}

/** The user's movements whose shown texts hold `query`, newest first; the build ends now if under way. */
export function findInHistory(query: string, limit: number): HistoryHit<Movement>[] {
  if (build) finish(build);
  return index.find(query, limit);
}

/** Nothing of a user's history outlives their session. */
export function forgetHistory(): void {
  stopBuild();
  index.clear();
  indexed = null;
}
