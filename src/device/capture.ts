// The contactless payment the phone saw, as the host hands it over, and the movement it becomes.
// Pure: the clock and the store's texts are passed in.
import { todayStr } from '../ledger/dates.ts';
import { redondearCentavos } from '../ledger/money.ts';
import type { Movement } from '../ledger/records.ts';
import type { PendingCapture } from '../platform/plugins.ts';

/** A capture is offered only while it is this fresh. */
export const CAPTURE_FRESH_MS = 300_000;
/** Larger amounts are misreadings of the other app's notice, not payments. */
export const MAX_CAPTURE_AMOUNT = 100_000_000;
const DESC_MAX = 120;
/** How many handled captures are remembered; the host holds only its latest. */
const REMEMBERED = 20;

export interface Capture {
  amount: number;
  at: number;
  income: boolean;
  desc: string;
}

/** The host's answer as a capture worth offering, or null (nothing pending, stale, or not a sane amount). */
export function readCapture(raw: PendingCapture | null | undefined, nowMs: number): Capture | null {
  if (!raw || typeof raw !== 'object') return null;
  const { monto, cuando } = raw;
  if (typeof monto !== 'number' || !Number.isFinite(monto) || monto <= 0 || monto > MAX_CAPTURE_AMOUNT)
    return null;
  if (typeof cuando !== 'number' || !Number.isFinite(cuando) || nowMs - cuando >= CAPTURE_FRESH_MS)
    return null;
  const amount = redondearCentavos(monto);
  if (amount <= 0) return null;
  return {
    amount,
    at: cuando,
    income: raw.tipo === 'ingreso',
    desc: typeof raw.desc === 'string' ? raw.desc.slice(0, DESC_MAX) : '',
  };
}

export const captureTitle = (c: Capture) => (c.income ? '¿Registrar este ingreso?' : '¿Registrar este pago?');

/** The movement of a capture, dated on the capture's own day in the app's zone. */
export function captureMovement(c: Capture, nowMs: number, fraction: number): Movement {
  return {
    id: nowMs + fraction,
    created: nowMs,
    type: c.income ? 'ingreso' : 'gasto',
    amount: c.amount,
    category: c.income ? 'Transferencia bancaria' : 'Otros gastos',
    desc: c.desc,
    date: todayStr(c.at),
  };
}

interface Handled {
  cuando: number;
  monto: number;
}

const isHandledRecord = (h: unknown): h is Handled =>
  typeof h === 'object' &&
  h !== null &&
  typeof (h as Handled).cuando === 'number' &&
  typeof (h as Handled).monto === 'number';

function handledList(stored: string | null): Handled[] {
  try {
    const v = JSON.parse(stored ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter(isHandledRecord) : [];
  } catch {
    return [];
  }
}

const same = (h: Handled, c: Capture) => h.cuando === c.at && h.monto === c.amount;

export const isHandled = (stored: string | null, c: Capture) => handledList(stored).some((h) => same(h, c));

/** The stored text with the capture remembered as handled (the newest few kept). */
export function withHandled(stored: string | null, c: Capture): string {
  const rest = handledList(stored).filter((h) => !same(h, c));
  return JSON.stringify([...rest, { cuando: c.at, monto: c.amount }].slice(-REMEMBERED));
}

export function withoutHandled(stored: string | null, c: Capture): string {
  return JSON.stringify(handledList(stored).filter((h) => !same(h, c)));
}
