/*
 * Checks the backup file from three sides: the text that is written, the test a parsed file must
 * pass, and the merge into the current ledger on restore. The writer and the check are used
 * against each other, so whatever backupText produces must be accepted by validBackup. Some lists
 * hold thousands of elements because both work in slices, and errors could hide where one slice
 * meets the next.
 */
import { describe, expect, it } from 'vitest';
import { backupText, checkBackup, restoredContent, validBackup, type BackupContent } from './backup.ts';
import { finish } from './slices.ts';

/**
 * Months count from 0 in Date.UTC, so 2 is March and the file's fecha must read
 * 2026-03-05T14:07:09.120Z.
 */
const AT = Date.UTC(2026, 2, 5, 14, 7, 9, 120);

/**
 * Holds what a writer could easily lose: a fractional id and a text id, quotes and a line break in
 * desc, an optional calEventId, and an unknown nested field.
 */
const full: BackupContent = {
  movimientos: [
    {
      id: 1.5,
      created: 1,
      type: 'gasto',
      amount: 1250,
      category: 'Comida',
      desc: 'a "b"\nc',
      date: '2024-03-31',
      calEventId: 'ev1',
    },
    {
      id: 'x',
      type: 'ingreso',
      amount: 99.5,
      category: 'Sueldo',
      date: '2023-01-02',
      extra: { deep: [1, { two: 2 }] },
    },
  ],
  ahorros: [{ id: 2, type: 'ahorro', amount: 10, desc: '', date: '2024-01-01' }],
  metaAhorro: 5000,
  pagosRecurrentes: [{ id: 3, nombre: 'Luz', monto: 800, dia: 31, ultimoRegistro: '2024-03' }],
  salarioRecurrente: { monto: 30000, dia: 15, ultimoRegistro: '2024-03' },
};

const empty: BackupContent = {
  movimientos: [],
  ahorros: [],
  metaAhorro: 0,
  pagosRecurrentes: [],
  salarioRecurrente: null,
};

describe('backup file', () => {
  it.each([
    ['a full ledger', full],
    ['an empty one', empty],
    [
      'lists longer than a slice',
      {
        ...empty,
        movimientos: Array.from({ length: 4500 }, (_, i) => ({
          id: i,
          type: 'gasto',
          amount: i,
          date: '2024-01-01',
        })),
      },
    ],
  ])(
    'writes %s exactly as one JSON.stringify with two spaces, keys in order, and passes its own check',
    (_n, content) => {
      const text = backupText(content, AT);
      const expected = { app: 'Tallybird', fecha: '2026-03-05T14:07:09.120Z', ...content };
      // Compared as text, not as parsed values, so key order, indentation and the joins between
      // slices must match too.
      expect(text).toBe(JSON.stringify(expected, null, 2));
      expect(validBackup(JSON.parse(text))).toEqual(content);
    },
  );

  it('writes odd held elements so the file still passes its check, keeping what they carry', () => {
    // Values the check would refuse if written as they are. NaN, for example, becomes null in
    // JSON, and a null metaAhorro is rejected.
    const odd = {
      ...empty,
      movimientos: [
        { id: 1, type: 'gasto', amount: '12.5', note: 'kept' },
        null,
        { amount: 3, date: '2024-01-01' },
      ],
      ahorros: [7, { id: 2 }],
      metaAhorro: Number.NaN,
    };
    const back = validBackup(JSON.parse(backupText(odd, AT)));
    // The amount '12.5' becomes the number 12.5 and a missing date becomes empty text; the null
    // entry is dropped, and the last record gains the type gasto. The unknown note survives.
    expect(back?.movimientos).toEqual([
      { id: 1, type: 'gasto', amount: 12.5, note: 'kept', date: '' },
      { amount: 3, date: '2024-01-01', type: 'gasto' },
    ]);
    // The bare 7 is dropped because it is no object, while { id: 2 } stays although it has no
    // amount or date.
    expect(back).toMatchObject({ ahorros: [{ id: 2 }], metaAhorro: 0 });
  });
});

describe('backup check', () => {
  // A movement that passes, so the rows built from it fail for the one field they change.
  const mov = { type: 'gasto', amount: 1, date: '2024-01-01' };
  it.each([
    ['null', null],
    ['a list', [mov]],
    ['a text', 'x'],
    ['no movimientos', { app: 'Tallybird' }],
    ['movimientos not a list', { movimientos: {} }],
    ['a movement that is null', { movimientos: [mov, null] }],
    ['a movement without a type', { movimientos: [{ amount: 1, date: '2024-01-01' }] }],
    ['an amount as text', { movimientos: [{ ...mov, amount: '1' }] }],
    ['an amount that is null (written from NaN)', { movimientos: [{ ...mov, amount: null }] }],
    ['a date that is a number', { movimientos: [{ ...mov, date: 20240101 }] }],
    [
      'a bad element far past the first slice',
      { movimientos: [...Array<unknown>(5000).fill(mov), { ...mov, type: 1 }] },
    ],
    ['ahorros not a list', { movimientos: [], ahorros: 'x' }],
    ['a savings record that is no object', { movimientos: [], ahorros: [1] }],
    ['pagosRecurrentes holding a list', { movimientos: [], pagosRecurrentes: [[]] }],
    ['a goal as text', { movimientos: [], metaAhorro: '5' }],
    ['a goal that is null', { movimientos: [], metaAhorro: null }],
    ['a salary that is a number', { movimientos: [], salarioRecurrente: 5 }],
    ['a salary that is a list', { movimientos: [], salarioRecurrente: [] }],
  ])('refuses %s', (_n, value) => {
    // One bad element refuses the whole file, even at position 5001; nothing is repaired or
    // skipped here, unlike when writing.
    expect(validBackup(value)).toBeNull();
  });

  it('accepts any object with a movement list, whatever its app, filling what is missing', () => {
    expect(validBackup({ app: 'otra', movimientos: [mov] })).toEqual({
      movimientos: [mov],
      ahorros: [],
      metaAhorro: 0,
      pagosRecurrentes: [],
      salarioRecurrente: null,
    });
  });

  it('pauses between slices of a large file', () => {
    // Nothing is checked yet: checkBackup hands back an iterator, and the work advances with each
    // next().
    const work = checkBackup({ movimientos: Array(5000).fill(mov) });
    let pauses = 0;
    // Each result that is not done is one pause, a point where a caller can let the page respond.
    // The final result is not counted.
    while (!work.next().done) pauses++;
    expect(pauses).toBeGreaterThan(1);
    // finish takes the same iterator and gives its final result, which is not null even for an
    // empty movement list.
    expect(finish(checkBackup({ movimientos: [] }))).not.toBeNull();
  });
});

describe('restore', () => {
  it.each([
    [
      'keeps the current salary when the file has none',
      { ...full, salarioRecurrente: null },
      full.salarioRecurrente,
    ],
    [
      'keeps the current salary when the file has an empty one',
      validBackup({ movimientos: [], salarioRecurrente: {} })!,
      full.salarioRecurrente,
    ],
    ['takes the file salary when it has one', { ...empty, salarioRecurrente: { monto: 1 } }, { monto: 1 }],
  ])('%s', (_n, file, salary) => {
    // Here full plays the current ledger, with a salary of 30000 on day 15. A null or empty salary
    // in the file leaves it alone, while { monto: 1 } replaces it whole, without keeping the old
    // day.
    expect(restoredContent(file, full).salarioRecurrente).toEqual(salary);
  });
});
