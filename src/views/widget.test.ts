// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { whatChanged } from '../ledger/change.ts';
import { sesion, state, view } from '../ledger/state.ts';
import { formatoDinero, sinCodigo } from '../ledger/money.ts';
import { cifrasMes } from '../ledger/sums/index.ts';
import { LIBRO_MARZO, mov } from '../ledger/sums/ledger-fixture.ts';
import { registroWidget, widgetFollowsChange } from './widget.ts';

const LIBRO = LIBRO_MARZO;

/**
 * Dates, not ids, decide the order expected below: id 3 is the January record and comes out last.
 * The text amount '50' has to count as 50 and the null entry has to drop out, which gives 300 −
 * 100 + 50 = 250, the `ahorro` passed in by hand.
 */
const AHORROS = [
  { id: 1, created: 1, type: 'ahorro', amount: 300, desc: 'tablet', date: '2026-03-01' },
  { id: 2, created: 2, type: 'retiro', amount: 100, desc: '', date: '2026-03-09' },
  { id: 3, created: 3, type: 'ahorro', amount: '50', desc: '', date: '2026-01-09' },
  null,
];

describe('registroWidget', () => {
  const money = (v: number) => formatoDinero(v, 'DOP', 1);
  // Record 10 carries a bar and a line break in its label, and both must turn into spaces; record
  // 11 has neither description nor category, so its label falls back to 'Movimiento'.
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
    // The balance is `neto` less `ahorro`, −129.50 − 250 = −379.50, so `neto` is more than the
    // month's 1005 − 1534.50 = −529.50.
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
    // The January saving is listed too, because savings are not cut to the month shown. The sign
    // here is U+2212, not the hyphen the balance uses.
    expect(rec.movAho).toBe('Retiro|−100.00\nAhorro · tablet|+300.00\nAhorro|+50.00');
    expect(rec.movIng).toBe('bono extra de marzo|+5.00\nSalario|+70.00\nSalario|+1,000.00');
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

describe('the widget down the change road', () => {
  const saving = (id: number) =>
    Object.freeze({ id, created: id, type: 'ahorro', amount: 10, desc: '', date: '2026-03-01' });

  // Both cases assign a new `ahorros` array, so the comparison with the last record sent cannot
  // explain the zero calls; `cloudReady` being false does.
  it.each([
    ['a saving added, signed in', true, true],
    ['a saving added before the first read succeeded', false, false],
  ])('%s', (_case, ready, handed) => {
    const widget = vi.fn();
    vi.stubGlobal('__widgetDatos', widget);
    sesion.cloudReady = ready;
    view.selectedMonth = '2026-03';
    // The shallow copy still points at the old array, so the edit has to assign a new one; a push
    // would alter both sides.
    const before = { ...state };
    state.ahorros = [...state.ahorros, saving(1)];
    widgetFollowsChange(whatChanged(before, state));
    expect(widget).toHaveBeenCalledTimes(handed ? 1 : 0);
    vi.unstubAllGlobals();
  });
});
