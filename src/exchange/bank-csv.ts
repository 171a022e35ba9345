// Reading movements from a CSV file: the app's own export or a bank's statement, with the columns,
// the date form and the decimal sign the user picks.
import Papa from 'papaparse';
import { redondearCentavos } from '../ledger/money.ts';
import { isPlainObject } from '../platform/plain.ts';
import { CSV_HEADER } from './csv-export.ts';
import { newId, type NewMovement } from './new-movement.ts';
import { finish, SLICE, type Sliced } from './slices.ts';

export type DateForm = 'DD/MM/YYYY' | 'YYYY-MM-DD' | 'MM/DD/YYYY';
export type DecimalSign = ',' | '.';

/** Which column holds what, by position; a debit and a credit column stand in for one signed amount. */
export interface ColumnChoice {
  header: boolean;
  date: number;
  amount: number | null;
  debit: number | null;
  credit: number | null;
  /** A column of "gasto"/"ingreso", as in the app's own export; amounts are then all positive. */
  type: number | null;
  description: number | null;
  category: number | null;
  dateForm: DateForm;
  decimal: DecimalSign;
}

export const CSV_MEMORY_KEY = 'tly_csv_columnas';

/** The rows of a CSV text, blank lines dropped; the separator is guessed (comma, semicolon, tab). */
export function csvRows(text: string): string[][] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  return Papa.parse<string[]>(body, { skipEmptyLines: 'greedy', delimitersToGuess: [',', ';', '\t', '|'] })
    .data;
}

const DATE_FORMS: Record<DateForm, RegExp> = {
  'DD/MM/YYYY': /^(?<d>\d{1,2})[/.-](?<m>\d{1,2})[/.-](?<y>\d{2}|\d{4})$/,
  'MM/DD/YYYY': /^(?<m>\d{1,2})[/.-](?<d>\d{1,2})[/.-](?<y>\d{2}|\d{4})$/,
  'YYYY-MM-DD': /^(?<y>\d{4})[/.-](?<m>\d{1,2})[/.-](?<d>\d{1,2})$/,
};

/** A date of the chosen form as YYYY-MM-DD, or null when it is no calendar day. Two-digit years are 20xx. */
export function readDate(text: string, form: DateForm): string | null {
  // Banks often add the time of day after the date.
  const g = DATE_FORMS[form].exec(text.trim().split(/[\sT]/)[0] ?? '')?.groups;
  if (!g) return null;
  const y = Number(g.y!.length === 2 ? `20${g.y}` : g.y);
  const m = Number(g.m);
  const d = Number(g.d);
  const at = new Date(Date.UTC(y, m - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * A signed amount with the chosen decimal sign; the other sign groups thousands. Currency codes and
 * symbols are ignored; a minus before or after, or parentheses, make it negative. Null when unreadable.
 */
export function readAmount(text: string, decimal: DecimalSign): number | null {
  let t = text.trim().replace(/^'/, '');
  const negative = /^\(.*\)$/.test(t) || /^-|-$/.test(t.replace(/[^\d()-]/g, '')) || t.includes('\u2212');
  t = t.replace(/[^\d.,]/g, '');
  const group = decimal === ',' ? '.' : ',';
  t = t.replaceAll(group, '');
  if (decimal === ',') t = t.replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? (negative ? -n : n) : null;
}

// The export protects formula-like text with a leading quote; reading it back removes it.
const unprotect = (t: string): string => (/^'[=+\-@\t\r]/.test(t) ? t.slice(1) : t);

const cell = (row: readonly string[], i: number | null): string => (i === null ? '' : (row[i] ?? '').trim());

/** The key under which a column choice is remembered: the header's names, or the kinds of the first row's cells. */
export function shapeKey(rows: readonly (readonly string[])[]): string {
  const first = rows[0] ?? [];
  const looksLikeHeader = first.every(
    (c) => readAmount(c, '.') === null && !/\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}/.test(c),
  );
  const parts = looksLikeHeader
    ? first.map((c) => c.trim().toLowerCase())
    : first.map((c) =>
        /\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}/.test(c) ? 'fecha' : readAmount(c, '.') !== null ? 'num' : 'texto',
      );
  return `${first.length}|${parts.join('|')}`;
}

const HEADER_NAMES: Record<
  'date' | 'amount' | 'debit' | 'credit' | 'description' | 'category' | 'type',
  RegExp
> = {
  date: /^(fecha|date|fecha (de )?(operaci[oó]n|transacci[oó]n|valor))$/,
  amount: /^(monto|importe|amount|valor|monto \(dop\))$/,
  debit: /^(d[eé]bito|debit|cargo|retiro|d[eé]bitos|cargos)$/,
  credit: /^(cr[eé]dito|credit|abono|dep[oó]sito|cr[eé]ditos|abonos)$/,
  description: /^(descripci[oó]n|description|concepto|detalle|referencia)$/,
  category: /^(categor[ií]a|category)$/,
  type: /^tipo$/,
};

/** A first guess at the columns from a header, for the pane to show; the app's own export is known exactly. */
export function suggestChoice(rows: readonly (readonly string[])[]): ColumnChoice {
  const first = (rows[0] ?? []).map((c) => c.trim().toLowerCase());
  const find = (k: keyof typeof HEADER_NAMES): number | null => {
    const i = first.findIndex((c) => HEADER_NAMES[k].test(c));
    return i < 0 ? null : i;
  };
  const own = (rows[0] ?? []).join(',') === CSV_HEADER;
  const header = first.some((c) => Object.values(HEADER_NAMES).some((re) => re.test(c)));
  const debit = find('debit');
  const credit = find('credit');
  const amount = find('amount');
  return {
    header,
    date: find('date') ?? 0,
    amount: amount ?? (debit === null && credit === null ? 1 : null),
    debit: amount === null ? debit : null,
    credit: amount === null ? credit : null,
    type: own ? 1 : null,
    description: find('description'),
    category: find('category'),
    dateForm: own ? 'YYYY-MM-DD' : 'DD/MM/YYYY',
    decimal: '.',
  };
}

export interface CsvImport {
  movements: NewMovement[];
  /** Rows already in the ledger: same date, amount and description. */
  duplicates: number;
  /** Line numbers (1 = the file's first line) of rows whose date or amount could not be read. */
  unreadable: number[];
}

const matchKey = (date: string, amount: number, desc: string): string =>
  `${date}|${redondearCentavos(amount)}|${desc.trim().toLowerCase()}`;

function rowAmount(
  row: readonly string[],
  c: ColumnChoice,
): { type: 'gasto' | 'ingreso'; amount: number } | null {
  if (c.amount !== null) {
    const n = readAmount(cell(row, c.amount), c.decimal);
    if (n === null || n === 0) return null;
    if (c.type !== null)
      return { type: /^ingreso$/i.test(cell(row, c.type)) ? 'ingreso' : 'gasto', amount: Math.abs(n) };
    return { type: n < 0 ? 'gasto' : 'ingreso', amount: Math.abs(n) };
  }
  const debit = readAmount(cell(row, c.debit), c.decimal) ?? 0;
  const credit = readAmount(cell(row, c.credit), c.decimal) ?? 0;
  if (debit !== 0) return { type: 'gasto', amount: Math.abs(debit) };
  if (credit !== 0) return { type: 'ingreso', amount: Math.abs(credit) };
  return null;
}

export interface CsvContext {
  ledger: readonly unknown[];
  nowMs: number;
  random: () => number;
}

/**
 * The movements of a CSV file under a column choice, in slices. A row that matches a movement of the
 * ledger (same date, amount and description) is skipped, once per match, so two equal coffees on one day
 * both come in the first time and neither the second.
 */
export function* readCsvMovements(
  rows: readonly (readonly string[])[],
  c: ColumnChoice,
  ctx: CsvContext,
): Sliced<CsvImport> {
  const held = new Map<string, number>();
  for (let i = 0; i < ctx.ledger.length; i += SLICE) {
    for (const m of ctx.ledger.slice(i, i + SLICE)) {
      if (!isPlainObject(m) || typeof m.date !== 'string' || typeof m.amount !== 'number') continue;
      const k = matchKey(m.date, m.amount, typeof m.desc === 'string' ? m.desc : '');
      held.set(k, (held.get(k) ?? 0) + 1);
    }
    yield;
  }
  const out: CsvImport = { movements: [], duplicates: 0, unreadable: [] };
  for (let i = c.header ? 1 : 0; i < rows.length; i++) {
    if (i % SLICE === 0) yield;
    const row = rows[i]!;
    const date = readDate(cell(row, c.date), c.dateForm);
    const money = rowAmount(row, c);
    if (!date || !money) {
      out.unreadable.push(i + 1);
      continue;
    }
    const amount = redondearCentavos(money.amount);
    const desc = unprotect(cell(row, c.description)).slice(0, 120);
    const k = matchKey(date, amount, desc);
    const left = held.get(k) ?? 0;
    if (left > 0) {
      held.set(k, left - 1);
      out.duplicates++;
      continue;
    }
    out.movements.push({
      id: newId(ctx.nowMs, ctx.random, out.movements.length),
      created: ctx.nowMs,
      type: money.type,
      amount,
      category: unprotect(cell(row, c.category)).slice(0, 60) || 'Otros',
      desc,
      date,
    });
  }
  return out;
}

export function csvMovements(
  rows: readonly (readonly string[])[],
  c: ColumnChoice,
  ctx: CsvContext,
): CsvImport {
  return finish(readCsvMovements(rows, c, ctx));
}

const DATE_FORM_NAMES: readonly DateForm[] = ['DD/MM/YYYY', 'YYYY-MM-DD', 'MM/DD/YYYY'];
const column = (v: unknown): v is number | null => v === null || (Number.isInteger(v) && (v as number) >= 0);

/** A remembered choice read back from the device; null when it is not one (the store is outside input). */
function storedChoice(v: unknown): ColumnChoice | null {
  if (!isPlainObject(v)) return null;
  const { header, date, amount, debit, credit, type, description, category, dateForm, decimal } = v;
  if (typeof header !== 'boolean' || !Number.isInteger(date) || (date as number) < 0) return null;
  if (![amount, debit, credit, type, description, category].every(column)) return null;
  if (!DATE_FORM_NAMES.includes(dateForm as DateForm) || (decimal !== ',' && decimal !== '.')) return null;
  return v as unknown as ColumnChoice;
}

// The newest shapes are kept; a device that has seen many banks forgets the oldest.
const SHAPES_KEPT = 20;

/** The choice remembered for a file shape, from the text kept under CSV_MEMORY_KEY. */
export function rememberedChoice(memory: string | null, shape: string): ColumnChoice | null {
  try {
    const all: unknown = JSON.parse(memory ?? '{}');
    return isPlainObject(all) && Object.hasOwn(all, shape) ? storedChoice(all[shape]) : null;
  } catch {
    return null;
  }
}

/** The text to keep under CSV_MEMORY_KEY once a choice was used for a shape. */
export function rememberChoice(memory: string | null, shape: string, choice: ColumnChoice): string {
  let all: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(memory ?? '{}');
    if (isPlainObject(parsed)) all = parsed;
  } catch {
    // An unreadable memory starts again.
  }
  const kept = Object.entries(all)
    .filter(([k]) => k !== shape)
    .slice(-(SHAPES_KEPT - 1));
  return JSON.stringify(Object.fromEntries([...kept, [shape, choice]]));
}
