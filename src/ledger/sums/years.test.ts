import { describe, expect, it } from 'vitest';
import { anchoBarra, comparacion, escalaAnios, escalaMeses, historico } from './years.ts';

const mov = (type: string, amount: unknown, date: unknown) => ({ id: Math.random(), type, amount, date });
const aho = (type: string, amount: number, date: string) => ({ id: Math.random(), type, amount, date });

describe('history buckets', () => {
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
    expect(h.porAnio.get('2022')).toMatchObject({ ingresos: 1000500, gastos: 25010, ahorro: 0 });
    const y24 = h.porAnio.get('2024');
    expect(y24).toMatchObject({ ingresos: 30, gastos: 0, ahorro: -20050 });
    expect(y24?.meses[2]).toEqual({ ingresos: 30, gastos: 0, ahorro: 10000 });
    expect(y24?.meses[3]?.ahorro).toBe(-30050);
    expect(h.porAnio.get('2023')?.conMovimientos).toBe(false);
    expect(h.mayorMovimiento).toBe(1000000);
  });

  it('scales bars by the largest figure, savings by magnitude', () => {
    expect(escalaAnios(h)).toBe(1000500);
    expect(anchoBarra(-20050, 1000500)).toBe('2.0%');
    expect(anchoBarra(5, 0)).toBe('0.0%');
    expect(escalaMeses(h, '2024')).toBe(1000000);
  });
});

describe('income comparison with the next older listed year', () => {
  const conIngresos = (...años: [string, number][]) =>
    historico(
      años.map(([a, v]) => mov(v > 0 ? 'ingreso' : 'gasto', Math.abs(v) || 1, `${a}-05-05`)),
      [],
    );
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
