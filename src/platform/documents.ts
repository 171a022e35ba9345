// The user-document client: ordered, coalesced, conditional merge-writes with a
// local cache and outbox, so that no change is lost to a reload, a lost
// connection or another device writing first.

import {
  memoryCache,
  persistentCache,
  type Doc,
  type DocCache,
  type Outbox,
  type Snapshot,
} from './doc-cache.ts';
import {
  applyChange,
  carryIds,
  changeBetween,
  readying,
  isEmptyChange,
  sameValue,
  type DocChange,
} from './change.ts';
import {
  documentApi,
  UNAUTHENTICATED,
  type DocumentApi,
  type EarlyRead,
  type Outcome,
} from './document-api.ts';
import { mergeDocuments } from './merge.ts';
import { holdOwner, liveOwners } from './owners.ts';
import { settings } from './settings.ts';

export class DocumentError extends Error {
  readonly code: string;
  /** The change stays in the outbox and goes out by itself when the connection returns. */
  readonly kept: boolean;
  constructor(code: string, kept = false) {
    super(code);
    this.name = 'DocumentError';
    this.code = code;
    this.kept = kept;
  }
}

export interface DocumentStore {
  /** null = no document. Offline: the cached document with the pending write applied. */
  read(uid: string): Promise<Record<string, unknown> | null>;
  /** Merge-write of top-level fields; answered once a write holding them is acknowledged. */
  write(uid: string, fields: Record<string, unknown>): Promise<void>;
  remove(uid: string): Promise<void>;
  /** After a conflict was merged: the app takes `merged` into memory and redraws. */
  onMerged(cb: (uid: string, merged: Record<string, unknown>) => void): void;
}

export interface DocumentOptions {
  persistentCache: boolean;
  fetch?: typeof fetch;
  apiBase?: string;
  /** IndexedDB database name; distinct names act as distinct devices. */
  cacheName?: string;
  /** A request not answered by then counts as unreachable (default 60 s). */
  requestTimeoutMs?: number;
  /** Called when the server answers that nobody is signed in (401). */
  onUnauthenticated?: () => void;
  /** Subscribes to "the connection is back"; defaults to the window's online event. */
  onOnline?: (retry: () => void) => void;
  /**
   * Fields that are lists of records with an `id`: merged record by record, and written as the
   * records added, changed or removed. Their records are frozen: a change replaces a record, never
   * edits it in place. Default: none.
   */
  recordLists?: readonly string[];
  /** Answers the first read of a user, when its answer was asked for before the client existed. */
  earlyRead?: EarlyRead;
}

interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

interface Batch {
  fields: Doc;
  waiters: Waiter[];
}

const NO_DOCUMENT: Snapshot = { exists: false, data: {}, version: 0 };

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

class Lane {
  /** The server state that `inflight` and `unsent` are relative to. */
  base: Snapshot | null = null;
  inflight: Batch | null = null;
  unsent: Batch | null = null;
  /** Reads (and deletions) under way: no write starts while one awaits its answer. */
  reading = 0;
  /** The server said nobody is signed in: nothing is sent until a read for this user succeeds. */
  held = false;
  driving: Promise<void> | null = null;
  started: Promise<void> | null = null;
  persisting: Promise<void> = Promise.resolve();
  constructor(readonly uid: string) {}
}

function applied(base: Snapshot | null, fields: Doc | undefined): Doc | null {
  if (!fields) return base?.exists ? base.data : null;
  return { ...(base?.data ?? {}), ...fields };
}

/** The fields of `merged` that differ from `theirs`: what still has to be written. */
function difference(merged: Doc, theirs: Doc): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(merged)) if (!sameValue(v, theirs[k])) out[k] = v;
  return out;
}

function isEmpty(d: Doc): boolean {
  return Object.keys(d).length === 0;
}

function settle(waiters: Waiter[], error?: Error): void {
  for (const w of waiters) {
    if (error) w.reject(error);
    else w.resolve();
  }
}

function defaultOnOnline(retry: () => void): void {
  if (typeof globalThis.addEventListener === 'function') globalThis.addEventListener('online', retry);
}

export function openDocuments(opts: DocumentOptions): DocumentStore {
  const recordLists: ReadonlySet<string> = new Set(opts.recordLists ?? []);
  const merge = (base: Doc, mine: Doc, theirs: Doc) => mergeDocuments(base, mine, theirs, recordLists);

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

  // The change of the latest fields against the latest base, worked out once for the outbox and the send.
  let lastChange: { base: Doc; fields: Doc; change: DocChange } | null = null;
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

  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const api: DocumentApi = documentApi(
    doFetch,
    opts.apiBase ?? settings.apiBase,
    opts.requestTimeoutMs ?? 60_000,
    opts.onUnauthenticated,
    opts.earlyRead,
  );
  const cache: DocCache = opts.persistentCache
    ? persistentCache(opts.cacheName ?? 'tallybird')
    : memoryCache();
  const owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  if (opts.persistentCache) holdOwner(owner);
  const lanes = new Map<string, Lane>();
  const mergedListeners: ((uid: string, merged: Doc) => void)[] = [];

  function laneFor(uid: string): Lane {
    let lane = lanes.get(uid);
    if (!lane) {
      lane = new Lane(uid);
      lanes.set(uid, lane);
    }
    return lane;
  }

  function pending(lane: Lane): Doc | undefined {
    if (!lane.inflight && !lane.unsent) return undefined;
    return { ...lane.inflight?.fields, ...lane.unsent?.fields };
  }

  /** Queues a save of the lane's outbox as it is now; saves land in call order. */
  function persist(lane: Lane): Promise<void> {
    const fields = pending(lane);
    const base = lane.base ?? NO_DOCUMENT;
    // What is kept is the change, not the state: its size follows the edit, not the ledger.
    const change = fields ? changeOf(base.data, fields) : null;
    const savedAt = Date.now();
    lane.persisting = lane.persisting.then(() =>
      change && !isEmptyChange(change)
        ? cache.saveOutbox({ uid: lane.uid, owner, change, baseVersion: base.version, savedAt })
        : cache.dropOutbox(lane.uid, owner),
    );
    return lane.persisting;
  }

  function emitMerged(uid: string, merged: Doc): void {
    for (const cb of mergedListeners) {
      try {
        cb(uid, merged);
      } catch {
        // A failing listener must not stall the writes.
      }
    }
  }

  /**
   * Rewrites the unacknowledged fields (relative to the lane's base) so that they
   * are relative to `theirs`, by the three-way merge. Returns the merged document.
   */
  function rebase(lane: Lane, theirs: Snapshot): Doc {
    const base = lane.base ?? NO_DOCUMENT;
    const mine = applied(base, pending(lane)) ?? {};
    const merged = merge(base.data, mine, theirs.data);
    const rest = difference(merged, theirs.data);
    const waiters = [...(lane.inflight?.waiters ?? []), ...(lane.unsent?.waiters ?? [])];
    lane.base = theirs;
    if (lane.inflight) {
      lane.inflight = { fields: rest, waiters };
      lane.unsent = null;
    } else {
      lane.unsent = { fields: rest, waiters };
    }
    return merged;
  }

  async function readServer(uid: string): Promise<Outcome<Snapshot>> {
    const outcome = await api.read(uid);
    return outcome.kind === 'ok' ? { ...outcome, value: frozen(outcome.value) } : outcome;
  }

  async function loadCached(lane: Lane): Promise<void> {
    const cached = await cache.loadBase(lane.uid);
    if (!lane.base && cached) lane.base = frozen(cached);
  }

  /** Takes over the outboxes that closed windows left behind, read against the lane's base. */
  function adoptOrphans(lane: Lane, live: Set<string> | null): Promise<void> {
    return cache.adoptOrphans(
      lane.uid,
      owner,
      (o) => live?.has(o) ?? false,
      (orphans) => {
        const current = lane.base ?? NO_DOCUMENT;
        let state = applied(current, pending(lane)) ?? {};
        // An orphan's change is read against the base held, whatever version it was made on.
        for (const o of orphans) {
          const theirs = frozen({ ...current, data: applyChange(current.data, o.change) }).data;
          state = merge(current.data, theirs, state);
        }
        const fields = difference(state, current.data);
        if (isEmpty(fields)) return null;
        lane.unsent = { fields: take(fields), waiters: lane.unsent?.waiters ?? [] };
        const change = changeBetween(current.data, lane.unsent.fields, recordLists);
        const box: Outbox = {
          uid: lane.uid,
          owner,
          change,
          baseVersion: current.version,
          savedAt: Date.now(),
        };
        return box;
      },
    );
  }

  /** Loads the cached document and takes over the outboxes that closed windows left behind. */
  function start(lane: Lane): Promise<void> {
    lane.started ??= (async () => {
      await loadCached(lane);
      await adoptOrphans(lane, await liveOwners());
    })();
    return lane.started;
  }

  /**
   * The first read of a lane: online, the server's document is the base and the cached copy is not
   * read at all (reading it would hold the first draw); it is the fallback when the server is not reached.
   */
  function startWithRead(lane: Lane): Promise<Outcome<Snapshot>> {
    const live = liveOwners();
    const fetched = readServer(lane.uid);
    lane.started = (async () => {
      const outcome = await fetched;
      if (outcome.kind === 'ok') lane.base = outcome.value;
      else await loadCached(lane);
      await adoptOrphans(lane, await live);
    })();
    return lane.started.then(() => fetched);
  }

  /** Sends one batch until it is acknowledged, refused or fails; resolves true to go on. */
  async function sendBatch(lane: Lane, batch: Batch): Promise<boolean> {
    lane.inflight = batch;
    for (;;) {
      const current = lane.inflight;
      const base = lane.base ?? NO_DOCUMENT;
      const change = changeOf(base.data, current.fields);
      if (isEmptyChange(change) && base.exists) {
        // The state written is the one stored already.
        lane.inflight = null;
        void persist(lane);
        settle(current.waiters);
        return true;
      }
      const outcome = await api.write(lane.uid, change, base.version);
      if (outcome.kind === 'ok') {
        const data = { ...base.data, ...current.fields };
        for (const [k, list] of Object.entries(change.lists)) {
          carryIds(base.data[k] as unknown[], data[k] as unknown[], list);
        }
        lane.base = { exists: true, data, version: outcome.value };
        lane.inflight = null;
        void cache.saveChange(lane.uid, base.version, lane.base, change);
        void persist(lane);
        settle(current.waiters);
        return true;
      }
      if (outcome.kind === 'conflict') {
        // Merge and tell the app before anything else runs, so its next write starts from the merge.
        const merged = rebase(lane, frozen(outcome.theirs));
        emitMerged(lane.uid, merged);
        void cache.saveBase(lane.uid, outcome.theirs, true);
        void persist(lane);
        const next = lane.inflight;
        if (isEmpty(next.fields)) {
          lane.inflight = null;
          settle(next.waiters);
          return true;
        }
        continue;
      }
      lane.inflight = null;
      if (outcome.kind === 'refused' && outcome.code === UNAUTHENTICATED) {
        // The session ended elsewhere. The change stays in the outbox of this user only, and goes
        // out once the same user is signed in and read again; it is never sent for anyone else.
        lane.held = true;
        const waiters = [...current.waiters, ...(lane.unsent?.waiters ?? [])];
        lane.unsent = { fields: { ...current.fields, ...lane.unsent?.fields }, waiters: [] };
        settle(waiters, new DocumentError(outcome.code));
        return false;
      }
      if (outcome.kind === 'refused') {
        // It can never succeed: out of the outbox, so it does not block later writes.
        void persist(lane);
        settle(current.waiters, new DocumentError(outcome.code));
        return true;
      }
      // Kept for a later try, ahead of any newer fields.
      lane.unsent = {
        fields: { ...current.fields, ...lane.unsent?.fields },
        waiters: lane.unsent?.waiters ?? [],
      };
      settle(current.waiters, new DocumentError(outcome.code, true));
      // Go on only for writes that arrived meanwhile; otherwise wait for the connection.
      return lane.unsent.waiters.length > 0;
    }
  }

  function drive(lane: Lane): Promise<void> {
    lane.driving ??= (async () => {
      try {
        await start(lane);
        while (lane.unsent && lane.reading === 0 && !lane.held) {
          const batch = lane.unsent;
          lane.unsent = null;
          if (!(await sendBatch(lane, batch))) break;
        }
      } finally {
        lane.driving = null;
      }
    })();
    return lane.driving;
  }

  async function idle(lane: Lane): Promise<void> {
    while (lane.driving) await lane.driving;
  }

  (opts.onOnline ?? defaultOnOnline)(() => {
    for (const lane of lanes.values()) if (lane.unsent) void drive(lane);
  });

  return {
    async read(uid) {
      const lane = laneFor(uid);
      lane.reading++;
      try {
        let outcome: Outcome<Snapshot>;
        if (!lane.started) {
          outcome = await startWithRead(lane);
        } else {
          await start(lane);
          await idle(lane);
          outcome = await readServer(uid);
        }
        if (outcome.kind === 'ok') {
          lane.held = false;
          const theirs = outcome.value;
          let answer: Doc | null;
          if (lane.unsent) {
            const merged = rebase(lane, theirs);
            answer = theirs.exists || !isEmpty(merged) ? merged : null;
            if (isEmpty(lane.unsent.fields)) {
              settle(lane.unsent.waiters);
              lane.unsent = null;
            }
          } else {
            lane.base = theirs;
            answer = theirs.exists ? theirs.data : null;
          }
          void cache.saveBase(uid, theirs, true);
          void persist(lane);
          return answer;
        }
        // A cached "no document" is not trusted offline: answering it would let the
        // app write its empty defaults over a document made meanwhile elsewhere.
        const offline = applied(lane.base, pending(lane));
        if (outcome.kind === 'failed' && offline) return offline;
        throw new DocumentError(outcome.kind === 'failed' ? 'unavailable' : outcome.code);
      } finally {
        lane.reading--;
        if (lane.unsent) void drive(lane);
      }
    },

    write(uid, fields) {
      const lane = laneFor(uid);
      if (lane.held) {
        lane.unsent = { fields: { ...lane.unsent?.fields, ...take(fields) }, waiters: [] };
        void persist(lane);
        return Promise.reject(new DocumentError(UNAUTHENTICATED));
      }
      return new Promise<void>((resolve, reject) => {
        lane.unsent = {
          fields: { ...lane.unsent?.fields, ...take(fields) },
          waiters: [...(lane.unsent?.waiters ?? []), { resolve, reject }],
        };
        void persist(lane);
        void drive(lane);
      });
    },

    async remove(uid) {
      const lane = laneFor(uid);
      await start(lane);
      lane.reading++;
      await idle(lane);
      // Writes not yet sent are overtaken by the deletion; later ones recreate the document.
      const overtaken = lane.unsent;
      lane.unsent = null;
      try {
        const outcome = await api.remove(uid);
        if (outcome.kind !== 'ok') {
          const later = lane.unsent as Batch | null;
          if (overtaken) {
            lane.unsent = {
              fields: { ...overtaken.fields, ...later?.fields },
              waiters: [...overtaken.waiters, ...(later?.waiters ?? [])],
            };
          }
          throw new DocumentError(outcome.code);
        }
        lane.base = NO_DOCUMENT;
        settle(overtaken?.waiters ?? []);
        await cache.saveBase(uid, NO_DOCUMENT, true);
        await persist(lane);
      } finally {
        lane.reading--;
        if (lane.unsent) void drive(lane);
      }
    },

    onMerged(cb) {
      mergedListeners.push(cb);
    },
  };
}
