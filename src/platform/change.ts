// What changed between the document a write is based on and the state being written, as the
// server applies it: records put and removed by id in the lists of records, other fields whole.
// Records are values: the client freezes them, so an unchanged record is the same object in both
// states and finding the change costs what changed, not the length of the ledger.

import { isPlainObject } from './plain.ts';

export type Doc = Record<string, unknown>;

export interface ListChange {
  /** Ids (as text) of records no longer in the list. */
  remove: string[];
  /** Records added, changed or moved, in list order, each to go right after `after` (null: first). */
  put: { after: string | null; record: Doc }[];
}

export interface DocChange {
  /** Whole fields: every field that is not a list of records, and such a list when it cannot go by record. */
  set: Doc;
  lists: Record<string, ListChange>;
}

/** Equality by value: key order does not count, and a key holding undefined counts as absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    if (ka.length !== kb.length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
  }
  return false;
}

export function recordId(v: unknown): string | null {
  if (!isPlainObject(v)) return null;
  const id = v.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** Freezes a value and everything in it; frozen parts are left as they are. */
export function freezeDeep<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const child of Object.values(v)) freezeDeep(child);
  }
  return v;
}

/**
 * The ids of a list whose every element is a record with its own id, or null for any other list.
 * Kept per list object: a list held by the client is never edited in place.
 */
const idSets = new WeakMap<readonly unknown[], Set<string> | null>();

function idsOf(list: readonly unknown[]): Set<string> | null {
  let ids = idSets.get(list);
  if (ids === undefined) {
    ids = new Set<string>();
    for (const el of list) {
      const id = recordId(el);
      if (id === null || ids.has(id)) {
        ids = null;
        break;
      }
      ids.add(id);
    }
    idSets.set(list, ids);
  }
  return ids;
}

/** Indices (into `seq`) of one longest increasing run of its values, not necessarily adjacent. */
function longestIncreasing(seq: number[]): Set<number> {
  const tails: number[] = [];
  const prev: number[] = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    const v = seq[i] ?? 0;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((seq[tails[mid] ?? 0] ?? 0) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1] ?? -1;
    tails[lo] = i;
  }
  const keep = new Set<number>();
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = prev[i] ?? -1) keep.add(i);
  return keep;
}

/**
 * Makes a list read from the server ready for changes a part at a time: its records frozen and its
 * ids learnt, so that the first change after a read does not pay for the whole list at once. The
 * step answers whether the list is done.
 */
export function readying(list: readonly unknown[]): (count: number) => boolean {
  let at = 0;
  let ids: Set<string> | null = new Set<string>();
  return (count) => {
    const to = Math.min(list.length, at + count);
    for (; at < to; at++) {
      const id = recordId(freezeDeep(list[at]));
      if (!ids) continue;
      if (id === null || ids.has(id)) ids = null;
      else ids.add(id);
    }
    if (at < list.length) return false;
    if (!idSets.has(list)) idSets.set(list, ids);
    return true;
  };
}

/**
 * The change read off by walking both lists side by side, for the usual edits: records taken out,
 * put in or replaced one for one, each on its own, anywhere in a long list. Null when the lists part
 * ways otherwise (a move, runs of changes), and the records are then matched by id.
 */
function walked(
  base: readonly unknown[],
  mine: readonly unknown[],
  [i0, endB, endM]: [number, number, number],
  baseIds: ReadonlySet<string>,
): ListChange | null {
  const change: ListChange = { remove: [], put: [] };
  const added = new Set<string>();
  /** Puts mine[j], whose id must be new to the list unless it replaces the record of that id. */
  const put = (j: number, replaces: string | null): boolean => {
    const el = freezeDeep(mine[j]);
    const id = recordId(el);
    if (id === null || added.has(id) || (id !== replaces && baseIds.has(id))) return false;
    added.add(id);
    change.put.push({ after: j === 0 ? null : recordId(mine[j - 1]), record: el as Doc });
    return true;
  };
  let i = i0;
  let j = i0;
  while (i < endB || j < endM) {
    if (i < endB && j < endM && base[i] === mine[j]) {
      i++;
      j++;
    } else if (i < endB && (j === endM || base[i + 1] === mine[j])) {
      change.remove.push(recordId(base[i]) ?? '');
      i++;
    } else if (j < endM && (i === endB || base[i] === mine[j + 1])) {
      if (!put(j, null)) return null;
      j++;
    } else if (i < endB && j < endM && base[i + 1] === mine[j + 1]) {
      const was = recordId(base[i]) ?? '';
      if (recordId(mine[j]) !== was) change.remove.push(was);
      if (!sameValue(base[i], mine[j]) && !put(j, was)) return null;
      i++;
      j++;
    } else {
      return null;
    }
  }
  return change;
}

/**
 * The records to put and remove to turn `base` into `mine`, or null when that cannot be said by
 * record (an element without an id, or an id twice) and the list must go whole.
 */
export function listChange(base: readonly unknown[], mine: readonly unknown[]): ListChange | null {
  const baseIds = idsOf(base);
  if (!baseIds) return null;
  // Elements the same object at both ends are untouched; only the part between them is looked at.
  let start = 0;
  const shortest = Math.min(base.length, mine.length);
  while (start < shortest && base[start] === mine[start]) start++;
  let endB = base.length;
  let endM = mine.length;
  while (endB > start && endM > start && base[endB - 1] === mine[endM - 1]) {
    endB--;
    endM--;
  }
  const change: ListChange = { remove: [], put: [] };
  if (start === endB && start === endM) return change;
  const quick = walked(base, mine, [start, endB, endM], baseIds);
  if (quick) return quick;

  const baseAt = new Map<string, number>();
  for (let i = start; i < endB; i++) baseAt.set(recordId(base[i]) ?? '', i);
  const seen = new Set<string>();
  // Records in both, as [place in mine, place in base]; a record kept in place needs no row.
  const kept: [number, number][] = [];
  const puts: number[] = [];
  for (let j = start; j < endM; j++) {
    const el = freezeDeep(mine[j]);
    const id = recordId(el);
    if (id === null || seen.has(id)) return null;
    seen.add(id);
    const at = baseAt.get(id);
    if (at === undefined) {
      // An id of a record outside the part looked at would appear twice in the list.
      if (baseIds.has(id)) return null;
      puts.push(j);
    } else if (base[at] === el || sameValue(base[at], el)) {
      kept.push([j, at]);
    } else {
      puts.push(j);
    }
  }
  for (const [id] of baseAt) if (!seen.has(id)) change.remove.push(id);
  // Kept records whose order changed are moved: all but one longest run still in base order.
  const inOrder = longestIncreasing(kept.map(([, at]) => at));
  kept.forEach(([j], k) => {
    if (!inOrder.has(k)) puts.push(j);
  });
  puts.sort((x, y) => x - y);
  for (const j of puts) {
    change.put.push({ after: j === 0 ? null : recordId(mine[j - 1]), record: mine[j] as Doc });
  }
  return change;
}

/**
 * What to send so that the stored `base` becomes `mine` (fields of base absent from mine are kept).
 * Records of `recordLists` in `mine` that are not in `base` are frozen on the way.
 */
/**
 * Records one change may put and remove in all (the server's `TALLYBIRD_CHANGE_RECORDS`, by default);
 * beyond it the lists go whole, which the server takes within its size limits.
 */
export const CHANGE_RECORDS = 2000;

export function changeBetween(base: Doc, mine: Doc, recordLists: ReadonlySet<string>): DocChange {
  const change: DocChange = { set: {}, lists: {} };
  let records = 0;
  for (const [k, m] of Object.entries(mine)) {
    const b = base[k];
    if (recordLists.has(k) && Array.isArray(m)) {
      const list = Array.isArray(b) ? listChange(b, m) : null;
      if (list) {
        if (list.put.length > 0 || list.remove.length > 0) change.lists[k] = list;
        records += list.put.length + list.remove.length;
        continue;
      }
      // Sent whole, and kept whole as the next base: its records must not change under it either.
      for (const el of m) freezeDeep(el);
    }
    if (!Object.hasOwn(base, k) || !sameValue(b, m)) change.set[k] = m;
  }
  if (records > CHANGE_RECORDS) {
    for (const k of Object.keys(change.lists)) {
      const whole = mine[k] as unknown[];
      for (const el of whole) freezeDeep(el);
      change.set[k] = whole;
    }
    change.lists = {};
  }
  return change;
}

export function isEmptyChange(c: DocChange): boolean {
  return Object.keys(c.set).length === 0 && Object.keys(c.lists).length === 0;
}

/** `base` with a list change applied, as the server applies it. */
export function applyListChange(base: readonly unknown[], change: ListChange): unknown[] {
  const gone = new Set(change.remove);
  for (const p of change.put) gone.add(recordId(p.record) ?? '');
  const out = base.filter((el) => !gone.has(recordId(el) ?? ''));
  for (const p of change.put) {
    const i = p.after === null ? 0 : out.findIndex((el) => recordId(el) === p.after) + 1;
    out.splice(i === 0 && p.after !== null ? out.length : i, 0, p.record);
  }
  return out;
}

/**
 * Hands the ids known of `from` to `to`, the list it became by `change`, instead of reading all of
 * `to` again; `from` must not be looked at afterwards.
 */
export function carryIds(from: readonly unknown[], to: readonly unknown[], change: ListChange): void {
  const ids = idSets.get(from);
  if (!ids) return;
  idSets.delete(from);
  for (const id of change.remove) ids.delete(id);
  for (const p of change.put) ids.add(recordId(p.record) ?? '');
  idSets.set(to, ids);
}

/** `base` with a change applied (a new object; lists not in the change are shared). */
export function applyChange(base: Doc, change: DocChange): Doc {
  const out: Doc = { ...base, ...change.set };
  for (const [k, list] of Object.entries(change.lists)) {
    out[k] = applyListChange(Array.isArray(base[k]) ? base[k] : [], list);
  }
  return out;
}
