/*
 * Drives step with one event at a time and compares the state, the effects and, for reads, the
 * answer it returns. Effects are plain data, so nothing is stored or sent here. The table checks
 * single transitions, each from a state built by hand; the last test feeds every resulting state
 * into the next event to follow an edit from its first write to the acknowledgement.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, Snapshot } from './doc-cache.ts';
import {
  current,
  EMPTY_LANE,
  NO_DOCUMENT,
  step,
  type Batch,
  type Effect,
  type LaneEvent,
  type LaneState,
  type Merge,
} from './write-lane.ts';

// Field by field: mine where I changed it from the base, else theirs.
const merge: Merge = (base, mine, theirs) => {
  // Starting from theirs keeps the fields only they have: base {a: 1, b: 1}, mine {a: 2, b: 5} and
  // theirs {a: 1, b: 1, c: 9} give {a: 2, b: 5, c: 9}.
  const out: Doc = { ...theirs };
  // A field equal to its base value counts as untouched, so their newer value stands: with base a
  // 1, mine a 1 and theirs a 8, the result is 8. The comparison is by identity, which is enough
  // for the numbers used here.
  for (const [k, v] of Object.entries(mine)) if (v !== base[k]) out[k] = v;
  return out;
};

const snap = (data: Doc, version: number): Snapshot => ({ exists: true, data, version });
/**
 * The waiters are the ids of the writes to be answered, and their order matters to toEqual. A
 * batch without waiters holds fields that are still to be sent but whose writes have already been
 * answered.
 */
const batch = (fields: Doc, ...waiters: number[]): Batch => ({ fields, waiters });
/**
 * Unless a case overrides it, the lane knows a document {a: 1, b: 1} at version 3 and the rest is
 * as in EMPTY_LANE.
 */
const lane = (s: Partial<LaneState>): LaneState => ({ ...EMPTY_LANE, base: snap({ a: 1, b: 1 }, 3), ...s });
const persist: Effect = { do: 'persist' };

describe('write lane', () => {
  // Where batches join, the later value wins. A write of a 3 behind {a: 2, b: 2} leaves {a: 3, b:
  // 2} with both waiters. After a failure, {a: 2, b: 2} from the flight goes under the waiting {b:
  // 5} and leaves {a: 2, b: 5} with waiter 1 alone, since waiter 0 has just been rejected.
  const cases: {
    name: string;
    from: LaneState;
    event: LaneEvent;
    /**
     * Only what the event changes: it is laid over `from`, so any field not named here must come
     * out as it went in. A batch that should be gone has to be given as null.
     */
    to: Partial<LaneState>;
    /**
     * The full list in order; an extra, absent or swapped effect fails the case.
     */
    effects: Effect[];
    /**
     * Null expects the answer "no document"; leaving it out means the answer is not checked.
     */
    answer?: Doc | null;
  }[] = [
    {
      name: 'a write waits behind the others, coalesced with them',
      from: lane({ unsent: batch({ a: 2, b: 2 }, 0) }),
      event: { kind: 'write', fields: { a: 3 }, waiter: 1 },
      to: { unsent: batch({ a: 3, b: 2 }, 0, 1) },
      effects: [persist],
    },
    {
      name: 'a write for an ended session is kept but answered at once as not sent',
      from: lane({ held: true, unsent: batch({ b: 2 }) }),
      event: { kind: 'write', fields: { a: 3 }, waiter: 4 },
      to: { held: true, unsent: batch({ b: 2, a: 3 }) },
      effects: [{ do: 'reject', waiters: [4], code: 'unauthenticated' }, persist],
    },
    {
      name: 'sending takes everything waiting into flight',
      from: lane({ unsent: batch({ a: 2 }, 0, 1) }),
      event: { kind: 'send' },
      to: { inflight: batch({ a: 2 }, 0, 1), unsent: null },
      effects: [],
    },
    {
      name: 'an acknowledgement moves the base and answers only the writes in flight',
      from: lane({ inflight: batch({ a: 2 }, 0), unsent: batch({ b: 5 }, 1) }),
      event: { kind: 'acknowledged', base: snap({ a: 2, b: 1 }, 4) },
      to: { base: snap({ a: 2, b: 1 }, 4), inflight: null, unsent: batch({ b: 5 }, 1) },
      effects: [persist, { do: 'resolve', waiters: [0] }],
    },
    {
      name: 'a conflict rebases flight and queue onto theirs, keeping what they lack',
      from: lane({ inflight: batch({ a: 2 }, 0), unsent: batch({ b: 5 }, 1) }),
      event: { kind: 'conflict', theirs: snap({ a: 1, b: 1, c: 9 }, 7) },
      to: { base: snap({ a: 1, b: 1, c: 9 }, 7), inflight: batch({ a: 2, b: 5 }, 0, 1), unsent: null },
      effects: [{ do: 'merged', doc: { a: 2, b: 5, c: 9 } }, persist],
    },
    {
      name: 'a conflict with a document that holds my fields already answers them all',
      from: lane({ inflight: batch({ a: 2 }, 0), unsent: batch({ b: 5 }, 1) }),
      event: { kind: 'conflict', theirs: snap({ a: 2, b: 5 }, 7) },
      to: { base: snap({ a: 2, b: 5 }, 7), inflight: null, unsent: null },
      effects: [{ do: 'merged', doc: { a: 2, b: 5 } }, persist, { do: 'resolve', waiters: [0, 1] }],
    },
    {
      name: 'an ended session holds every field for this user and answers every write',
      from: lane({ inflight: batch({ a: 2 }, 0), unsent: batch({ a: 3, b: 5 }, 1) }),
      event: { kind: 'unauthenticated', code: 'unauthenticated' },
      to: { held: true, inflight: null, unsent: batch({ a: 3, b: 5 }) },
      effects: [{ do: 'reject', waiters: [0, 1], code: 'unauthenticated' }],
    },
    {
      name: 'a refusal drops what was in flight, not what waits behind it',
      from: lane({ inflight: batch({ a: 2 }, 0), unsent: batch({ b: 5 }, 1) }),
      event: { kind: 'refused', code: 'invalid-argument' },
      to: { inflight: null, unsent: batch({ b: 5 }, 1) },
      effects: [persist, { do: 'reject', waiters: [0], code: 'invalid-argument' }],
    },
    {
      name: 'a failure keeps the fields for later, ahead of newer ones',
      from: lane({ inflight: batch({ a: 2, b: 2 }, 0), unsent: batch({ b: 5 }, 1) }),
      event: { kind: 'failed', code: 'unavailable' },
      to: { inflight: null, unsent: batch({ a: 2, b: 5 }, 1) },
      effects: [{ do: 'reject', waiters: [0], code: 'unavailable', kept: true }],
    },
    {
      name: 'a read with nothing waiting takes the server document as it is, and ends a hold',
      from: lane({ held: true }),
      event: { kind: 'read', theirs: snap({ a: 8 }, 9) },
      to: { held: false, base: snap({ a: 8 }, 9) },
      effects: [persist],
      answer: { a: 8 },
    },
    {
      name: 'a read of no document answers none',
      from: lane({}),
      event: { kind: 'read', theirs: NO_DOCUMENT },
      to: { base: NO_DOCUMENT },
      effects: [persist],
      answer: null,
    },
    {
      name: 'a read merges what waits and answers the merge',
      from: lane({ held: true, unsent: batch({ b: 5 }) }),
      event: { kind: 'read', theirs: snap({ a: 8, b: 1 }, 9) },
      to: { held: false, base: snap({ a: 8, b: 1 }, 9), unsent: batch({ b: 5 }) },
      effects: [persist],
      answer: { a: 8, b: 5 },
    },
    {
      name: 'a read of a document that holds what waits answers those writes',
      from: lane({ unsent: batch({ b: 5 }, 2) }),
      event: { kind: 'read', theirs: snap({ a: 1, b: 5 }, 9) },
      to: { base: snap({ a: 1, b: 5 }, 9), unsent: null },
      effects: [{ do: 'resolve', waiters: [2] }, persist],
      answer: { a: 1, b: 5 },
    },
    {
      name: 'a cached document does not replace the one the lane knows',
      from: lane({}),
      event: { kind: 'loaded', base: snap({ a: 0 }, 1) },
      to: { base: snap({ a: 1, b: 1 }, 3) },
      effects: [],
    },
    {
      name: 'a deletion overtakes what waits',
      from: lane({ unsent: batch({ b: 5 }, 2) }),
      event: { kind: 'removing' },
      to: { unsent: null, overtaken: batch({ b: 5 }, 2) },
      effects: [],
    },
    {
      name: 'a deletion done answers the overtaken writes and leaves no document',
      from: lane({ overtaken: batch({ b: 5 }, 2), unsent: batch({ c: 1 }, 3) }),
      event: { kind: 'removed' },
      to: { base: NO_DOCUMENT, overtaken: null, unsent: batch({ c: 1 }, 3) },
      effects: [{ do: 'resolve', waiters: [2] }, persist],
    },
    {
      name: 'a failed deletion gives the overtaken writes back, under the later ones',
      from: lane({ overtaken: batch({ b: 5, c: 0 }, 2), unsent: batch({ c: 1 }, 3) }),
      event: { kind: 'removeFailed' },
      to: { overtaken: null, unsent: batch({ b: 5, c: 1 }, 2, 3) },
      effects: [],
    },
  ];

  it.each(cases)('$name', ({ from, event, to, effects, answer }) => {
    const next = step(from, event, merge);
    expect(next.state).toEqual({ ...from, ...to });
    expect(next.effects).toEqual(effects);
    // Compared with undefined rather than tested for truth, so that an expected null is still
    // checked.
    if (answer !== undefined) expect(next.answer).toEqual(answer);
  });

  // The write of a fails and goes back to waiting, then leaves again together with b. The conflict
  // brings c from the server, the merge {a: 2, b: 2, c: 3} stays in flight, and the
  // acknowledgement at version 6 makes it the base.
  it('runs an offline edit through a failure, a conflict and an acknowledgement without losing a field', () => {
    const events: LaneEvent[] = [
      { kind: 'write', fields: { a: 2 }, waiter: 0 },
      { kind: 'send' },
      { kind: 'failed', code: 'unavailable' },
      { kind: 'write', fields: { b: 2 }, waiter: 1 },
      { kind: 'send' },
      { kind: 'conflict', theirs: snap({ a: 1, b: 1, c: 3 }, 5) },
      { kind: 'acknowledged', base: snap({ a: 2, b: 2, c: 3 }, 6) },
    ];
    let s = lane({});
    const seen: Effect[] = [];
    for (const e of events) {
      const next = step(s, e, merge);
      s = next.state;
      // Without the persist effects, the list holds just the answers to the waiters and the merged
      // document, in the order they came.
      seen.push(...next.effects.filter((x) => x.do !== 'persist'));
      // The edit of a must stay visible after every event, whether it is waiting, in flight or
      // acknowledged. Fields b and c are left open because they change along the way.
      expect(current(s)).toMatchObject({ a: 2 });
    }
    // Apart from the new base this is the default lane, so nothing may be left in flight, waiting
    // or held.
    expect(s).toEqual(lane({ base: snap({ a: 2, b: 2, c: 3 }, 6) }));
    // Each waiter is answered once: 0 is rejected at the failure with its field kept, so the later
    // acknowledgement resolves only 1, although it covers both fields.
    expect(seen).toEqual([
      { do: 'reject', waiters: [0], code: 'unavailable', kept: true },
      { do: 'merged', doc: { a: 2, b: 2, c: 3 } },
      { do: 'resolve', waiters: [1] },
    ]);
  });
});
