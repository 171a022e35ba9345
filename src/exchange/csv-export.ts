import { isPlainObject } from '../platform/plain.ts';
import { finish, SLICE, type Sliced } from './slices.ts';

export const CSV_HEADER = 'ID,Tipo,Monto (DOP),Categoria,Descripcion,Fecha';
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';
// Spreadsheets guess the encoding of a file without one and break the accents.
const BOM = '\uFEFF';

export function csvFileName(month: string): string {
  return `tallybird_${month}.csv`;
}

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A stored value as cell text: numbers in their shortest decimal form, anything missing empty. */
function cellText(v: unknown): { text: string; number: boolean } {
  if (typeof v === 'number') return { text: Number.isFinite(v) ? String(v) : '', number: true };
  if (typeof v === 'string') return { text: v, number: false };
  return { text: '', number: false };
}

/** One field; a number written as a number is never taken for a formula, so only text is prefixed. */
export function csvCell(v: unknown, alwaysQuoted = false): string {
  const { text, number } = cellText(v);
  const safe = !number && FORMULA_START.test(text) ? `'${text}` : text;
  const quoted = alwaysQuoted || safe !== text || NEEDS_QUOTES.test(safe);
  return quoted ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvRow(m: Record<string, unknown>): string {
  return [
    csvCell(m.id),
    csvCell(m.type),
    csvCell(m.amount),
    csvCell(m.category, true),
    csvCell(m.desc, true),
    csvCell(m.date),
  ].join(',');
}

/** The file's text in pieces, the byte-order mark and header first; every movement as held, in order. */
export function* csvPieces(movements: readonly unknown[], out: string[] = []): Sliced<string[]> {
  out.push(`${BOM}${CSV_HEADER}\n`);
  for (let i = 0; i < movements.length; i += SLICE) {
    let piece = '';
    for (const m of movements.slice(i, i + SLICE)) if (isPlainObject(m)) piece += `${csvRow(m)}\n`;
    out.push(piece);
    yield;
  }
  return out;
}

export function csvText(movements: readonly unknown[]): string {
  return finish(csvPieces(movements)).join('');
}
