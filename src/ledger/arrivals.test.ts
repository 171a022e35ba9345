// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '../platform/stores.ts';
import { avisosNuevos, detectarAutomaticos, leerVistos } from './arrivals.ts';

const mov = (id: number | string, type: string, amount: number, category: string, desc = '') => ({
  id,
  created: 1,
  type,
  amount,
  category,
  desc,
  date: '2026-03-01',
});

describe('leerVistos', () => {
  it.each([
    ['nothing stored', null, null],
    ['another account’s ids', '{"uid":"otro","ids":["1"]}', null],
    ['the old bare list, of nobody known', '["1","2"]', null],
    ['unreadable', '{no', null],
    ['ids not a list', '{"uid":"yo","ids":"1"}', null],
    ['this account’s ids', '{"uid":"yo","ids":["1",2,"3"]}', new Set(['1', '3'])],
  ])('%s', (_caso, guardado, fuera) => {
    // Two sets compare by their members, so the last row proves that the numeric 2 is dropped.
    // Only text ids count as seen, which is the form escribirVistos stores.
    expect(leerVistos(guardado, 'yo')).toEqual(fuera);
  });
});

describe('avisosNuevos', () => {
  it('announces each unseen movement (ids as text) with its title and body', () => {
    // Record 1 is skipped as already seen, its number matching the text '1' in the set, and the
    // bare { id: 5 } yields no notice. Type 'otro' gets the income title because only 'gasto' is
    // told apart.
    const lista = [
      mov(1, 'gasto', 10, 'Comida', 'Pan'),
      mov('2', 'ingreso', 20, 'Salario'),
      mov(3, 'gasto', 30, ''),
      mov(4, 'otro', 40, 'X'),
      { id: 5 },
    ];
    expect(avisosNuevos(new Set(['1']), lista, (v) => `DOP ${v}`)).toEqual([
      { titulo: '💰 Ingreso registrado', cuerpo: 'Salario · DOP 20' },
      { titulo: '💸 Consumo registrado', cuerpo: 'Movimiento · DOP 30' },
      { titulo: '💰 Ingreso registrado', cuerpo: 'X · DOP 40' },
    ]);
  });
});

describe('detectarAutomaticos', () => {
  const g = globalThis as { __notificar?: unknown };
  // Both the bridge function and the stored ids outlive a test. The first test needs an empty
  // memory, and the last one needs the bridge function to be absent.
  afterEach(() => {
    delete g.__notificar;
    localStore.remove('tly_mov_vistos');
  });

  it('is quiet on a first load and after an account switch, then announces what arrived', () => {
    const notificar = vi.fn();
    g.__notificar = notificar;
    const a = mov(1, 'gasto', 10, 'Comida');
    detectarAutomaticos('ana', [a]);
    expect(notificar).not.toHaveBeenCalled();
    // The memory still belongs to 'ana', so leerVistos answers null and nothing is announced. The
    // call then stores id 7 under 'beto', which is why the next load announces only id 8.
    detectarAutomaticos('beto', [mov(7, 'gasto', 1, 'Salud')]);
    expect(notificar).not.toHaveBeenCalled();
    detectarAutomaticos('beto', [
      mov(7, 'gasto', 1, 'Salud'),
      mov(8, 'ingreso', 5, 'Otros ingresos', 'Regalo'),
    ]);
    expect(notificar.mock.calls).toEqual([['💰 Ingreso registrado', 'Regalo · DOP 5.00']]);
  });

  it('still remembers the ids where the phone cannot notify', () => {
    detectarAutomaticos('ana', [mov(1, 'gasto', 10, 'Comida')]);
    // Without the bridge function the announcing loop is skipped, but the write after it still
    // runs.
    expect(JSON.parse(localStore.get('tly_mov_vistos') ?? '')).toEqual({ uid: 'ana', ids: ['1'] });
  });
});
