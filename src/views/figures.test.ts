/*
 * Checks the main figures taken from raw stored lists: month sums, tabs, savings totals, the
 * spending level, arc lengths and the record handed to the widget. The two lists mix good records
 * with malformed ones and are shared by several groups, so changing a row shifts expected values
 * in more than one of them. The widget tests build on `cifrasMes`, feeding its month list and sums
 * into `registroWidget`.
 */
import { describe, expect, it } from 'vitest';
import { formatoDinero, sinCodigo } from '../ledger/money.ts';
import { arcos, cifrasMes, filtrarPorTab, nivelGasto, registroWidget, totalAhorros } from './figures.ts';

/**
 * `created` equals the id, so on one date the higher id is the newer. `amount` is unknown to allow
 * text, and `extra` is spread last so it can override any field.
 */
const mov = (id: number, type: string, amount: unknown, date: string, extra: object = {}) => ({
  id,
  created: id,
  type,
  amount,
  category: type === 'gasto' ? 'Comida' : 'Salario',
  desc: '',
  date,
  ...extra,
});

/**
 * Rows 4 and 5 lie outside March and reach only the all-time net. The 999 amounts belong to
 * records that must be dropped, for a numeric date, an array as category or no id, so one slipping
 * through would show in the sums.
 */
const LIBRO = [
  mov(1, 'ingreso', 1000, '2026-03-02'),
  mov(2, 'gasto', 250.5, '2026-03-05'),
  mov(3, 'gasto', '49.5', '2026-03-05'),
  mov(4, 'ingreso', 500, '2026-02-10'),
  mov(5, 'gasto', 100, '2026-04-01'),
  mov(6, 'regalo', 70, '2026-03-20'),
  mov(7, 'gasto', 'mucho', '2026-03-21'),
  null,
  7,
  'texto',
  { id: 8, type: 'gasto', amount: 999, date: 20260301 },
  { id: 9, type: 'gasto', amount: 999, date: '2026-03-01', category: ['x'] },
  { type: 'gasto', amount: 999, date: '2026-03-01' },
];

/**
 * The record of 1000 has no date and must not count, not even in the total over all dates.
 */
const AHORROS = [
  { id: 1, created: 1, type: 'ahorro', amount: 300, desc: 'tablet', date: '2026-03-01' },
  { id: 2, created: 2, type: 'retiro', amount: 100, desc: '', date: '2026-03-09' },
  { id: 3, created: 3, type: 'ahorro', amount: '50', desc: '', date: '2026-01-09' },
  { id: 4, type: 'ahorro', amount: 1000 },
  null,
];

describe('cifrasMes', () => {
  const c = cifrasMes(LIBRO, '2026-03');

  it('sums the month by type and the all-time net, skipping malformed elements', () => {
    // Expenses are 250.5 plus the text "49.5", giving 300; "mucho" adds nothing.
    expect([c.ingresos, c.gastos, c.neto]).toEqual([1000, 300, 1000 + 500 - 250.5 - 49.5 - 100]);
  });

  it('lists the month newest first, ties by creation time', () => {
    // Record 7 stays listed although its amount is unreadable. Records 3 and 2 share a date, so
    // the later created comes first.
    expect(c.mes.map((m) => m.id)).toEqual([7, 6, 3, 2, 1]);
  });

  it('puts every non-expense on the income tab, which counts in neither sum', () => {
    // Record 6 has the unknown type "regalo": it shows on this tab, yet its 70 is not in the
    // income of 1000.
    expect(filtrarPorTab(c.mes, 'ingreso').map((m) => m.id)).toEqual([6, 1]);
    expect(filtrarPorTab(c.mes, 'gasto').map((m) => m.id)).toEqual([7, 3, 2]);
  });

  it('gives zeros for an empty month', () => {
    expect(cifrasMes(LIBRO, '2030-01')).toMatchObject({ mes: [], ingresos: 0, gastos: 0 });
  });
});

describe('savings', () => {
  it.each([
    ['', 250],
    ['2026-03', 200],
    ['2026-01', 50],
    ['2025', 0],
  ])('total for "%s" is %s', (prefijo, esperado) => {
    // The prefix is matched against the date, so an empty one takes in all dated records: 300 -
    // 100 + 50 = 250.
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
    // The limits belong to the higher level: 300 of 1000 is already "naranja", while 299.99 is not
    // rounded up to it. Without income, any expense gives "rojo".
    expect(nivelGasto(i, e)).toBe(esperado);
  });

  it('uses 29.9 % and 30 % as they are', () => {
    expect([nivelGasto(100, 29.9), nivelGasto(100, 30), nivelGasto(100, 50)]).toEqual([
      'amarillo',
      'naranja',
      'rojo',
    ]);
  });
});

describe('arcos', () => {
  it.each([
    [1000, 300, 250, { ingreso: '77.0', gasto: '33.0', ahorro: '27.5' }],
    [1000, 2000, 5000, { ingreso: '0.0', gasto: '110.0', ahorro: '110.0' }],
    [0, 50, 100, { ingreso: '0.0', gasto: '110.0', ahorro: '0.0' }],
    [0, 0, 0, { ingreso: '0.0', gasto: '0.0', ahorro: '0.0' }],
    [3, 1, -1, { ingreso: '73.3', gasto: '36.7', ahorro: '0.0' }],
  ])('I=%s E=%s T=%s', (i, e, t, esperado) => {
    // For 3, 1 and -1 the income arc is 2/3 of 110, or 73.3, and the negative savings share stops
    // at 0.
    expect(arcos(i, e, t)).toEqual(esperado);
  });
});

describe('registroWidget', () => {
  const money = (v: number) => formatoDinero(v, 'DOP', 1);
  const mes = cifrasMes(
    [
      ...LIBRO,
      mov(10, 'ingreso', 5, '2026-03-25', { desc: 'bono|extra\nde marzo' }),
      mov(11, 'gasto', 1234.5, '2026-03-26', { desc: '', category: '' }),
    ],
    '2026-03',
  );
  const rec = registroWidget({
    nombreMes: 'Marzo 2026',
    neto: mes.neto,
    ingresos: mes.ingresos,
    gastos: mes.gastos,
    ahorro: 250,
    mes: mes.mes,
    ahorros: AHORROS,
    nivel: 'naranja',
    modoBN: false,
    money,
    cifra: (v) => sinCodigo(money(v)),
  });

  it('carries the figures', () => {
    // The balance is the net less the savings: 1100 + 5 - 1234.5 = -129.5, and minus 250 gives
    // -379.50.
    expect(rec).toMatchObject({
      mes: 'Marzo 2026',
      balance: 'DOP -379.50',
      ingresos: 'DOP 1,005.00',
      gastos: 'DOP 1,534.50',
      ahorros: 'DOP 250.00',
      incNum: 1005,
      expNum: 1534.5,
      nivel: 'naranja',
      modoBN: '0',
    });
  });

  it('writes one line per record with exactly one bar, newest first', () => {
    // Savings lines are not limited to the month: the January deposit is listed too.
    expect(rec.movAho).toBe('Retiro|−100.00\nAhorro · tablet|+300.00\nAhorro|+50.00');
    // The bar and the line break typed in the description each become a space, since those two
    // characters separate fields and lines here.
    expect(rec.movIng).toBe('bono extra de marzo|+5.00\nSalario|+70.00\nSalario|+1,000.00');
    // With neither description nor category, the line falls back to "Movimiento".
    expect(String(rec.movGas).split('\n')[0]).toBe('Movimiento|−1,234.50');
    for (const campo of ['movAho', 'movIng', 'movGas'])
      for (const linea of String(rec[campo]).split('\n')) expect(linea.split('|')).toHaveLength(2);
  });

  it('keeps at most five lines', () => {
    const muchos = Array.from({ length: 8 }, (_, i) => mov(i + 1, 'gasto', 1, '2026-03-01'));
    const r = registroWidget({
      ...{ nombreMes: '', neto: 0, ingresos: 0, gastos: 8, ahorro: 0 },
      mes: cifrasMes(muchos, '2026-03').mes,
      ahorros: [],
      nivel: 'rojo',
      modoBN: true,
      money,
      cifra: money,
    });
    expect(String(r.movGas).split('\n')).toHaveLength(5);
    expect([r.movAho, r.modoBN]).toEqual(['', '1']);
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
  it.each([
    [
      [r('ahorro', 0.1, '2026-03-01'), r('ahorro', 0.2, '2026-03-02'), r('retiro', 0.3, '2026-03-03')],
      '2026-03',
      0,
    ],
    [[r('ahorro', 20000, '2026-03-01'), r('retiro', '1000.5', '2026-02-01')], '', 18999.5],
    [[r('ahorro', 20000, '2026-03-01'), r('retiro', '1000.5', '2026-02-01')], '2026-02', -1000.5],
    [[r('otro', 1.005, '2026-03-01'), { type: 'ahorro', amount: 9 }], '', 1.01],
  ])('%j over %s', (lista, prefijo, total) => {
    const t = totalAhorros(lista, prefijo);
    // `toBe` allows no tolerance, so the tiny remainder that 0.1 + 0.2 - 0.3 leaves in floating
    // point would fail against 0. The 1.005 row expects the half cent to round up to 1.01.
    expect(t).toBe(total);
    expect(Object.is(t, -0)).toBe(false);
  });
});
