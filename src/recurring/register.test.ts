// Runs the two automatic registrations against the shared state with the device zone set to Tokyo,
// while the clock stands at an instant that is still the previous day, and month, in Santo
// Domingo. A date taken from the device zone would therefore give March and fail. Two recorders
// watch the effects: a stub of the phone bridge collects notices, and a change listener collects
// what each edit touched. State, clock and recorders are set again before each test, because
// registering leaves marks and movements behind.
process.env.TZ = 'Asia/Tokyo';

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alCambiar, type WhatChanged } from '../ledger/change.ts';
import { sesion, state } from '../ledger/state.ts';
import { setClock } from '../platform/clock.ts';
import { autoRegistrarPagos, autoRegistrarSalario } from './register.ts';

const avisos: string[] = [];
const cambios: WhatChanged[] = [];

// Subscribed once for the whole file, so the array is emptied in place before each test instead of
// being replaced.
beforeAll(() => alCambiar('registro', (c) => cambios.push(c)));
const g = globalThis as Record<string, unknown>;
/**
 * Expects a date with a time; the fixed −04:00 offset makes the instant independent of the device
 * zone.
 */
const sd = (iso: string) => new Date(`${iso}-04:00`).getTime();

beforeEach(() => {
  avisos.length = 0;
  cambios.length = 0;
  g.__notificar = (t: string, c: string) => avisos.push(`${t} | ${c}`);
  sesion.cloudReady = true;
  state.movimientos = [];
  // There is no mark, so the payment is pending. Day 31 clamps to 28 in this February, and 99.999
  // shows that the movement is rounded to 100 while the record keeps its own amount.
  state.pagosRecurrentes = [{ id: 5, nombre: 'Luz', monto: 99.999, dia: 31 }];
  // The mark '2026-01' sorts before '2026-02', so the salary is pending too.
  state.salarioRecurrente = { monto: 45000, dia: 30, ultimoRegistro: '2026-01' };
  // 28 February 2026 at 23:00 in Santo Domingo: already 1 March in Tokyo.
  setClock(() => sd('2026-02-28T23:00:00'));
});

afterEach(() => {
  delete g.__notificar;
  setClock(() => Date.now());
});

describe('automatic registration', () => {
  it('registers on the last day of a short month, once, with the phone told', () => {
    expect(autoRegistrarPagos()).toBe(1);
    expect(autoRegistrarSalario()).toBe(true);
    // The first run wrote the mark '2026-02', which makes the second run find nothing due.
    expect(autoRegistrarPagos()).toBe(0);
    expect(autoRegistrarSalario()).toBe(false);
    expect(state.movimientos).toMatchObject([
      { type: 'gasto', amount: 100, category: 'Servicios', desc: 'Luz', date: '2026-02-28' },
      { type: 'ingreso', amount: 45000, category: 'Salario', desc: 'Salario', date: '2026-02-28' },
    ]);
    expect(state.pagosRecurrentes).toEqual([
      { id: 5, nombre: 'Luz', monto: 99.999, dia: 31, ultimoRegistro: '2026-02' },
    ]);
    expect(avisos).toEqual([
      'Pago registrado | Luz · DOP 100.00 agregado a tus gastos.',
      'Salario registrado | DOP 45,000.00 agregado a tus ingresos.',
    ]);
  });

  it('reads nothing before the document has been read', () => {
    sesion.cloudReady = false;
    expect(autoRegistrarPagos()).toBe(0);
    expect(autoRegistrarSalario()).toBe(false);
    expect(state.movimientos).toEqual([]);
    expect(state.pagosRecurrentes).toEqual([{ id: 5, nombre: 'Luz', monto: 99.999, dia: 31 }]);
  });

  it('a removed salary (amount 0) keeps its mark and registers nothing', () => {
    // leerSalario gives null for amount 0, so the function returns before it edits anything.
    state.salarioRecurrente = { monto: 0, dia: 30, ultimoRegistro: '2026-02' };
    expect(autoRegistrarSalario()).toBe(false);
    expect(state.salarioRecurrente).toEqual({ monto: 0, dia: 30, ultimoRegistro: '2026-02' });
  });

  it('never adds a movement that a merge already brought in', () => {
    autoRegistrarPagos();
    const llegado = state.movimientos.slice();
    // Drops the mark but keeps the movement. The payment is due again and yields the same id,
    // built from 'pago:5' and the due date, so the list takes no second copy.
    state.pagosRecurrentes = [{ id: 5, nombre: 'Luz', monto: 99.999, dia: 31 }];
    autoRegistrarPagos();
    expect(state.movimientos).toEqual(llegado);
  });

  it('replaces records instead of editing them, so the document they came from stays as read', () => {
    // Holds the original object; an edit in place would show up here as an added `ultimoRegistro`.
    const leido = state.pagosRecurrentes[0];
    autoRegistrarPagos();
    expect(leido).toEqual({ id: 5, nombre: 'Luz', monto: 99.999, dia: 31 });
  });

  it('makes its edits inside one change each, so who listens hears the mark and the movement together', () => {
    autoRegistrarPagos();
    autoRegistrarSalario();
    // Two entries mean one change per call. Payments are a list and the salary is a single field,
    // which is why its mark appears under `fields`.
    expect(
      cambios.map((c) => [
        [...c.lists.keys()].sort(),
        [...c.fields],
        c.lists.get('movimientos')?.added.length,
      ]),
    ).toEqual([
      [['movimientos', 'pagosRecurrentes'], [], 1],
      [['movimientos'], ['salarioRecurrente'], 1],
    ]);
  });
});
