// The write lane's outbox on this device: what a window has not had acknowledged, saved as the
// change it is to the base (its size follows the edit, not the ledger), and the outboxes that
// closed windows left behind, taken over by the next window of the same user.

import { applyChange, isEmptyChange, type DocChange } from './change.ts';
import type { Doc, DocCache, Snapshot } from './doc-cache.ts';
import { current, difference, NO_DOCUMENT, pending, type LaneState, type Merge } from './write-lane.ts';

export interface OutboxKeeper {
  /** Queues a save of the lane's outbox as it stands; saves of one user land in call order. */
  save(uid: string, state: LaneState): Promise<void>;
  /**
   * Takes over the outboxes of windows that are gone (`live` null: every other window counts as
   * gone), merged into the lane's state; `adopt` turns the merged fields into the lane's new state.
   */
  adopt(
    uid: string,
    live: Set<string> | null,
    state: () => LaneState,
    adopt: (fields: Doc) => LaneState,
  ): Promise<void>;
}

export interface OutboxOptions {
  cache: DocCache;
  /** This window's name in the outboxes. */
  owner: string;
  merge: Merge;
  changeOf: (base: Doc, fields: Doc) => DocChange;
  /** A document from elsewhere, readied as the lane holds documents. */
  ready: (snap: Snapshot) => Snapshot;
  /** The lane's own copy of fields handed to it. */
  take: (fields: Doc) => Doc;
  clock: () => number;
}

export function outboxKeeper(o: OutboxOptions): OutboxKeeper {
  const queues = new Map<string, Promise<void>>();

  return {
    save(uid, state) {
      const fields = pending(state);
      const base = state.base ?? NO_DOCUMENT;
      const change = fields ? o.changeOf(base.data, fields) : null;
      const savedAt = o.clock();
      const saved = (queues.get(uid) ?? Promise.resolve()).then(() =>
        change && !isEmptyChange(change)
          ? o.cache.saveOutbox({ uid, owner: o.owner, change, baseVersion: base.version, savedAt })
          : o.cache.dropOutbox(uid, o.owner),
      );
      queues.set(uid, saved);
      return saved;
    },

    adopt(uid, live, state, adopt) {
      return o.cache.adoptOrphans(
        uid,
        o.owner,
        (owner) => live?.has(owner) ?? false,
        (orphans) => {
          const held = state();
          const base = held.base ?? NO_DOCUMENT;
          let mine = current(held) ?? {};
          // An orphan's change is read against the base held, whatever version it was made on.
          for (const orphan of orphans) {
            const theirs = o.ready({ ...base, data: applyChange(base.data, orphan.change) }).data;
            mine = o.merge(base.data, theirs, mine);
          }
          const fields = difference(mine, base.data);
          if (Object.keys(fields).length === 0) return null;
          const next = adopt(o.take(fields));
          const change = o.changeOf(base.data, next.unsent?.fields ?? {});
          return { uid, owner: o.owner, change, baseVersion: base.version, savedAt: o.clock() };
        },
      );
    },
  };
}
