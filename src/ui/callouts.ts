// What the redraw does for other features: each call-out is a no-op until a feature's descriptor
// registers it at start, so the main screen never imports the features it serves.
import type { MonthTab } from '../ledger/state.ts';
import type { CifrasMes, Nivel } from '../ledger/sums/index.ts';
import type { Hero } from './hero.ts';

/** What one redraw drew, handed to every call-out. */
export interface Dibujo {
  /** The month shown, `YYYY-MM`. */
  ym: string;
  modo: 'mes' | 'anio';
  tab: MonthTab;
  focusedYear: string;
  cifras: CifrasMes;
  totalAhorro: number;
  /** The spending level of the month; null on the savings tab and the year view. */
  nivel: Nivel | null;
  /** The list part of the screen, the one place other features draw rows into. */
  lista: HTMLElement;
  /** The hero's parts, for the branches that fill its figure and pill. */
  hero: Hero;
  /** A quiet line under the hero's pill, for one feature's note (the projection). */
  nota: HTMLElement;
}

export interface Callouts {
  /** Runs after every redraw, in order: notice dots, the alert, the widget record, the projection line. */
  afterRender: ReadonlyArray<(d: Dibujo) => void>;
  /** Draws the savings tab: the hero's branch and the list, into `d.hero` and `d.lista`. */
  savings: (d: Dibujo) => void;
  /** Draws the year view: the hero's branch and the list, into `d.hero` and `d.lista`. */
  years: (d: Dibujo) => void;
}

type Branch = Exclude<keyof Callouts, 'afterRender'>;

const NONE: Callouts = {
  afterRender: [],
  savings: (d) => d.lista.replaceChildren(),
  years: (d) => d.lista.replaceChildren(),
};

let current: Callouts = NONE;
const branchesTaken = new Set<Branch>();

/**
 * Adds a feature's call-outs: after-redraw ones run in registration order; a branch has one owner,
 * and a second registration of it is an error at start.
 */
export function registerCallouts(l: Partial<Callouts>): void {
  const next: Callouts = { ...current, afterRender: [...current.afterRender, ...(l.afterRender ?? [])] };
  for (const b of ['savings', 'years'] as const) {
    const fn = l[b];
    if (!fn) continue;
    if (branchesTaken.has(b)) throw new Error(`la rama "${b}" del redibujo ya tiene dueño`);
    branchesTaken.add(b);
    next[b] = fn;
  }
  current = next;
}

export function callouts(): Callouts {
  return current;
}

/** Runs the after-redraw call-outs; one failing never stops the others or the screen. */
export function runAfterRender(d: Dibujo): void {
  for (const fn of current.afterRender) {
    try {
      fn(d);
    } catch (e) {
      console.error('runAfterRender', e);
    }
  }
}
