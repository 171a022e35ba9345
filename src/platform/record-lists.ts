// How the document client treats the fields that are lists of records with an `id`: merged record
// by record, written as the records that changed, and frozen, so that a change costs what it touched.

import { changeBetween, readying, type DocChange } from './change.ts';
import type { Doc, Snapshot } from './doc-cache.ts';
import { mergeDocuments } from './merge.ts';
import type { Merge } from './write-lane.ts';

/** Records made ready in one turn: a short list at once, a long one a turn at a time. */
const READY_TURN = 5000;

const whenIdle: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 1000 })
    : (work) => setTimeout(work, 0);

/** A list from the server, frozen with its ids learnt: a short one at once, a long one over idle turns. */
function readyInTurns(list: readonly unknown[]): void {
  const step = readying(list);
  const turn = () => {
    if (!step(READY_TURN)) whenIdle(turn);
  };
  if (list.length <= READY_TURN) turn();
  else whenIdle(turn);
}

/** How many edits a change holds: each field set whole, each record put or removed. */
export function changeSize(change: DocChange): number {
  let n = Object.keys(change.set).length;
  for (const list of Object.values(change.lists)) n += list.put.length + list.remove.length;
  return n;
}

export function recordListRules(names: readonly string[]) {
  const recordLists: ReadonlySet<string> = new Set(names);
  // The change of the latest fields against the latest base, worked out once for the outbox and the send.
  let lastChange: { base: Doc; fields: Doc; change: DocChange } | null = null;

  const merge: Merge = (base, mine, theirs) => mergeDocuments(base, mine, theirs, recordLists);

  /**
   * The client's own copy of fields handed to it: lists of records copied (their new records are
   * frozen when the change is worked out, at once), the rest cloned.
   */
  function take(fields: Doc): Doc {
    const out: Doc = {};
    for (const [k, v] of Object.entries(fields)) {
      out[k] = recordLists.has(k) && Array.isArray(v) ? v.slice() : structuredClone(v);
    }
    return out;
  }

  function changeOf(base: Doc, fields: Doc): DocChange {
    const last = lastChange;
    const keys = Object.keys(fields);
    if (
      last?.base === base &&
      keys.length === Object.keys(last.fields).length &&
      keys.every((k) => last.fields[k] === fields[k])
    ) {
      return last.change;
    }
    const change = changeBetween(base, fields, recordLists);
    lastChange = { base, fields, change };
    return change;
  }

  /**
   * A document from the server, its records frozen as the app will hold them. A long list is frozen
   * (and its ids learnt) over later idle turns, so that its first draw does not wait for it.
   */
  function frozen(snap: Snapshot): Snapshot {
    for (const k of recordLists) {
      const list = snap.data[k];
      if (Array.isArray(list)) readyInTurns(list);
    }
    return snap;
  }

  return { merge, take, changeOf, frozen };
}
