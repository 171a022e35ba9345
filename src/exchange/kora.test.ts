/*
 * Checks the assistant file in both directions: the object and text built from the ledger, and the
 * movements read back from a file's text. Export cases compare sums, key order and the treatment
 * of odd values. Import cases cover whole-file refusals, the clean-up of single fields and the
 * skipping of repeated ids. A fixed clock, day and random value make generated ids and fallback
 * dates exact.
 */
import { describe, expect, it } from 'vitest';
import { koraFile, koraFileName, koraText, readKoraFile } from './kora.ts';

/**
 * `held` stands for ids already in the ledger, as text. With `random` fixed at 0.25, the first
 * imported id is always `nowMs` plus 0.25.
 */
const ctx = (held: string[] = []) => ({
  heldIds: new Set(held),
  today: '2026-12-31',
  nowMs: 1_800_000_000_000,
  random: () => 0.25,
});

/**
 * One numeric and one text id, and a second movement dated outside the exported month: the month
 * only labels the file, so both movements are counted.
 */
const ledger = [
  { id: 1.5, created: 1, type: 'gasto', amount: 100, category: 'Comida', desc: 'pan', date: '2024-03-01' },
  { id: 'b', created: 2, type: 'ingreso', amount: 250.5, category: 'Sueldo', date: '2023-12-30' },
];

describe('assistant file export', () => {
  it('sums, counts and lists every movement with the keys in order', () => {
    // Months in `Date.UTC` count from zero, so 2 is March.
    const file = koraFile(ledger, '2024-03', Date.UTC(2024, 2, 5, 14, 7, 9, 120));
    // Compared as JSON text because `toEqual` ignores key order, and the order is part of what the
    // file promises.
    expect(JSON.stringify(file)).toBe(
      JSON.stringify({
        app: 'tallybird',
        exportado: '2024-03-05T14:07:09.120Z',
        mes: '2024-03',
        resumen: { moneda: 'DOP', ingresos: 250.5, gastos: 100, balance: 150.5, movimientos: 2 },
        movimientos: [
          {
            id: 1.5,
            tipo: 'gasto',
            monto: 100,
            categoria: 'Comida',
            descripcion: 'pan',
            fecha: '2024-03-01',
          },
          {
            id: 'b',
            tipo: 'ingreso',
            monto: 250.5,
            categoria: 'Sueldo',
            descripcion: '',
            fecha: '2023-12-30',
          },
        ],
      }),
    );
    expect(koraText(ledger, '2024-03', 0)).toContain('\n  "app": "tallybird",');
    expect(koraFileName('2024-03')).toBe('tallybird_para_kora_2024-03.json');
  });

  // 'x' parses to NaN and becomes 0, and 'otro' falls in with the expenses. The raw sum of 0.1 and
  // 0.2 is 0.30000000000000004, which rounding after the loop brings to 0.3.
  it('counts an unreadable amount as 0 and anything but an income as an expense, rounding after summing', () => {
    const file = koraFile(
      [
        { type: 'gasto', amount: 'x' },
        { type: 'otro', amount: 0.1 },
        { type: 'gasto', amount: 0.2 },
      ],
      '2024-03',
      0,
    );
    expect(file.resumen).toMatchObject({ ingresos: 0, gastos: 0.3, balance: -0.3 });
    expect(file.movimientos[0]).toMatchObject({ monto: 0, categoria: '', fecha: '' });
  });
});

describe('assistant file import', () => {
  // Refusals come in three stages: text that is not JSON, or is neither a list nor an object; no
  // list or an empty one; and a list from which nothing survives. In the last, 0.001 rounds to 0
  // before the test for a positive amount, so it is dropped like the zero and the negative.
  it.each([
    ['bad JSON', '{nope', 'Archivo inválido'],
    ['null', 'null', 'Archivo inválido'],
    ['a number', '42', 'Archivo inválido'],
    ['a text', '"hola"', 'Archivo inválido'],
    ['an object without a list', '{"app":"x"}', 'El archivo no tiene movimientos'],
    ['an empty list', '[]', 'El archivo no tiene movimientos'],
    [
      'a backup file, whose entries carry no monto',
      '{"app":"Tallybird","movimientos":[{"type":"gasto","amount":5}]}',
      'No se importó ningún movimiento válido',
    ],
    [
      'only unreadable entries',
      '[null, 3, {}, {"monto":"abc"}, {"monto":0}, {"monto":-4}, {"monto":0.001}]',
      'No se importó ningún movimiento válido',
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(readKoraFile(text, ctx())).toEqual({ ok: false, message });
  });

  it('reads a bare list and an exchange file alike', () => {
    const entries = [
      { tipo: 'ingreso', monto: 10, fecha: '2024-01-02' },
      { tipo: 'gasto', monto: '5', fecha: '2024-01-03' },
    ];
    const bare = readKoraFile(JSON.stringify(entries), ctx());
    const wrapped = readKoraFile(JSON.stringify({ movimientos: entries }), ctx());
    expect(bare).toEqual(wrapped);
    // The position among accepted movements is added to the clock and the random part, so two
    // entries read in the same millisecond still get ids one apart.
    expect(bare.ok && bare.movements.map((m) => m.id)).toEqual([1_800_000_000_000.25, 1_800_000_000_001.25]);
  });

  // Each row is a single entry, and only the fields named in its last column are compared. For
  // '1,250' `parseFloat` stops at the comma and gives 1, so a thousands separator is not
  // understood.
  it.each([
    ['an amount as text with a comma reads up to it', { monto: '1,250' }, { amount: 1 }],
    ['leading blanks and an exponent', { monto: '  1.5e2 EUR' }, { amount: 150 }],
    ['amounts rounded to cents', { monto: 1.005 }, { amount: 1.01 }],
    ['INGRESO in capitals is an expense', { tipo: 'INGRESO', monto: 1 }, { type: 'gasto' }],
    ['no tipo is an expense', { monto: 1 }, { type: 'gasto' }],
    [
      'a date of the right shape is kept, valid or not',
      { monto: 1, fecha: '2024-13-45' },
      { date: '2024-13-45' },
    ],
    ['a date of another shape becomes today', { monto: 1, fecha: '2024-3-5' }, { date: '2026-12-31' }],
    ['no category is Otros', { monto: 1, categoria: '' }, { category: 'Otros' }],
    ['category cut to 60', { monto: 1, categoria: 'c'.repeat(70) }, { category: 'c'.repeat(60) }],
    [
      'description cut to 120, missing empty',
      { monto: 1, descripcion: 'd'.repeat(130) },
      { desc: 'd'.repeat(120) },
    ],
    ['a number category as text', { monto: 1, categoria: 7 }, { category: '7' }],
  ])('%s', (_name, entry, expected) => {
    const r = readKoraFile(JSON.stringify([entry]), ctx());
    // A refused read makes the left side `false`, which fails the match, so success needs no check
    // of its own.
    expect(r.ok && r.movements[0]).toMatchObject(expected);
  });

  it('skips entries whose id, as text, is already held or came earlier in the file', () => {
    const own = JSON.stringify(koraFile(ledger, '2024-03', 0));
    // When every entry is a repeat, the answer is the same refusal as for a file with nothing
    // valid, and no repeat count is given.
    expect(readKoraFile(own, ctx(['1.5', 'b']))).toEqual({
      ok: false,
      message: 'No se importó ningún movimiento válido',
    });
    // The number 7 is taken and remembered as '7', so the text id after it is a repeat; 1.5 is
    // already held. The last two have no id, so they can't be repeats and both stay, leaving
    // amounts 1, 4 and 5.
    const r = readKoraFile(
      JSON.stringify([
        { id: 7, monto: 1 },
        { id: '7', monto: 2 },
        { id: 1.5, monto: 3 },
        { monto: 4 },
        { monto: 5 },
      ]),
      ctx(['1.5']),
    );
    expect(r.ok && r.movements.map((m) => m.amount)).toEqual([1, 4, 5]);
    expect(r.ok && r.repeated).toBe(2);
  });
});
