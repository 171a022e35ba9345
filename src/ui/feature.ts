// A feature is one object: what app/start.ts needs of it to plug it in, and nothing else of its insides.
import type { WhatChanged } from '../ledger/change.ts';
import type { Motivo } from '../ledger/lifetime.ts';
import type { Callouts } from './callouts.ts';
import type { MapaAcciones } from './operations.ts';
import type { Pane } from './panes.ts';

/** One holder of per-user state and how it forgets (by default when the user leaves). */
export interface Forgetting {
  name: string;
  forget: (motivo: Motivo, uid: string | null) => void;
  reasons?: readonly Motivo[];
}

export interface Feature {
  name: string;
  /** Puts the feature's parts into the page; `root` is the app's element. */
  mount?: (root: HTMLElement) => void;
  /** Operations by the names controls give in `data-accion`. */
  operations?: MapaAcciones;
  callouts?: Partial<Callouts>;
  forget?: readonly Forgetting[];
  /** Who hears every change down the road and what it changed, by name. */
  subscriptions?: Readonly<Record<string, (c: WhatChanged) => void>>;
  panes?: readonly Pane[];
}
