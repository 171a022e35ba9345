/*
 * Pins down how stored lists become figures: which elements count, which month they show in, how
 * rows are ordered and how savings add up. A ledger and a savings list, both with malformed
 * elements, feed the main cases, while smaller tables isolate one odd field or one limit at a
 * time. Expected sums are written out by hand, so they do not depend on the kept index.
 */
import { describe, expect, it } from 'vitest';
import { cifrasMes, filtrarPorTab, nivelGasto, totalAhorros } from './index.ts';
import { LIBRO_MARZO } from './ledger-fixture.ts';

/**
 * The bare 7 and the text are no records and count nowhere. Id 8 has a number as its date, so it
 * reaches the net but no month; the last two have text dates and do show in March.
 */
const LIBRO = [
  ...LIBRO_MARZO,
  7,
  'texto',
  { id: 8, type: 'gasto', amount: 999, date: 20260301 },
  { id: 9, type: 'gasto', amount: 999, date: '2026-03-01', category: ['x'] },
  { type: 'gasto', amount: 999, date: '2026-03-01' },
];

const AHORROS = [
  { id: 1, created: 1, type: 'ahorro', amount: 300, desc: 'tablet', date: '2026-03-01' },
  { id: 2, created: 2, type: 'retiro', amount: 100, desc: '', date: '2026-03-09' },
  { id: 3, created: 3, type: 'ahorro', amount: '50', desc: '', date: '2026-01-09' },
  { id: 4, type: 'ahorro', amount: 1000 },
  null,
];

describe('cifrasMes', () => {
  // Worked out once while the tests are collected and shared by the cases below, which only read
  // it.
  const c = cifrasMes(LIBRO, '2026-03');

  // The 999 appears twice in the month's expenses but three times in the net, because id 8 has no
  // readable month. The "regalo" of 70 enters neither sum, and "mucho" counts as 0.
  it('sums the month by type and the all-time net; odd records count, non-objects do not', () => {
    expect([c.ingresos, c.gastos, c.neto]).toEqual([
      1000,
      300 + 999 + 999,
      1000 + 500 - 250.5 - 49.5 - 100 - 999 - 999 - 999,
    ]);
  });

  // Ids 3 and 2 share 5 March, so the later created goes first. Id 9 and the one without an id
  // share 1 March and have no creation time, so they keep their list order.
  it('lists the month newest first, ties by creation time, unknown times last', () => {
    expect(c.mes.map((m) => m.id)).toEqual([7, 6, 3, 2, 1, 9, '']);
  });

  it('puts every non-expense on the income tab, which counts in neither sum', () => {
    expect(filtrarPorTab(c.mes, 'ingreso').map((m) => m.id)).toEqual([6, 1]);
    expect(filtrarPorTab(c.mes, 'gasto').map((m) => m.id)).toEqual([7, 3, 2, 9, '']);
  });

  // The net is left out of the check because it covers all time: it stays at -1897 even for a
  // month without records.
  it('gives zeros for an empty month', () => {
    expect(cifrasMes(LIBRO, '2030-01')).toMatchObject({ mes: [], ingresos: 0, gastos: 0 });
  });
});

describe('records that are odd but count', () => {
  // Each one was dropped from the rows and the balance once; together they lost DOP 408.
  const base = {
    id: 1,
    created: 5,
    type: 'gasto',
    amount: 100,
    category: 'Comida',
    desc: '',
    date: '2026-03-04',
  };
  // Each row changes one field of base, then checks both the row as read and the sums. Expenses
  // and net are compared with the row's own amount, so the same assertions serve 100 and the text
  // "8".
  it.each([
    ['a numeric desc', { desc: 12 }, { desc: '12' }],
    ['a numeric category', { category: 7 }, { category: '7' }],
    ['a text created', { created: 'ayer' }, { created: null }],
    ['a created as digits', { created: '1700000000000' }, { created: 1_700_000_000_000 }],
    ['no id', { id: undefined }, { id: '' }],
    ['an amount as text', { amount: '8' }, { amount: 8 }],
  ])('%s shows in the month and counts', (_caso, cambio, leido) => {
    const c = cifrasMes([{ ...base, ...cambio }], '2026-03');
    expect(c.mes).toHaveLength(1);
    expect(c.mes[0]).toMatchObject(leido);
    expect(c.gastos).toBe(c.mes[0]?.amount);
    expect(c.neto).toBe(-(c.mes[0]?.amount ?? 0));
  });

  // The undated expense still lowers the net, 1000 - 100 = 900, while March holds only the income
  // row and so shows expenses of 0.
  it.each([
    ['missing', undefined],
    ['a number', 20260304],
  ])('a date that is %s counts in the balance and shows in no month', (_caso, date) => {
    const c = cifrasMes(
      [
        { ...base, date },
        { ...base, type: 'ingreso', amount: 1000 },
      ],
      '2026-03',
    );
    expect([c.neto, c.gastos, c.mes.length]).toEqual([900, 0, 1]);
  });

  // The array around base has to be judged as an array; taken as the record inside it, it would
  // count 100.
  it.each([null, 'texto', 7, [base], { ...base, type: undefined }, { ...base, amount: null }])(
    '%j counts as nothing',
    (x) => {
      expect(cifrasMes([x], '2026-03')).toMatchObject({ mes: [], neto: 0, gastos: 0 });
    },
  );
});

describe('savings', () => {
  // All time is 300 - 100 + 50 + 1000 = 1250, where the 1000 has no date and so appears under no
  // prefix. March alone is 300 - 100 = 200.
  it.each([
    ['', 1250],
    ['2026-03', 200],
    ['2026-01', 50],
    ['2025', 0],
  ])('total for "%s" is %s', (prefijo, esperado) => {
    expect(totalAhorros(AHORROS, prefijo)).toBe(esperado);
  });
});

describe('nivelGasto', () => {
  it.each([
    [1000, 299, 'amarillo'],
    [1000, 299.99, 'amarillo'],
    [1000, 300, 'naranja'],
    [1000, 499.99, 'naranja'],
    [1000, 500, 'rojo'],
    [0, 1, 'rojo'],
    [0, 0, 'amarillo'],
  ])('income %s, expenses %s → %s', (i, e, esperado) => {
    expect(nivelGasto(i, e)).toBe(esperado);
  });

  // In cents, 29.9 of 100 gives 299,000 against the 300,000 needed for orange, while 30 meets it
  // exactly; reaching a limit is enough.
  it('uses 29.9 % and 30 % as they are', () => {
    expect([nivelGasto(100, 29.9), nivelGasto(100, 30), nivelGasto(100, 50)]).toEqual([
      'amarillo',
      'naranja',
      'rojo',
    ]);
  });
});

describe('savings totals in cents', () => {
  const r = (type: string, amount: unknown, date: string) => ({
    id: Math.random(),
    type,
    amount,
    date,
    desc: '',
  });
  // Added as binary fractions, 0.1 + 0.2 - 0.3 leaves a tiny remainder; as cents it is 10 + 20 -
  // 30 = 0. In the last row a type other than "retiro" adds: 1.005 becomes 101 cents, plus 900,
  // giving 10.01.
  it.each([
    [
      [r('ahorro', 0.1, '2026-03-01'), r('ahorro', 0.2, '2026-03-02'), r('retiro', 0.3, '2026-03-03')],
      '2026-03',
      0,
    ],
    [[r('ahorro', 20000, '2026-03-01'), r('retiro', '1000.5', '2026-02-01')], '', 18999.5],
    [[r('ahorro', 20000, '2026-03-01'), r('retiro', '1000.5', '2026-02-01')], '2026-02', -1000.5],
    // An undated record counts in the all-time total, as every balance does.
    [[r('otro', 1.005, '2026-03-01'), { type: 'ahorro', amount: 9 }], '', 10.01],
  ])('%j over %s', (lista, prefijo, total) => {
    const t = totalAhorros(lista, prefijo);
    expect(t).toBe(total);
    expect(Object.is(t, -0)).toBe(false);
  });
});
