// One user's writes as a pure state machine: the server state they are relative to (base), the
// write on its way (in flight) and the fields waiting behind it (unsent). Each event answers the
// next state and what the client must do about it; the client owns the requests, promises and saves.

import { sameValue } from './change.ts';
import type { Doc, Snapshot } from './doc-cache.ts';

/** Fields to write, and the writes (by number) answered once they are acknowledged. */
export interface Batch {
  readonly fields: Doc;
  readonly waiters: readonly number[];
}

export interface LaneState {
  readonly base: Snapshot | null;
  readonly inflight: Batch | null;
  readonly unsent: Batch | null;
  /** Fields a deletion under way overtook: given back if it fails. */
  readonly overtaken: Batch | null;
  /** The server said nobody is signed in: nothing is sent until a read for this user succeeds. */
  readonly held: boolean;
}

export type Merge = (base: Doc, mine: Doc, theirs: Doc) => Doc;

export type LaneEvent =
  /** The app handed fields over; `waiter` is answered when they are acknowledged. */
  | { kind: 'write'; fields: Doc; waiter: number }
  /** Fields taken over from another window's outbox; no write of this window waits for them. */
  | { kind: 'adopt'; fields: Doc }
  /** The cached document or the first read, where the lane knows none yet. */
  | { kind: 'loaded'; base: Snapshot }
  /** The waiting fields start their way to the server. */
  | { kind: 'send' }
  /** What is in flight is what the server holds already. */
  | { kind: 'unchanged' }
  /** What was in flight is stored; `base` is the document the server now holds. */
  | { kind: 'acknowledged'; base: Snapshot }
  /** Another writer came first: the server's document, to merge with. */
  | { kind: 'conflict'; theirs: Snapshot }
  /** Nobody is signed in: the fields stay, for this user only. */
  | { kind: 'unauthenticated'; code: string }
  /** It can never succeed. */
  | { kind: 'refused'; code: string }
  /** Worth trying again later. */
  | { kind: 'failed'; code: string }
  /** A read answered. */
  | { kind: 'read'; theirs: Snapshot }
  | { kind: 'removing' }
  | { kind: 'removed' }
  | { kind: 'removeFailed' };

export type Effect =
  | { do: 'resolve'; waiters: readonly number[] }
  /** `kept`: the fields stay in the outbox for a later try, so nothing is lost. */
  | { do: 'reject'; waiters: readonly number[]; code: string; kept?: true }
  /** The app takes the merged document into memory. */
  | { do: 'merged'; doc: Doc }
  /** The outbox is saved as the state now stands. */
  | { do: 'persist' };

export interface Step {
  state: LaneState;
  effects: Effect[];
  /** For a read: the document the app is to see (null: none). */
  answer?: Doc | null;
}

export const NO_DOCUMENT: Snapshot = { exists: false, data: {}, version: 0 };

export const EMPTY_LANE: LaneState = {
  base: null,
  inflight: null,
  unsent: null,
  overtaken: null,
  held: false,
};

/** The fields not yet acknowledged, or undefined when there are none. */
export function pending(s: LaneState): Doc | undefined {
  if (!s.inflight && !s.unsent) return undefined;
  return { ...s.inflight?.fields, ...s.unsent?.fields };
}

/** The document as this window sees it: the base with what is not yet acknowledged on top. */
export function current(s: LaneState): Doc | null {
  const fields = pending(s);
  if (!fields) return s.base?.exists ? s.base.data : null;
  return { ...(s.base?.data ?? {}), ...fields };
}

/** The fields of `merged` that differ from `theirs`: what still has to be written. */
export function difference(merged: Doc, theirs: Doc): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(merged)) if (!sameValue(v, theirs[k])) out[k] = v;
  return out;
}

function isEmpty(d: Doc): boolean {
  return Object.keys(d).length === 0;
}

/** The later batch's fields over the earlier's, with the waiters of both. */
function joined(first: Batch | null, later: Batch | null, waiters = true): Batch {
  return {
    fields: { ...first?.fields, ...later?.fields },
    waiters: waiters ? [...(first?.waiters ?? []), ...(later?.waiters ?? [])] : [],
  };
}

function resolved(waiters: readonly number[]): Effect[] {
  return waiters.length > 0 ? [{ do: 'resolve', waiters }] : [];
}

function rejected(waiters: readonly number[], code: string, kept = false): Effect[] {
  return waiters.length > 0
    ? [{ do: 'reject', waiters, code, ...(kept ? { kept: true as const } : {}) }]
    : [];
}

/**
 * Rewrites what is not acknowledged (relative to the base) to be relative to `theirs`, by the
 * three-way merge; the waiters follow the fields.
 */
function rebase(s: LaneState, theirs: Snapshot, merge: Merge): { state: LaneState; merged: Doc } {
  const base = s.base ?? NO_DOCUMENT;
  const merged = merge(base.data, current({ ...s, base }) ?? {}, theirs.data);
  const rest: Batch = {
    fields: difference(merged, theirs.data),
    waiters: joined(s.inflight, s.unsent).waiters,
  };
  const state = s.inflight
    ? { ...s, base: theirs, inflight: rest, unsent: null }
    : { ...s, base: theirs, unsent: rest };
  return { state, merged };
}

export function step(s: LaneState, e: LaneEvent, merge: Merge): Step {
  switch (e.kind) {
    case 'write': {
      const unsent = { fields: { ...s.unsent?.fields, ...e.fields }, waiters: s.unsent?.waiters ?? [] };
      // Held for an ended session: kept for this user, but the app hears at once that it was not sent.
      if (s.held)
        return {
          state: { ...s, unsent },
          effects: [...rejected([e.waiter], 'unauthenticated'), { do: 'persist' }],
        };
      return {
        state: { ...s, unsent: { ...unsent, waiters: [...unsent.waiters, e.waiter] } },
        effects: [{ do: 'persist' }],
      };
    }
    case 'adopt':
      return { state: { ...s, unsent: { fields: e.fields, waiters: s.unsent?.waiters ?? [] } }, effects: [] };
    case 'loaded':
      return { state: s.base ? s : { ...s, base: e.base }, effects: [] };
    case 'send':
      return { state: { ...s, inflight: joined(s.inflight, s.unsent), unsent: null }, effects: [] };
    case 'unchanged':
    case 'acknowledged': {
      const base = e.kind === 'acknowledged' ? e.base : s.base;
      return {
        state: { ...s, base, inflight: null },
        effects: [{ do: 'persist' }, ...resolved(s.inflight?.waiters ?? [])],
      };
    }
    case 'conflict': {
      const { state, merged } = rebase(s, e.theirs, merge);
      const effects: Effect[] = [{ do: 'merged', doc: merged }, { do: 'persist' }];
      if (state.inflight && isEmpty(state.inflight.fields)) {
        return {
          state: { ...state, inflight: null },
          effects: [...effects, ...resolved(state.inflight.waiters)],
        };
      }
      return { state, effects };
    }
    case 'unauthenticated': {
      const all = joined(s.inflight, s.unsent);
      return {
        state: { ...s, held: true, inflight: null, unsent: { fields: all.fields, waiters: [] } },
        effects: rejected(all.waiters, e.code),
      };
    }
    case 'refused':
      return {
        state: { ...s, inflight: null },
        effects: [{ do: 'persist' }, ...rejected(s.inflight?.waiters ?? [], e.code)],
      };
    case 'failed':
      // Kept for a later try, ahead of any newer fields.
      return {
        state: {
          ...s,
          inflight: null,
          unsent: { fields: joined(s.inflight, s.unsent).fields, waiters: s.unsent?.waiters ?? [] },
        },
        effects: rejected(s.inflight?.waiters ?? [], e.code, true),
      };
    case 'read': {
      const theirs = e.theirs;
      if (!s.unsent) {
        return {
          state: { ...s, held: false, base: theirs },
          effects: [{ do: 'persist' }],
          answer: theirs.exists ? theirs.data : null,
        };
      }
      const { state, merged } = rebase({ ...s, held: false }, theirs, merge);
      const answer = theirs.exists || !isEmpty(merged) ? merged : null;
      if (state.unsent && isEmpty(state.unsent.fields)) {
        return {
          state: { ...state, unsent: null },
          effects: [...resolved(state.unsent.waiters), { do: 'persist' }],
          answer,
        };
      }
      return { state, effects: [{ do: 'persist' }], answer };
    }
    case 'removing':
      // Writes not yet sent are overtaken by the deletion; later ones recreate the document.
      return { state: { ...s, overtaken: s.unsent, unsent: null }, effects: [] };
    case 'removed':
      return {
        state: { ...s, base: NO_DOCUMENT, overtaken: null },
        effects: [...resolved(s.overtaken?.waiters ?? []), { do: 'persist' }],
      };
    case 'removeFailed':
      return {
        state: { ...s, overtaken: null, unsent: s.overtaken ? joined(s.overtaken, s.unsent) : s.unsent },
        effects: [],
      };
  }
}
