/** A movement as the screens use it, read from a stored element. */
export interface Movement {
  id: number | string;
  created: number;
  type: string;
  amount: number;
  category: string;
  desc: string;
  date: string;
  calEventId?: string;
}

/** A savings deposit ("ahorro") or withdrawal ("retiro"). */
export interface SavingsRecord {
  id: number | string;
  created: number;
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

function esRegistro(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function textoOpcional(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : null;
}

function esId(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

function esCantidad(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'string';
}

// Stored lists keep whatever they hold; the screens only see elements read here,
// so a malformed element never breaks a redraw and is still written back intact.
function esCreado(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v));
}

type Fechado = Record<string, unknown> & { type: string; date: string };

/** What movements and savings records alike need: an id, a type, a day, an amount, optional texts. */
function esFechado(x: unknown): x is Fechado {
  return (
    esRegistro(x) &&
    esId(x.id) &&
    typeof x.type === 'string' &&
    typeof x.date === 'string' &&
    esCantidad(x.amount) &&
    textoOpcional(x.desc) !== null &&
    esCreado(x.created)
  );
}

/** Whether a stored element is a usable movement (checked without copying it). */
export function esMovimiento(x: unknown): x is Fechado {
  return esFechado(x) && textoOpcional(x.category) !== null;
}

export function leerMovimiento(x: unknown): Movement | null {
  if (!esMovimiento(x)) return null;
  return {
    id: x.id as number | string,
    created: numero(x.created),
    type: x.type,
    amount: numero(x.amount),
    category: textoOpcional(x.category) ?? '',
    desc: textoOpcional(x.desc) ?? '',
    date: x.date,
    ...(typeof x.calEventId === 'string' ? { calEventId: x.calEventId } : {}),
  };
}

/** Whether a stored element is a usable savings record (checked without copying it). */
export const esAhorro: (x: unknown) => x is Fechado = esFechado;

export function leerAhorro(x: unknown): SavingsRecord | null {
  if (!esAhorro(x)) return null;
  return {
    id: x.id as number | string,
    created: numero(x.created),
    type: x.type,
    amount: numero(x.amount),
    desc: textoOpcional(x.desc) ?? '',
    date: x.date,
  };
}
