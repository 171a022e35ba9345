import { redondearCentavos } from '../ledger/money.ts';
import { isPlainObject } from '../platform/plain.ts';
import { newId, type NewMovement } from './new-movement.ts';
import { texts } from './texts.ts';

export const KORA_MEDIA_TYPE = 'application/json';

export function koraFileName(month: string): string {
  return `tallybird_para_kora_${month}.json`;
}

// A value read as text; a nested object or list is no text.
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(text(v));
  return Number.isFinite(n) ? redondearCentavos(n) : 0;
}

/** The exchange file's object, keys in the order the assistant reads them. */
export function koraFile(movements: readonly unknown[], month: string, atMs: number) {
  const entries = movements.filter(isPlainObject).map((m) => ({
    id: m.id,
    tipo: m.type,
    monto: amountOf(m.amount),
    categoria: text(m.category),
    descripcion: text(m.desc),
    fecha: text(m.date),
  }));
  let income = 0;
  let expenses = 0;
  for (const e of entries) {
    if (e.tipo === 'ingreso') income += e.monto;
    else expenses += e.monto;
  }
  return {
    app: 'tallybird',
    exportado: new Date(atMs).toISOString(),
    mes: month,
    resumen: {
      moneda: 'DOP',
      ingresos: redondearCentavos(income),
      gastos: redondearCentavos(expenses),
      balance: redondearCentavos(income - expenses),
      movimientos: entries.length,
    },
    movimientos: entries,
  };
}

export function koraText(movements: readonly unknown[], month: string, atMs: number): string {
  return JSON.stringify(koraFile(movements, month, atMs), null, 2);
}

export type KoraImport =
  { ok: true; movements: NewMovement[]; repeated: number } | { ok: false; message: string };

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

export interface ImportContext {
  /** Ids of the movements already held, as text. */
  heldIds: ReadonlySet<string>;
  today: string;
  nowMs: number;
  random: () => number;
}

/**
 * Reads an assistant file. An entry whose id is already held (or came earlier in the file) is skipped,
 * so reading back one's own export does not double the ledger.
 */
export function readKoraFile(fileText: string, ctx: ImportContext): KoraImport {
  let value: unknown;
  try {
    value = JSON.parse(fileText);
  } catch {
    return { ok: false, message: texts.invalidFile };
  }
  if (!Array.isArray(value) && !isPlainObject(value)) return { ok: false, message: texts.invalidFile };
  const list: unknown = Array.isArray(value) ? value : value.movimientos;
  if (!Array.isArray(list) || list.length === 0) return { ok: false, message: texts.noMovementsInFile };

  const seen = new Set(ctx.heldIds);
  const movements: NewMovement[] = [];
  let repeated = 0;
  for (const entry of list) {
    if (!isPlainObject(entry) || Object.keys(entry).length === 0) continue;
    const hasId = entry.id !== undefined && entry.id !== null && entry.id !== '';
    if (hasId && seen.has(String(entry.id))) {
      repeated++;
      continue;
    }
    // Rounded first: an amount that rounds to nothing is no movement.
    const amount = redondearCentavos(Number.parseFloat(text(entry.monto)));
    if (!(amount > 0)) continue;
    if (hasId) seen.add(String(entry.id));
    const fecha = entry.fecha;
    movements.push({
      id: newId(ctx.nowMs, ctx.random, movements.length),
      created: ctx.nowMs,
      type: entry.tipo === 'ingreso' ? 'ingreso' : 'gasto',
      amount,
      category: text(entry.categoria).slice(0, 60) || 'Otros',
      desc: text(entry.descripcion).slice(0, 120),
      date: typeof fecha === 'string' && DATE_SHAPE.test(fecha) ? fecha : ctx.today,
    });
  }
  if (movements.length === 0) return { ok: false, message: texts.nothingImported };
  return { ok: true, movements, repeated };
}
