// The user-document client: ordered, coalesced, conditional merge-writes with a
// local cache and outbox, so that no change is lost to a reload, a lost
// connection or another device writing first. The order and merging of one
// user's writes is the write lane's; this module runs its requests and saves.

import { carryIds, isEmptyChange } from './change.ts';
import { now } from './clock.ts';
import { memoryCache, persistentCache, type Doc, type DocCache, type Snapshot } from './doc-cache.ts';
import {
  documentApi,
  UNAUTHENTICATED,
  type DocumentApi,
  type EarlyRead,
  type Outcome,
} from './document-api.ts';
import { outboxKeeper } from './outbox.ts';
import { holdOwner, liveOwners } from './owners.ts';
import { changeSize, recordListRules } from './record-lists.ts';
import { settings } from './settings.ts';
import {
  current,
  EMPTY_LANE,
  NO_DOCUMENT,
  pending,
  step,
  type LaneEvent,
  type LaneState,
  type Step,
} from './write-lane.ts';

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

export interface DocumentClient extends DocumentStore {
  /**
   * How many edits of the user this device still has to send (fields set, records put or removed).
   * A field the stored document lacks is counted against `defaults`, what the app holds without it.
   */
  unsent(uid: string, defaults?: Record<string, unknown>): Promise<number>;
  /** Waits up to `ms` for everything of the user to be sent; true when nothing is left. */
  settled(uid: string, ms: number): Promise<boolean>;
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

/** One user's lane and what the client does around it: reads under way, the send loop, the start. */
class Lane {
  state: LaneState = EMPTY_LANE;
  /** Reads (and deletions) under way: no write starts while one awaits its answer. */
  reading = 0;
  driving: Promise<void> | null = null;
  started: Promise<void> | null = null;
  /** Told after every step, for those waiting for the lane to empty. */
  readonly watchers = new Set<() => void>();
  constructor(readonly uid: string) {}
}

function defaultOnOnline(retry: () => void): void {
  if (typeof globalThis.addEventListener === 'function') globalThis.addEventListener('online', retry);
}

export function openDocuments(opts: DocumentOptions): DocumentClient {
  const { merge, take, changeOf, frozen } = recordListRules(opts.recordLists ?? []);

  const api: DocumentApi = documentApi(
    opts.fetch ?? ((input, init) => globalThis.fetch(input, init)),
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
  const outbox = outboxKeeper({ cache, owner, merge, changeOf, ready: frozen, take, clock: now });
  const lanes = new Map<string, Lane>();
  const waiters = new Map<number, Waiter>();
  let nextWaiter = 0;
  const mergedListeners: ((uid: string, merged: Doc) => void)[] = [];

  function laneFor(uid: string): Lane {
    let lane = lanes.get(uid);
    if (!lane) {
      lane = new Lane(uid);
      lanes.set(uid, lane);
    }
    return lane;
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

  function answer(ids: readonly number[], error?: Error): void {
    for (const id of ids) {
      const w = waiters.get(id);
      waiters.delete(id);
      if (error) w?.reject(error);
      else w?.resolve();
    }
  }

  /** Takes one event through the lane and carries out its effects; `saved` is the outbox's save. */
  function run(lane: Lane, event: LaneEvent): Step & { saved: Promise<void> } {
    const next = step(lane.state, event, merge);
    lane.state = next.state;
    let saved = Promise.resolve();
    for (const effect of next.effects) {
      if (effect.do === 'resolve') answer(effect.waiters);
      else if (effect.do === 'reject') answer(effect.waiters, new DocumentError(effect.code, effect.kept));
      // Told before anything else runs, so the app's next write starts from the merge.
      else if (effect.do === 'merged') emitMerged(lane.uid, effect.doc);
      else saved = outbox.save(lane.uid, lane.state);
    }
    for (const watcher of [...lane.watchers]) watcher();
    return { ...next, saved };
  }

  async function readServer(uid: string): Promise<Outcome<Snapshot>> {
    const outcome = await api.read(uid);
    return outcome.kind === 'ok' ? { ...outcome, value: frozen(outcome.value) } : outcome;
  }

  async function loadCached(lane: Lane): Promise<void> {
    const cached = await cache.loadBase(lane.uid);
    if (cached && !lane.state.base) run(lane, { kind: 'loaded', base: frozen(cached) });
  }

  /** Takes over the outboxes that closed windows left behind, read against the lane's base. */
  function adoptOrphans(lane: Lane, live: Set<string> | null): Promise<void> {
    return outbox.adopt(
      lane.uid,
      live,
      () => lane.state,
      (fields) => run(lane, { kind: 'adopt', fields }).state,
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
      if (outcome.kind === 'ok') run(lane, { kind: 'loaded', base: outcome.value });
      else await loadCached(lane);
      await adoptOrphans(lane, await live);
    })();
    return lane.started.then(() => fetched);
  }

  /** Sends what waits until it is acknowledged, refused or fails; resolves true to go on. */
  async function sendNext(lane: Lane): Promise<boolean> {
    run(lane, { kind: 'send' });
    for (;;) {
      const flight = lane.state.inflight;
      if (!flight) return true;
      const base = lane.state.base ?? NO_DOCUMENT;
      const change = changeOf(base.data, flight.fields);
      if (isEmptyChange(change) && base.exists) {
        run(lane, { kind: 'unchanged' });
        return true;
      }
      const outcome = await api.write(lane.uid, change, base.version);
      if (outcome.kind === 'ok') {
        const data = { ...base.data, ...flight.fields };
        for (const [k, list] of Object.entries(change.lists)) {
          carryIds(base.data[k] as unknown[], data[k] as unknown[], list);
        }
        const stored: Snapshot = { exists: true, data, version: outcome.value };
        void cache.saveChange(lane.uid, base.version, stored, change);
        run(lane, { kind: 'acknowledged', base: stored });
        return true;
      }
      if (outcome.kind === 'conflict') {
        run(lane, { kind: 'conflict', theirs: frozen(outcome.theirs) });
        void cache.saveBase(lane.uid, outcome.theirs, true);
        continue;
      }
      if (outcome.kind === 'refused' && outcome.code === UNAUTHENTICATED) {
        // The session ended elsewhere. The change stays in the outbox of this user only, and goes
        // out once the same user is signed in and read again; it is never sent for anyone else.
        run(lane, { kind: 'unauthenticated', code: outcome.code });
        return false;
      }
      run(lane, outcome);
      // After a failure, go on only for writes that arrived meanwhile; otherwise wait for the connection.
      return outcome.kind === 'refused' || (lane.state.unsent?.waiters.length ?? 0) > 0;
    }
  }

  function drive(lane: Lane): Promise<void> {
    lane.driving ??= (async () => {
      try {
        await start(lane);
        while (lane.state.unsent && lane.reading === 0 && !lane.state.held) {
          if (!(await sendNext(lane))) break;
        }
      } finally {
        lane.driving = null;
        for (const watcher of [...lane.watchers]) watcher();
      }
    })();
    return lane.driving;
  }

  async function idle(lane: Lane): Promise<void> {
    while (lane.driving) await lane.driving;
  }

  (opts.onOnline ?? defaultOnOnline)(() => {
    for (const lane of lanes.values()) if (lane.state.unsent) void drive(lane);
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
          void cache.saveBase(uid, outcome.value, true);
          return run(lane, { kind: 'read', theirs: outcome.value }).answer ?? null;
        }
        // A cached "no document" is not trusted offline: answering it would let the
        // app write its empty defaults over a document made meanwhile elsewhere.
        const offline = current(lane.state);
        if (outcome.kind === 'failed' && offline) return offline;
        throw new DocumentError(outcome.kind === 'failed' ? 'unavailable' : outcome.code);
      } finally {
        lane.reading--;
        if (lane.state.unsent) void drive(lane);
      }
    },

    write(uid, fields) {
      const lane = laneFor(uid);
      const waiter = nextWaiter++;
      return new Promise<void>((resolve, reject) => {
        waiters.set(waiter, { resolve, reject });
        run(lane, { kind: 'write', fields: take(fields), waiter });
        if (!lane.state.held) void drive(lane);
      });
    },

    async remove(uid) {
      const lane = laneFor(uid);
      await start(lane);
      lane.reading++;
      await idle(lane);
      run(lane, { kind: 'removing' });
      try {
        const outcome = await api.remove(uid);
        if (outcome.kind !== 'ok') {
          run(lane, { kind: 'removeFailed' });
          throw new DocumentError(outcome.code);
        }
        const { saved } = run(lane, { kind: 'removed' });
        await cache.saveBase(uid, NO_DOCUMENT, true);
        await saved;
      } finally {
        lane.reading--;
        if (lane.state.unsent) void drive(lane);
      }
    },

    onMerged(cb) {
      mergedListeners.push(cb);
    },

    async unsent(uid, defaults = {}) {
      const lane = laneFor(uid);
      await start(lane);
      const fields = pending(lane.state);
      if (!fields) return 0;
      return changeSize(changeOf({ ...defaults, ...(lane.state.base ?? NO_DOCUMENT).data }, fields));
    },

    async settled(uid, ms) {
      const lane = laneFor(uid);
      await start(lane);
      const done = () => !pending(lane.state) && !lane.driving;
      if (done()) return true;
      if (lane.state.unsent && !lane.state.held) void drive(lane);
      return new Promise<boolean>((resolve) => {
        const finish = (result: boolean) => {
          clearTimeout(timer);
          lane.watchers.delete(watch);
          resolve(result);
        };
        const watch = () => {
          if (done()) finish(true);
        };
        const timer = setTimeout(() => finish(done()), ms);
        lane.watchers.add(watch);
      });
    },
  };
}
