import { isPlainObject } from '../platform/plain.ts';

/** A movement as the screens use it, read from a stored element. */
export interface Movement {
  /** As stored; the empty text when the element has none. */
  id: number | string;
  /** Milliseconds; null when the element does not say when it was made. */
  created: number | null;
  type: string;
  amount: number;
  category: string;
  desc: string;
  /** YYYY-MM-DD as stored; the empty text when the element has no day, so it shows in no month. */
  date: string;
  calEventId?: string;
}

/** A savings deposit ("ahorro") or withdrawal ("retiro"). */
export interface SavingsRecord {
  id: number | string;
  created: number | null;
  type: string;
  amount: number;
  desc: string;
  date: string;
}

/** Reads an amount as a decimal number; anything unreadable counts as 0. */
export function numero(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function instante(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

export type Contable = Record<string, unknown> & { type: string };

// Stored lists keep whatever they hold and are written back intact. An element with a type and an
// amount counts, whatever else is odd about it: an odd field is read as empty, never as a reason
// to drop the element from the rows or the balance.
export function esContable(x: unknown): x is Contable {
  return isPlainObject(x) && typeof x.type === 'string' && x.amount !== undefined && x.amount !== null;
}

function comunes(x: Contable): SavingsRecord {
  const id = x.id;
  return {
    id: (typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string' ? id : '',
    created: instante(x.created),
    type: x.type,
    amount: numero(x.amount),
    desc: texto(x.desc),
    date: typeof x.date === 'string' ? x.date : '',
  };
}

export function leerMovimiento(x: unknown): Movement | null {
  if (!esContable(x)) return null;
  return {
    ...comunes(x),
    category: texto(x.category),
    ...(typeof x.calEventId === 'string' ? { calEventId: x.calEventId } : {}),
  };
}

export function leerAhorro(x: unknown): SavingsRecord | null {
  return esContable(x) ? comunes(x) : null;
}
