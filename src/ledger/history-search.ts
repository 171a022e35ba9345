// The search over the whole history: every movement's shown texts (category, description, amount and
// date as the list shows them) normalised once, kept by record, and matched as the user types. A
// query that extends the last one only looks again at what the last one found.

/** Lower case without accents: Café, cafe and CAFÉ all give cafe. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

export interface HistoryHit<R> {
  record: R;
  /** `YYYY-MM` of its day. */
  month: string;
}

interface Entry<R> {
  record: R;
  month: string;
  /** Newest first: the day, then the time it was made. */
  key: string;
  text: string;
}

export interface HistoryShape<R> {
  /** The record's id as text; records are matched across changes by it. */
  id(r: R): string;
  /** `YYYY-MM-DD`, or the empty text for a record with no day (never found: it is in no month). */
  day(r: R): string;
  /** Its time of making, to order records of one day. */
  made(r: R): number;
  /** The texts the list shows for it. */
  shown(r: R): string[];
}

function compareNewestFirst<R>(a: Entry<R>, b: Entry<R>): number {
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

export class HistorySearch<R> {
  private readonly byId = new Map<string, Entry<R>>();
  private ordered: Entry<R>[] | null = [];
  private last: { query: string; found: Entry<R>[] } | null = null;

  constructor(private readonly shape: HistoryShape<R>) {}

  get size(): number {
    return this.byId.size;
  }

  /** Adds or replaces records (a change's puts, or a slice of the first reading). */
  put(records: Iterable<R>): void {
    const list = [...records];
    // A few records go into their places; many are cheaper sorted again at the next search.
    const inPlace = this.ordered !== null && list.length <= 64;
    for (const r of list) {
      const id = this.shape.id(r);
      this.drop(id, inPlace);
      const day = this.shape.day(r);
      if (!day) continue;
      const made = String(Math.max(0, Math.trunc(this.shape.made(r)))).padStart(16, '0');
      const e: Entry<R> = {
        record: r,
        month: day.slice(0, 7),
        key: `${day}|${made}`,
        text: normalize(this.shape.shown(r).join('\n')),
      };
      this.byId.set(id, e);
      if (inPlace && this.ordered) this.ordered.splice(this.place(e.key), 0, e);
    }
    if (!inPlace) this.ordered = null;
    this.last = null;
  }

  remove(ids: Iterable<string>): void {
    for (const id of ids) this.drop(id, this.ordered !== null);
    this.last = null;
  }

  clear(): void {
    this.byId.clear();
    this.ordered = [];
    this.last = null;
  }

  private drop(id: string, inPlace: boolean): void {
    const e = this.byId.get(id);
    if (!e) return;
    this.byId.delete(id);
    if (!inPlace || !this.ordered) return;
    // Entries of one key sit together from its place on.
    for (let i = this.place(e.key, true); i < this.ordered.length; i++) {
      if (this.ordered[i] === e) {
        this.ordered.splice(i, 1);
        return;
      }
    }
  }

  /** Where an entry of `key` goes, newest first: after those of its key, or before them with `first`. */
  private place(key: string, first = false): number {
    const list = this.ordered ?? [];
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const k = list[mid]?.key ?? '';
      if (k > key || (!first && k === key)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The records whose shown texts hold `query` (accents and case aside), newest first, at most
   * `limit`; a query of fewer than two characters finds nothing.
   */
  find(query: string, limit = Number.POSITIVE_INFINITY): HistoryHit<R>[] {
    const q = normalize(query).trim();
    if (q.length < 2) return [];
    const from = this.last && q.includes(this.last.query) ? this.last.found : this.order();
    const found = from.filter((e) => e.text.includes(q));
    this.last = { query: q, found };
    return found.slice(0, limit).map((e) => ({ record: e.record, month: e.month }));
  }

  /** Orders the records now (a slice of idle time), so the first search after a build does not. */
  prepare(): void {
    this.order();
  }

  private order(): Entry<R>[] {
    if (!this.ordered) this.ordered = [...this.byId.values()].sort(compareNewestFirst);
    return this.ordered;
  }
}

/** Hits in runs of one month each, in the order given. */
export function byMonth<R>(hits: readonly HistoryHit<R>[]): { month: string; hits: HistoryHit<R>[] }[] {
  const out: { month: string; hits: HistoryHit<R>[] }[] = [];
  for (const h of hits) {
    const run = out[out.length - 1];
    if (run && run.month === h.month) run.hits.push(h);
    else out.push({ month: h.month, hits: [h] });
  }
  return out;
}
