// Three-way merge of a user document: base (last known server state), mine
// (the state being written), theirs (what the server holds now).

import { recordId, sameValue, type Doc } from './change.ts';

export { sameValue } from './change.ts';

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

/** `recordLists`: the fields that are lists of records with ids, merged record by record. */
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
