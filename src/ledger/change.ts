// The one road for a change: edit memory, save, redraw, and tell who listens what changed. Features
// call `cambiar` and never import the redraw, which app/start.ts hands in once.
import type { Delta } from './sums/index.ts';
import { saveCloud } from './cloud.ts';
import { LISTAS_REGISTROS } from './document.ts';
import { state, type Documento } from './state.ts';

export type RecordList = (typeof LISTAS_REGISTROS)[number];

/** What one change did to the document mirror. */
export interface WhatChanged {
  /** The lists of records it replaced, each with the records it took out and put in. */
  lists: ReadonlyMap<RecordList, Delta>;
  /** The other fields whose value it replaced. */
  fields: ReadonlySet<keyof Documento>;
  /** The mirror's fields as they were, so a figure kept from them can tell it is the one to move on. */
  before: Readonly<Documento>;
}

const LISTAS: ReadonlySet<string> = new Set(LISTAS_REGISTROS);

/**
 * The records between the common start and the common end of two lists, compared by identity:
 * records are frozen values, so an unchanged one is the same object in both, and no record is read.
 */
export function listDelta(before: readonly unknown[], after: readonly unknown[]): Delta {
  const shortest = Math.min(before.length, after.length);
  let start = 0;
  while (start < shortest && before[start] === after[start]) start++;
  let end = 0;
  while (end < shortest - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  return { removed: before.slice(start, before.length - end), added: after.slice(start, after.length - end) };
}

/** What changed from `before` to `after`; a list kept as the same object is untouched, at no cost. */
export function whatChanged(before: Readonly<Documento>, after: Readonly<Documento>): WhatChanged {
  const lists = new Map<RecordList, Delta>();
  const fields = new Set<keyof Documento>();
  for (const k of Object.keys(after) as (keyof Documento)[]) {
    const b = before[k];
    const a = after[k];
    if (a === b) continue;
    if (LISTAS.has(k) && Array.isArray(a) && Array.isArray(b)) {
      const d = listDelta(b, a);
      if (d.removed.length > 0 || d.added.length > 0) lists.set(k as RecordList, d);
    } else {
      fields.add(k);
    }
  }
  return { lists, fields, before };
}

type Subscriber = (c: WhatChanged) => void;

let redibujar: () => void = () => undefined;
const subscribers = new Map<string, Subscriber>();

export function usarRedibujo(fn: () => void): void {
  redibujar = fn;
}

/** Registers who hears every change, by name; a name registered twice is an error at start. */
export function alCambiar(name: string, fn: Subscriber): void {
  if (subscribers.has(name)) throw new Error(`"${name}" ya escucha los cambios`);
  subscribers.set(name, fn);
}

/** Asks for a redraw without a change (a tab or a month picked, a list filtered). */
export function pedirRedibujo(): void {
  redibujar();
}

// A list handed in by an edit is frozen as it enters memory, so the next edit must replace it too.
function congelarListas(): void {
  for (const k of LISTAS_REGISTROS) if (!Object.isFrozen(state[k])) Object.freeze(state[k]);
}

function avisar(c: WhatChanged): void {
  if (c.lists.size === 0 && c.fields.size === 0) return;
  for (const [name, fn] of subscribers) {
    try {
      fn(c);
    } catch (e) {
      console.error('alCambiar', name, e);
    }
  }
}

/**
 * Applies `editar` to the in-memory state, tells the subscribers what changed, hands the new state
 * to `saveCloud` and redraws. Answers what `saveCloud` answered: true once kept, false when nobody is
 * signed in or the first read has not succeeded (nothing is written then); it rejects when the write
 * failed. The state is drawn before the answer arrives, so a tap is seen at once.
 */
export function cambiar(editar: () => void): Promise<boolean> {
  congelarListas();
  const antes = { ...state };
  editar();
  congelarListas();
  avisar(whatChanged(antes, state));
  const guardado = saveCloud();
  redibujar();
  return guardado;
}
