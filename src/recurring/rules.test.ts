// Checks the registration rules with dates passed in as text: when a record registers, which id
// and amount it gets, how many days remain until it is due, how stored records are read and what
// the month is projected to end with. The device zone is UTC+14, eighteen hours ahead of Santo
// Domingo, so 23:30 there is already 17:30 of the next day here. Cases that go through the clock
// would slip by a day if the device's date were used.
process.env.TZ = 'Pacific/Kiritimati';

import { afterAll, describe, expect, it } from 'vitest';
import { todayStr } from '../ledger/dates.ts';
import { setClock } from '../platform/clock.ts';
import {
  diasParaPago,
  gastoDelMes,
  idAutomatico,
  ingresoDelMes,
  leerPago,
  leerSalario,
  pagosProximos,
  proyeccionFinDeMes,
  type FixedPayment,
} from './rules.ts';

// An instant in Santo Domingo (UTC−4, no daylight saving): on the device it is already the next day.
const sd = (fecha: string, hora = '23:30') => new Date(`${fecha}T${hora}:00-04:00`).getTime();

/**
 * The id has a fraction, like those the panel creates, and the amount has a third decimal to
 * exercise rounding. Without a mark the field is left out entirely.
 */
const pago = (dia: number, ultimoRegistro?: string): FixedPayment => ({
  id: 1700000000000.25,
  nombre: 'Colegio',
  monto: 1234.565,
  dia,
  ...(ultimoRegistro ? { ultimoRegistro } : {}),
});

describe('registration dates', () => {
  // Each row gives the day, the mark, today and the expected date. A late registration is dated on
  // its due day, not today: day 5 seen on the 20th gives the 5th. Marks compare as text, so
  // '2025-11' is simply earlier than '2026-03', and the months between are not made up.
  it.each([
    ['day 31 in April', 31, undefined, '2025-04-30', '2025-04-30'],
    ['day 31 in February', 31, undefined, '2025-02-28', '2025-02-28'],
    ['day 31 on 29 February 2028', 31, undefined, '2028-02-29', '2028-02-29'],
    ['day 29 in a common February', 29, undefined, '2025-02-28', '2025-02-28'],
    ['a day already passed', 5, '2026-02', '2026-03-20', '2026-03-05'],
    ['on the day itself', 15, '2026-02', '2026-03-15', '2026-03-15'],
    ['a later day', 25, '2026-02', '2026-03-20', null],
    ['already registered this month', 5, '2026-03', '2026-03-20', null],
    ['clock set back behind the mark', 5, '2026-04', '2026-03-20', null],
    ['a mark months old registers only this month', 5, '2025-11', '2026-03-10', '2026-03-05'],
  ])('%s', (_caso, dia, marca, hoy, esperado) => {
    const ahora = sd(hoy);
    // Confirms the premise first: the instant must read as `hoy` in the app's zone.
    expect(todayStr(ahora)).toBe(hoy);
    const g = gastoDelMes(pago(dia, marca), todayStr(ahora), ahora);
    expect(g?.date ?? null).toBe(esperado);
    // A salary without a mark carries '', which does not match the month pattern and so counts as
    // pending, like a payment with none.
    const s = ingresoDelMes({ monto: 45000, dia, ultimoRegistro: marca ?? '' }, todayStr(ahora), ahora);
    expect(s?.date ?? null).toBe(esperado);
  });

  it('builds the movements as typed ones are kept: rounded to cents, fixed texts', () => {
    const hoy = '2026-03-20';
    expect(gastoDelMes(pago(5), hoy, 99)).toMatchObject({
      created: 99,
      type: 'gasto',
      amount: 1234.57,
      category: 'Servicios',
      desc: 'Colegio',
    });
    expect(ingresoDelMes({ monto: 45000, dia: 30, ultimoRegistro: '' }, '2026-02-28', 7)).toMatchObject({
      type: 'ingreso',
      amount: 45000,
      category: 'Salario',
      desc: 'Salario',
      date: '2026-02-28',
    });
  });

  it('derives ids alike on every device, apart per record and month, numbers in the due day', () => {
    const a = idAutomatico('pago:1', '2026-03-05');
    expect(a).toBe(idAutomatico('pago:1', '2026-03-05'));
    expect(Number.isFinite(a)).toBe(true);
    // The id is the due day's UTC midnight plus a hash remainder smaller than one day, so reading
    // it as a time gives the due day back.
    expect(new Date(a).toISOString().slice(0, 10)).toBe('2026-03-05');
    const otros = [idAutomatico('pago:2', '2026-03-05'), idAutomatico('salario', '2026-03-05')];
    // The same key in another month must differ, or April's payment would be taken for March's and
    // skipped.
    otros.push(idAutomatico('pago:1', '2026-04-05'));
    expect(new Set([a, ...otros]).size).toBe(4);
  });
});

describe('days until a payment falls due', () => {
  // A day already passed moves to next month and is clamped there. Day 30 asked on 31 January
  // falls on 28 February, 28 days away; day 14 asked on 15 March falls on 14 April, 30 days away.
  // Day 2 asked on 30 December crosses into January.
  it.each([
    [15, '2026-03-15', 0],
    [16, '2026-03-15', 1],
    [14, '2026-03-15', 30],
    [31, '2025-04-27', 3],
    [31, '2026-01-31', 0],
    [30, '2026-01-31', 28],
    [2, '2025-12-30', 3],
    [31, '2025-12-31', 0],
    [1, '2025-12-31', 1],
    [29, '2028-02-28', 1],
    [30, '2027-02-27', 1],
  ])('day %i from %s', (dia, hoy, dias) => {
    expect(diasParaPago(dia, hoy)).toBe(dias);
  });

  it('counts from today in the app’s zone when asked about now', () => {
    // It is 23:30 on the 14th in the app's zone but the 15th on the device, where day 15 would
    // wrongly give 0.
    setClock(() => sd('2026-03-14'));
    expect(diasParaPago(15)).toBe(1);
    expect(diasParaPago(14)).toBe(0);
  });
  afterAll(() => setClock(() => Date.now()));

  it('lists payments due within three days, soonest first, equal days in list order', () => {
    const lista = [
      { id: 'a', nombre: 'A', monto: 1, dia: 3 },
      { id: 'b', nombre: 'B', monto: 1, dia: 3 },
      { id: 'c', nombre: 'C', monto: 1, dia: 1 },
      { id: 'd', nombre: 'D', monto: 1, dia: 9 },
      { nombre: 'sin id', monto: 1, dia: 1 },
    ];
    // On the 1st, C is due today and A and B in two days. D is eight days away, and the record
    // without an id is unreadable, so both are left out.
    expect(pagosProximos(lista, '2026-03-01').map((p) => `${String(p.pago.id)}${p.dias}`)).toEqual([
      'c0',
      'a2',
      'b2',
    ]);
  });
});

describe('stored records', () => {
  // Day 45 clamps to 31 and '7.9' truncates to 7. Null marks a record the rules cannot use: amount
  // 0, no id, or not an object.
  it.each([
    [{ id: 1, nombre: 'X', monto: 10, dia: 45 }, 31],
    [{ id: 1, nombre: 'X', monto: '10', dia: '7.9' }, 7],
    [{ id: 1, nombre: 'X', monto: 0, dia: 5 }, null],
    [{ nombre: 'X', monto: 10, dia: 5 }, null],
    ['basura', null],
  ])('payment %j reads with day %s', (x, dia) => {
    expect(leerPago(x)?.dia ?? null).toBe(dia);
  });

  it('a removed salary (amount 0) is no salary, yet its mark is kept in the record', () => {
    expect(leerSalario({ monto: 0, dia: 5, ultimoRegistro: '2026-03' })).toBeNull();
    expect(leerSalario(null)).toBeNull();
    // A missing day falls back to 1 and a missing mark to the empty string.
    expect(leerSalario({ monto: 45000 })).toEqual({ monto: 45000, dia: 1, ultimoRegistro: '' });
  });
});

describe('projected end of month', () => {
  // Only Luz is still to come: Agua carries this month's mark, and Roto's negative amount makes it
  // unreadable, so it does not raise the balance by 4.
  const pagos = [
    { id: 1, nombre: 'Luz', monto: 100.1, dia: 25 },
    { id: 2, nombre: 'Agua', monto: 50.2, dia: 5, ultimoRegistro: '2026-03' },
    { id: 3, nombre: 'Roto', monto: -4, dia: 5 },
  ];
  it.each([
    ['salary and one payment to come', { monto: 1000, dia: 30, ultimoRegistro: '' }, 1000.3 + 1000 - 100.1],
    ['salary already registered', { monto: 1000, dia: 1, ultimoRegistro: '2026-03' }, 1000.3 - 100.1],
    ['a removed salary', { monto: 0, dia: 1, ultimoRegistro: '' }, 1000.3 - 100.1],
    ['no salary', null, 900.2],
  ])('%s', (_caso, salario, esperado) => {
    // The function adds whole cents while the expected values are sums of decimals, hence the
    // comparison by closeness.
    expect(proyeccionFinDeMes(1000.3, pagos, salario, '2026-03-20')).toBeCloseTo(esperado, 9);
  });

  it('counts nothing to come while the clock sits before the marks', () => {
    const marcados = [{ id: 1, nombre: 'Luz', monto: 100, dia: 25, ultimoRegistro: '2026-04' }];
    const salario = { monto: 1000, dia: 30, ultimoRegistro: '2026-04' };
    // April marks are not earlier than March, so neither record is pending and the balance of 10
    // comes back unchanged.
    expect(proyeccionFinDeMes(10, marcados, salario, '2026-03-20')).toBe(10);
  });
});
