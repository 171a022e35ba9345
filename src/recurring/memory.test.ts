// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { olvidarUsuario } from '../ledger/lifetime.ts';
import { auth, type AuthUser } from '../platform/auth.ts';
import { localStore } from '../platform/stores.ts';
import { memoriaAvisos } from './memory.ts';

let hoy = '2026-03-15';
/**
 * Made once for all tests, since creating a memory also registers its clean-up with `alOlvidar`.
 * It reads `hoy` through the closure at each marking, and the lists themselves live only in
 * `localStore`.
 */
const memoria = memoriaAvisos('memoriaDePrueba', 'tly_prueba_', () => hoy);
/**
 * Sorted, so the expected lists below must be in alphabetical order.
 */
const claves = () => localStore.keys('tly_prueba_').sort();

beforeEach(() => {
  for (const k of localStore.keys('')) localStore.remove(k);
  hoy = '2026-03-15';
  vi.spyOn(auth, 'currentUser', 'get').mockReturnValue({ uid: 'ana' } as AuthUser);
  // `ana_b` is the tricky neighbour: its key also starts with `tly_prueba_ana_`, but the rest,
  // `b_2026-03-14`, holds a "_" and so is not taken for a period of `ana`.
  for (const k of ['tly_prueba_ana_2026-03-14', 'tly_prueba_ana_b_2026-03-14', 'tly_prueba_luis_2026-03-14'])
    localStore.set(k, '["x"]');
});

afterEach(() => vi.restoreAllMocks());

describe('notification memory', () => {
  it('answers each tag once per user and period', () => {
    // The seeded list already holds `x`, so only `y` is new.
    expect(memoria.marcarNuevos('2026-03-14', ['x', 'y'])).toEqual(['y']);
    expect(memoria.marcarNuevos(hoy, ['a', 'b'])).toEqual(['a', 'b']);
    expect(memoria.marcarNuevos(hoy, ['b', 'c'])).toEqual(['c']);
  });

  it.each([
    {
      caso: "writing today's list drops the user's other days, nobody else's",
      periodo: '2026-03-15',
      quedan: ['tly_prueba_ana_2026-03-15', 'tly_prueba_ana_b_2026-03-14', 'tly_prueba_luis_2026-03-14'],
    },
    {
      caso: "writing another period's list keeps the rest",
      periodo: '2026-02-01',
      quedan: [
        'tly_prueba_ana_2026-02-01',
        'tly_prueba_ana_2026-03-14',
        'tly_prueba_ana_b_2026-03-14',
        'tly_prueba_luis_2026-03-14',
      ],
    },
  ])('$caso', ({ periodo, quedan }) => {
    // Only a period equal to `hoy` triggers the clean-up, so the February row ends with four keys
    // and the March one with three.
    memoria.marcarNuevos(periodo, ['a']);
    expect(claves()).toEqual(quedan);
  });

  it('marks nothing without a signed-in user', () => {
    vi.spyOn(auth, 'currentUser', 'get').mockReturnValue(null);
    expect(memoria.marcarNuevos(hoy, ['a'])).toEqual([]);
    // The three seeded lists are untouched.
    expect(claves()).toHaveLength(3);
  });

  it.each([
    ['borrado', ['tly_prueba_ana_b_2026-03-14', 'tly_prueba_luis_2026-03-14']],
    ['salida', ['tly_prueba_ana_2026-03-14', 'tly_prueba_ana_b_2026-03-14', 'tly_prueba_luis_2026-03-14']],
  ] as const)('after %s keeps %j', (motivo, quedan) => {
    // The memory registered for `borrado` alone, so `salida` leaves the lists in place.
    olvidarUsuario(motivo, 'ana');
    expect(claves()).toEqual(quedan);
  });
});
