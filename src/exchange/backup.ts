import { numero } from '../ledger/records.ts';
import { isPlainObject } from '../platform/plain.ts';
import { finish, SLICE, type Sliced } from './slices.ts';
import { texts } from './texts.ts';

export const BACKUP_FILE_NAME = 'tallybird-backup.json';
export const BACKUP_MEDIA_TYPE = 'application/json';
export const INVALID_BACKUP = texts.invalidBackup;

/** What a backup carries, as held in memory. */
export interface BackupContent {
  movimientos: readonly unknown[];
  ahorros: readonly unknown[];
  metaAhorro: number;
  pagosRecurrentes: readonly unknown[];
  salarioRecurrente: Record<string, unknown> | null;
}

const LEFT_OUT = Symbol('left out');

// JSON.stringify(file, null, 2) in slices: each element of a top-level list sits two levels deep.
function* listText(list: readonly unknown[], out: string[], fit: (x: unknown) => unknown): Sliced<void> {
  let first = true;
  out.push('[');
  for (let i = 0; i < list.length; i += SLICE) {
    const kept = list
      .slice(i, i + SLICE)
      .map(fit)
      .filter((x) => x !== LEFT_OUT);
    if (kept.length === 0) continue;
    // One call per slice, nested one list deeper so the elements come out indented as the file's are:
    // "[\n  [\n    a,\n    b\n  ]\n]" without its first and last six characters.
    const text = JSON.stringify([kept], null, 2);
    out.push((first ? '\n' : ',\n') + text.slice(6, -6));
    first = false;
    yield;
  }
  out.push(first ? ']' : '\n  ]');
}

const isMovement = (m: Record<string, unknown>): boolean =>
  typeof m.type === 'string' &&
  typeof m.amount === 'number' &&
  Number.isFinite(m.amount) &&
  typeof m.date === 'string';

/**
 * A held movement as the file carries it. Memory keeps stored elements as they came, odd ones too; the
 * file must pass its own check, so an odd one is written with the values the screens read from it, and
 * an element that is no record at all (it counts nowhere) is left out.
 */
function fitMovement(x: unknown): unknown {
  if (!isPlainObject(x)) return LEFT_OUT;
  if (isMovement(x)) return x;
  return {
    ...x,
    type: typeof x.type === 'string' ? x.type : 'gasto',
    amount: numero(x.amount),
    date: typeof x.date === 'string' ? x.date : '',
  };
}

const objectOnly = (x: unknown): unknown => (isPlainObject(x) ? x : LEFT_OUT);

/** The backup file's text in pieces, keys in their order; the same text as one JSON.stringify would write. */
export function* backupPieces(content: BackupContent, atMs: number): Sliced<string[]> {
  const out: string[] = [
    `{\n  "app": "Tallybird",\n  "fecha": ${JSON.stringify(new Date(atMs).toISOString())},\n`,
  ];
  out.push('  "movimientos": ');
  yield* listText(content.movimientos, out, fitMovement);
  out.push(',\n  "ahorros": ');
  yield* listText(content.ahorros, out, objectOnly);
  out.push(
    `,\n  "metaAhorro": ${JSON.stringify(Number.isFinite(content.metaAhorro) ? content.metaAhorro : 0)},\n  "pagosRecurrentes": `,
  );
  yield* listText(content.pagosRecurrentes, out, objectOnly);
  const salary = JSON.stringify(
    isPlainObject(content.salarioRecurrente) ? content.salarioRecurrente : null,
    null,
    2,
  ).replaceAll('\n', '\n  ');
  out.push(`,\n  "salarioRecurrente": ${salary}\n}`);
  return out;
}

export function backupText(content: BackupContent, atMs: number): string {
  return finish(backupPieces(content, atMs)).join('');
}

function* listOfObjects(v: unknown, check: (x: Record<string, unknown>) => boolean): Sliced<boolean> {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i += SLICE) {
    const end = Math.min(v.length, i + SLICE);
    for (let k = i; k < end; k++) {
      const x: unknown = v[k];
      if (!isPlainObject(x) || !check(x)) return false;
    }
    yield;
  }
  return true;
}

/**
 * Checks the whole parsed file before anything is touched, and answers what a restore takes from it,
 * or null for a file that is no backup. A missing list reads as empty and a missing goal as 0; a missing
 * or empty salary is null, which a restore reads as "keep the current one".
 */
export function* checkBackup(value: unknown): Sliced<BackupContent | null> {
  if (!isPlainObject(value)) return null;
  const { movimientos, ahorros, metaAhorro, pagosRecurrentes, salarioRecurrente } = value;
  if (!(yield* listOfObjects(movimientos, isMovement))) return null;
  const any = () => true;
  if (ahorros !== undefined && !(yield* listOfObjects(ahorros, any))) return null;
  if (pagosRecurrentes !== undefined && !(yield* listOfObjects(pagosRecurrentes, any))) return null;
  if (metaAhorro !== undefined && !(typeof metaAhorro === 'number' && Number.isFinite(metaAhorro)))
    return null;
  if (salarioRecurrente !== undefined && salarioRecurrente !== null && !isPlainObject(salarioRecurrente))
    return null;
  return {
    movimientos: movimientos as unknown[],
    ahorros: (ahorros as unknown[] | undefined) ?? [],
    metaAhorro: metaAhorro ?? 0,
    pagosRecurrentes: (pagosRecurrentes as unknown[] | undefined) ?? [],
    salarioRecurrente:
      isPlainObject(salarioRecurrente) && Object.keys(salarioRecurrente).length > 0
        ? salarioRecurrente
        : null,
  };
}

export function validBackup(value: unknown): BackupContent | null {
  return finish(checkBackup(value));
}

/** What the ledger holds after a restore: the file's content, but the current salary when the file has none. */
export function restoredContent(file: BackupContent, current: BackupContent): BackupContent {
  return { ...file, salarioRecurrente: file.salarioRecurrente ?? current.salarioRecurrente };
}
