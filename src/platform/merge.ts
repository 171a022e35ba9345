// Three-way merge of a user document: base (last known server state), mine
// (the state being written), theirs (what the server holds now).

type Doc = Record<string, unknown>;

import { isPlainObject } from './plain.ts';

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

function recordId(v: unknown): string | null {
  if (!isPlainObject(v)) return null;
  const id = v.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

interface Split {
  byId: Map<string, unknown>;
  order: string[];
  /** Elements without a usable id (or repeating one), with their place in the list. */
  loose: unknown[];
}

function split(list: unknown[]): Split {
  const byId = new Map<string, unknown>();
  const order: string[] = [];
  const loose: unknown[] = [];
  for (const el of list) {
    const id = recordId(el);
    if (id === null || byId.has(id)) loose.push(el);
    else {
      byId.set(id, el);
      order.push(id);
    }
  }
  return { byId, order, loose };
}

function pickRecord(b: unknown, m: unknown, t: unknown, hasB: boolean, hasM: boolean, hasT: boolean) {
  if (hasM && hasT) {
    if (!hasB) return { keep: true, value: m };
    return { keep: true, value: sameValue(m, b) ? t : m };
  }
  if (hasT) {
    // Absent from mine: I deleted it (keep it only if they edited it) or never had it.
    return { keep: !hasB || !sameValue(t, b), value: t };
  }
  if (hasM) return { keep: !hasB || !sameValue(m, b), value: m };
  return { keep: false, value: undefined };
}

function mergeList(base: unknown[], mine: unknown[], theirs: unknown[]): unknown[] {
  const b = split(base);
  const m = split(mine);
  const t = split(theirs);
  // Mine when I changed them (whether or not they did), else theirs, which holds the order.
  const looseFromMine = !sameValue(m.loose, b.loose);
  const out: unknown[] = [];
  const emit = (list: unknown[], onlyMissingFrom: Split | null, withLoose: boolean) => {
    const seen = new Set<string>();
    for (const el of list) {
      const id = recordId(el);
      if (id === null || seen.has(id)) {
        if (withLoose) out.push(el);
        continue;
      }
      seen.add(id);
      if (onlyMissingFrom?.byId.has(id)) continue;
      const r = pickRecord(
        b.byId.get(id),
        m.byId.get(id),
        t.byId.get(id),
        b.byId.has(id),
        m.byId.has(id),
        t.byId.has(id),
      );
      if (r.keep) out.push(r.value);
    }
  };
  emit(theirs, null, !looseFromMine);
  emit(mine, t, looseFromMine);
  return out;
}

export function mergeDocuments(base: Doc, mine: Doc, theirs: Doc, recordLists: ReadonlySet<string>): Doc {
  const out: Doc = {};
  const keys = new Set([...Object.keys(theirs), ...Object.keys(mine), ...Object.keys(base)]);
  for (const k of keys) {
    const b = base[k];
    const m = mine[k];
    const t = theirs[k];
    let v: unknown;
    if (recordLists.has(k) && Array.isArray(m) && Array.isArray(t)) {
      v = mergeList(Array.isArray(b) ? b : [], m, t);
    } else {
      v = sameValue(m, b) ? t : m;
    }
    if (v !== undefined) out[k] = v;
  }
  return out;
}
