/*
 * Exercises the list operations behind adding, editing, deleting and undoing movements. Stored ids
 * may be numbers or strings, so many cases mix the two and expect them to match by their text.
 * Lists also contain malformed elements, which must be passed over or left where they are.
 */
import { describe, expect, it } from 'vitest';
import {
  cortarTexto,
  indicePorId,
  nuevoId,
  ponerDeVuelta,
  ponerMovimiento,
  separarPorIds,
} from './movements.ts';

describe('cortarTexto', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    // "😀" is two code units: cutting inside it drops it whole.
    ['ab😀c', 3, 'ab'],
    ['ab😀c', 4, 'ab😀'],
    ['x'.repeat(130), 120, 'x'.repeat(120)],
  ])('%j cut to %d', (texto, max, fuera) => {
    expect(cortarTexto(texto, max)).toBe(fuera);
  });
});

describe('nuevoId', () => {
  it('never equals an existing id as text, number or string', () => {
    // A constant fraction makes ids predictable: a clash at 1000.25 moves the instant on by one,
    // to 1001.25.
    const azar = () => 0.25;
    expect(nuevoId([], 1000, azar)).toBe(1000.25);
    expect(nuevoId([{ id: 1000.25 }], 1000, azar)).toBe(1001.25);
    expect(nuevoId([{ id: '1000.25' }, { id: 1001.25 }], 1000, azar)).toBe(1002.25);
    expect(nuevoId([{ id: 1000.5 }, null, 'x', { nada: 1 }], 1000, azar)).toBe(1000.25);
  });
});

describe('ponerMovimiento', () => {
  it('replaces in place by id as text, else appends (an edit of a movement gone meanwhile comes back)', () => {
    const lista = Object.freeze([
      { id: 1, v: 'a' },
      { id: '2', v: 'b' },
    ]);
    const otra = ponerMovimiento(ponerMovimiento(lista, { id: 2, v: 'B' } as { id: number }), {
      id: 3,
      v: 'c',
    } as { id: number });
    // An untouched element stays the same object, which the undo's comparison by identity relies
    // on.
    expect(otra[0]).toBe(lista[0]);
    expect(otra).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'B' },
      { id: 3, v: 'c' },
    ]);
  });
});

describe('ponerDeVuelta', () => {
  // Each call makes a new object, so an element built again with the same id is equal as text but
  // not identical.
  const m = (id: number | string, v = '') => ({ id, v });
  const [a, b, c, d, e] = [m(1), m(2), m(3), m(4), m(5)];
  const antes = [a, b, c, d, e];

  // The first three cases only lack the deleted elements and take the quick identity walk; the
  // others differ in length or content and are rebuilt around anchors. With 1 and 5 left and 3
  // deleted, 2 is gone, so 3 goes after 1.
  it.each([
    { caso: 'one from the middle', actual: [a, c, d, e], borrados: [b], fuera: [a, b, c, d, e] },
    { caso: 'first and last', actual: [b, c, d], borrados: [a, e], fuera: [a, b, c, d, e] },
    { caso: 'everything', actual: [], borrados: antes, fuera: antes },
    {
      caso: 'an addition meanwhile stays, at the end',
      actual: [a, d, e, m(9)],
      borrados: [b, c],
      fuera: [a, b, c, d, e, m(9)],
    },
    {
      caso: 'a merge that changed a neighbour keeps the change',
      actual: [a, m(3, 'cambiado'), e],
      borrados: [b, d],
      fuera: [a, b, m(3, 'cambiado'), d, e],
    },
    {
      caso: 'a deleted one that came back meanwhile (matched as text) is not doubled',
      actual: [a, m('2', 'editado'), d, e],
      borrados: [b, c],
      fuera: [a, m('2', 'editado'), c, d, e],
    },
    {
      caso: 'a neighbour deleted elsewhere meanwhile: the nearest earlier survivor anchors',
      actual: [a, e],
      borrados: [c],
      fuera: [a, c, e],
    },
  ])('$caso', ({ actual, borrados, fuera }) => {
    expect(ponerDeVuelta(actual, antes, borrados)).toEqual(fuera);
  });

  // Counts agree here, so only the check for a shared id stops the quick path from restoring a
  // second element with id 4.
  it.each([
    ['nothing else changed: all back, in place', [a, b, c, d, e], [b, d], [a, b, c, d, e]],
    [
      'a kept one shares a deleted one’s id as text: it stays out',
      [a, m('4', 'otro'), d, e],
      [d],
      [a, m('4', 'otro'), e],
    ],
    ['as number and text the other way round', [a, m(4, 'otro'), m('4'), e], [m('4')], [a, m(4, 'otro'), e]],
  ])('%s', (_, lista, quitar, fuera) => {
    // The same objects as deleted, as the undo holds them.
    const borrados = quitar.map((q) => lista.find((x) => x.id === q.id && x.v === q.v)!);
    // Filters by identity, so the kept element with the same id text remains.
    const actual = lista.filter((x) => !borrados.includes(x));
    expect(ponerDeVuelta(actual, lista, borrados)).toEqual(fuera);
  });

  it('keeps malformed elements of the current list in place', () => {
    expect(ponerDeVuelta([a, 'x', c], antes, [b])).toEqual([a, b, 'x', c]);
  });
});

describe('matching ids as text', () => {
  // The number 10 and the text "1e1" are different ids although equal in value, and "1.50" does
  // not match 1.5, whose text is "1.5".
  const lista = [{ id: 1.5 }, { id: '2' }, { id: 3 }, { id: 10 }, 'x', { id: '1e1' }];
  it.each([
    ['1.5', 0],
    ['2', 1],
    ['3', 2],
    ['10', 3],
    ['1e1', 5],
    ['1.50', -1],
    ['4', -1],
  ])('%j is at %d', (id, i) => {
    expect(indicePorId(lista, id)).toBe(i);
  });

  it('separates the selected elements from the rest, both in order', () => {
    expect(separarPorIds(lista, new Set(['2', '10', '1e1', '1.50']))).toEqual({
      quedan: [{ id: 1.5 }, { id: 3 }, 'x'],
      quitados: [{ id: '2' }, { id: 10 }, { id: '1e1' }],
    });
  });
});
