// A feature is one object: what app/start.ts needs of it to plug it in, and nothing else of its insides.
import type { WhatChanged } from '../ledger/change.ts';
import type { Motivo } from '../ledger/lifetime.ts';
import type { Callouts } from './callouts.ts';
import type { Operations } from './operations.ts';
import type { Pane } from './panes.ts';

/** One holder of per-user state and how it forgets (by default when the user leaves). */
export interface Forgetting {
  name: string;
  forget: (motivo: Motivo, uid: string | null) => void;
  reasons?: readonly Motivo[];
}

/**
 * Places of one feature's screen that it hands to others to draw into, so that nobody reaches into
 * another feature's elements by id. Each is offered by the feature that owns it, when it mounts.
 */
export interface Parts {
  /** The top bar's place for notice buttons. */
  noticeButtons?: HTMLElement;
  /** The place under the top bar, in the page's flow, for notice panels. */
  noticePanels?: HTMLElement;
}

export interface Feature {
  name: string;
  /**
   * Puts the feature into the page; `root` is the app's element, `parts` what the features mounted
   * before it offered. It answers the parts it offers in turn.
   */
  mount?: (root: HTMLElement, parts: Readonly<Parts>) => Parts | void;
  /** Operations by the names controls give in `data-accion`. */
  operations?: Operations;
  callouts?: Partial<Callouts>;
  forget?: readonly Forgetting[];
  /** Who hears every change down the road and what it changed, by name. */
  subscriptions?: Readonly<Record<string, (c: WhatChanged) => void>>;
  panes?: readonly Pane[];
}
