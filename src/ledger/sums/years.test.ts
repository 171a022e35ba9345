/*
 * Checks the history sums on small hand-made ledgers whose totals can be worked out by eye.
 * Amounts go in as units and come out in cents, so an expected figure is a hundred times its
 * input. The last group takes a full recount as its reference: a history moved on by a change must
 * equal one summed afresh from the changed lists.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoBarra,
  comparacion,
  escalaAnios,
  escalaMeses,
  historico,
  historicoTras,
  type Historico,
} from './years.ts';

const mov = (type: string, amount: unknown, date: unknown) => ({ id: Math.random(), type, amount, date });
const aho = (type: string, amount: number, date: string) => ({ id: Math.random(), type, amount, date });

describe('history buckets', () => {
  // The last three movements name no usable month (empty date, month 13, no date at all), so they
  // reach no bucket. The amount "x" adds nothing to March 2024.
  const h = historico(
    [
      mov('ingreso', 10000, '2022-01-10'),
      mov('gasto', '250.10', '2022-01-11'),
      mov('otro', 5, '2022-12-01'),
      mov('ingreso', 0.1, '2024-03-01'),
      mov('ingreso', 0.2, '2024-03-02'),
      mov('gasto', 'x', '2024-03-02'),
      mov('ingreso', 99, ''),
      mov('ingreso', 99, '2024-13-01'),
      { id: 1, type: 'ingreso', amount: 5 },
    ],
    [aho('ahorro', 100, '2024-03-05'), aho('retiro', 300.5, '2024-04-01'), aho('ahorro', 7, '2023-06-01')],
  );

  it('lists only years with dated movements, ascending, and sums in cents', () => {
    expect(h.anios).toEqual(['2022', '2024']);
    // 10000 and the 5 of type "otro" make 1000500 cents: any type other than "gasto" counts as
    // income here.
    expect(h.porAnio.get('2022')).toMatchObject({ ingresos: 1000500, gastos: 25010, ahorro: 0 });
    const y24 = h.porAnio.get('2024');
    // 0.1 and 0.2 give exactly 30 because each is turned into cents before adding. Savings are
    // 10000 − 30050 = −20050.
    expect(y24).toMatchObject({ ingresos: 30, gastos: 0, ahorro: -20050 });
    expect(y24?.meses[2]).toEqual({ ingresos: 30, gastos: 0, ahorro: 10000 });
    expect(y24?.meses[3]?.ahorro).toBe(-30050);
    // Only a saving falls in 2023, so it has a bucket but is not among the listed years.
    expect(h.porAnio.get('2023')?.conMovimientos).toBe(false);
    expect(h.mayorMovimiento).toBe(1000000);
  });

  it('scales bars by the largest figure, savings by magnitude', () => {
    expect(escalaAnios(h)).toBe(1000500);
    // 20050 / 1000500 is 2.004 %; the sign is dropped for the width.
    expect(anchoBarra(-20050, 1000500)).toBe('2.0%');
    expect(anchoBarra(5, 0)).toBe('0.0%');
    // The largest movement, from 2022, sets the scale for 2024 too, whose own months are far
    // smaller.
    expect(escalaMeses(h, '2024')).toBe(1000000);
  });
});

describe('income comparison with the next older listed year', () => {
  // A value that is not positive becomes an expense, so the year is listed yet has no income.
  const conIngresos = (...años: [string, number][]) =>
    historico(
      años.map(([a, v]) => mov(v > 0 ? 'ingreso' : 'gasto', Math.abs(v) || 1, `${a}-05-05`)),
      [],
    );
  // A rise from 10000 to 10004 is 0.04 %, inside the 0.05 band that counts as flat. 2024 is
  // compared with 2022 when 2023 is not listed, and a previous year without income gives no trend.
  it.each([
    [
      [
        ['2023', 10000],
        ['2024', 10004],
      ],
      '2024',
      { previo: '2023', tendencia: 'igual' },
      '0.0',
    ],
    [
      [
        ['2023', 10000],
        ['2024', 11250],
      ],
      '2024',
      { previo: '2023', tendencia: 'sube' },
      '12.5',
    ],
    [
      [
        ['2022', 10000],
        ['2024', 9000],
      ],
      '2024',
      { previo: '2022', tendencia: 'baja' },
      '10.0',
    ],
    [
      [
        ['2023', -5],
        ['2024', 9000],
      ],
      '2024',
      { previo: '2023', tendencia: null },
      '0.0',
    ],
  ] as const)('%j: %s', (años, anio, esperado, cambio) => {
    const c = comparacion(conIngresos(...(años as unknown as [string, number][])), anio);
    expect(c).toMatchObject(esperado);
    expect(c?.cambio.toFixed(1)).toBe(cambio);
  });

  it('gives the oldest year no chip', () => {
    expect(comparacion(conIngresos(['2022', 1], ['2024', 1]), '2022')).toBeNull();
  });
});

describe('the history moved on by a change', () => {
  const m = (id: number, type: string, amount: number, date: string) => ({ id, type, amount, date });
  // The 500 is the largest movement. The table below never removes it, since that would give null
  // instead of a history to compare.
  const movs = [
    m(1, 'ingreso', 500, '2024-01-05'),
    m(2, 'gasto', 120, '2024-02-01'),
    m(3, 'ingreso', 80, '2025-03-01'),
  ];
  const ahorros = [aho('ahorro', 50, '2024-01-09')];
  const nada = { removed: [], added: [] };

  // The edit is a removal plus an addition under the same id, and its new date also opens a year
  // that had no bucket.
  it.each<[string, unknown[], unknown[], unknown[], unknown[]]>([
    ['a movement added', [m(4, 'gasto', 30, '2025-03-02')], [], [], []],
    ['a movement taken out', [], [movs[1]], [], []],
    ['the only movement of a year taken out', [], [movs[2]], [], []],
    ['a movement edited', [m(2, 'gasto', 99, '2023-07-01')], [movs[1]], [], []],
    ['a withdrawal added and a deposit taken out', [], [], [aho('retiro', 20, '2024-01-10')], ahorros],
  ])('equals a full recount after %s', (_caso, puestos, quitados, ahorrosPuestos, ahorrosQuitados) => {
    const tras = historicoTras(
      historico(movs, ahorros),
      { removed: quitados, added: puestos },
      { removed: ahorrosQuitados, added: ahorrosPuestos },
    );
    // Records are matched by object identity, so those taken out must be the very objects in the
    // starting lists.
    const quedan = (l: unknown[], fuera: unknown[], dentro: unknown[]) => [
      ...l.filter((x) => !fuera.includes(x)),
      ...dentro,
    ];
    // A year left with nothing at all may stay as an empty bucket: it draws as no bucket does.
    const sinVacios = (h: Historico | null) =>
      h && {
        ...h,
        porAnio: new Map(
          [...h.porAnio].filter(([, c]) => c.movimientos > 0 || c.ingresos || c.gastos || c.ahorro),
        ),
      };
    expect(sinVacios(tras)).toEqual(
      sinVacios(historico(quedan(movs, quitados, puestos), quedan(ahorros, ahorrosQuitados, ahorrosPuestos))),
    );
  });

  it('asks for a recount when the largest movement leaves', () => {
    expect(historicoTras(historico(movs, ahorros), { removed: [movs[0]], added: [] }, nada)).toBeNull();
  });
});
