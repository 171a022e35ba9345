/*
 * Checks that the change worked out between two documents is the expected one, and that applying
 * it to the first gives the second. The table pins the exact puts and removals for small edits of
 * one list; later tests cover plain fields, the limit on records per change, and random edits.
 * Records are frozen and shared between the before and after lists, so both the comparison by
 * identity and the one by value are exercised.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChange,
  CHANGE_RECORDS,
  changeBetween,
  freezeDeep,
  type DocChange,
  type ListChange,
} from './change.ts';

/**
 * 'otros' is left out on purpose: a test below uses it to show that an array not named here goes
 * whole even though its elements have ids.
 */
const LISTS = new Set(['movimientos', 'ahorros']);
const r = (id: number | string, v = 'a') => freezeDeep({ id, v });
const [a, b, c, d, e] = [r(1), r(2), r(3), r(4), r(5)];
const b2 = r(2, 'cambiado');

const lists = (put: ListChange['put'], remove: string[] = []): Record<string, ListChange> => ({
  movimientos: { remove, put },
});

describe('changeBetween', () => {
  // Each `after` names the neighbour in the finished list, which may itself be a put. With c as id
  // 3 and d as id 4, inserting both after a gives c after '1' and then d after '3', so puts must
  // be applied in order.
  it.each<[string, unknown[], unknown[], DocChange]>([
    ['nothing changed', [a, b], [a, b], { set: {}, lists: {} }],
    ['one added at the start', [a, b], [c, a, b], { set: {}, lists: lists([{ after: null, record: c }]) }],
    ['one added at the end', [a, b], [a, b, c], { set: {}, lists: lists([{ after: '2', record: c }]) }],
    [
      'two added in a row in the middle',
      [a, b],
      [a, c, d, b],
      {
        set: {},
        lists: lists([
          { after: '1', record: c },
          { after: '3', record: d },
        ]),
      },
    ],
    ['one changed', [a, b, c], [a, b2, c], { set: {}, lists: lists([{ after: '1', record: b2 }]) }],
    ['one changed into an equal new object', [a, b], [a, { v: 'a', id: 2 }], { set: {}, lists: {} }],
    ['one removed', [a, b, c], [a, c], { set: {}, lists: lists([], ['2']) }],
    [
      'one put back where it was (an undo)',
      [a, c],
      [a, b, c],
      { set: {}, lists: lists([{ after: '1', record: b }]) },
    ],
    [
      'one moved to the start',
      [a, b, c, d],
      [d, a, b, c],
      { set: {}, lists: lists([{ after: null, record: d }]) },
    ],
    ['two swapped', [a, b, c, d], [a, c, b, d], { set: {}, lists: lists([{ after: '1', record: c }]) }],
    ['two removed far apart', [a, b, c, d, e], [a, c, e], { set: {}, lists: lists([], ['2', '4']) }],
    [
      'one removed and one changed apart',
      [a, b, c, d, e],
      [a, c, r(4, 'cambiado'), e],
      { set: {}, lists: lists([{ after: '3', record: r(4, 'cambiado') }], ['2']) },
    ],
    [
      'one replaced by a new record in its place',
      [a, b, c],
      [a, r(9), c],
      { set: {}, lists: lists([{ after: '1', record: r(9) }], ['2']) },
    ],
    [
      'one replaced by a record of an id kept elsewhere: the list goes whole',
      [a, b, c],
      [a, r(3, 'otra'), c],
      { set: { movimientos: [a, r(3, 'otra'), c] }, lists: {} },
    ],
    [
      'one moved far and edited',
      [a, b, c, d, e],
      [a, c, d, e, r(2, 'cambiado')],
      { set: {}, lists: lists([{ after: '5', record: r(2, 'cambiado') }]) },
    ],
    [
      'an element without an id: the list goes whole',
      [a, b],
      [a, b, freezeDeep({ v: 'sin id' })],
      { set: { movimientos: [a, b, { v: 'sin id' }] }, lists: {} },
    ],
    [
      'an element that is not a record: the list goes whole',
      [a, 'roto'],
      [a, 'roto', b],
      { set: { movimientos: [a, 'roto', b] }, lists: {} },
    ],
    ['a list already malformed and unchanged', [a, 'roto'], [a, 'roto'], { set: {}, lists: {} }],
    [
      'an id added twice: the list goes whole',
      [a, b],
      [a, b, r(1, 'otra')],
      { set: { movimientos: [a, b, r(1, 'otra')] }, lists: {} },
    ],
    [
      'ids matched as text',
      [r(1.5)],
      [r('1.5', 'b')],
      { set: {}, lists: lists([{ after: null, record: r('1.5', 'b') }]) },
    ],
  ])('%s', (_label, before, after, expected) => {
    expect(changeBetween({ movimientos: before }, { movimientos: after }, LISTS)).toEqual(expected);
  });

  it('sends other fields whole when changed, a list not named as one of records too, and never fields not written', () => {
    // calSync is a different object with equal content, so it is not sent. fcmToken is in the base
    // alone and is not reported, because only the keys of `mine` are walked; `nuevo: null` is a
    // value like another and is sent.
    const base = { metaAhorro: 5, calSync: { on: true }, otros: [a], tutorialVisto: false, fcmToken: 't' };
    const mine = { metaAhorro: 6, calSync: { on: true }, otros: [a, b], tutorialVisto: false, nuevo: null };
    expect(changeBetween(base, mine, LISTS)).toEqual({
      set: { metaAhorro: 6, otros: [a, b], nuevo: null },
      lists: {},
    });
  });

  it('sends a list whole when the stored document has none, or holds something else', () => {
    // With no array to compare against there is nothing to match by id, so even a list named in
    // LISTS lands in `set`.
    expect(changeBetween({}, { ahorros: [a] }, LISTS).set).toEqual({ ahorros: [a] });
    expect(changeBetween({ ahorros: 'roto' }, { ahorros: [a] }, LISTS).set).toEqual({ ahorros: [a] });
  });

  it('sends the lists whole once a change would touch more records in all than one change may', () => {
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => r(from + i));
    const base = { movimientos: many(0, 10), ahorros: [a] };
    // The limit counts all lists together: 1999 puts in movimientos and one in ahorros make
    // exactly 2000, which still goes by record.
    const atLimit = { movimientos: [...many(0, 10), ...many(100, CHANGE_RECORDS - 1)], ahorros: [a, b] };
    expect(Object.keys(changeBetween(base, atLimit, LISTS).lists).sort()).toEqual(['ahorros', 'movimientos']);
    // One more put makes 2001, and then both lists go whole, including ahorros with its single new
    // record.
    const beyond = { movimientos: [...many(0, 10), ...many(100, CHANGE_RECORDS)], ahorros: [a, b] };
    const change = changeBetween(base, beyond, LISTS);
    expect(change.lists).toEqual({});
    expect(change.set).toEqual(beyond);
    expect(applyChange(base, change)).toEqual(beyond);
    // Removals count as much as puts: emptying a long list is one of the heaviest changes.
    const long = { movimientos: many(0, CHANGE_RECORDS) };
    // 2000 removals and one put make 2001, just over the limit.
    const emptied = changeBetween(long, { movimientos: [r(-1)] }, LISTS);
    expect(emptied).toEqual({ set: { movimientos: [r(-1)] }, lists: {} });
  });

  it('turns the base into mine when applied, whatever the edits (random lists)', () => {
    // The fixed seed gives the same lists and edits on every run, so a failing round can be
    // repeated.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 600; round++) {
      // Short lists for every kind of edit close together, long ones for edits far apart.
      const base = Array.from({ length: round % 2 ? rand(12) : 50 + rand(200) }, (_, i) => r(i));
      // The copy is of the list alone; its records stay the same objects as in the base, as the
      // identity checks expect.
      const mine = base.slice();
      for (let edits = rand(5); edits > 0; edits--) {
        // One past the last index is allowed so that an insertion can fall at the end; the other
        // edits bring it back into range with a modulo, hence their length checks.
        const i = rand(mine.length + 1);
        const op = rand(4);
        // At most four edits happen in a round, so these ids never repeat within it, and they lie
        // far above the base ids, which stay under 250. Round 3, edit 2 gives 10032.
        if (op === 0) mine.splice(i, 0, r(10_000 + round * 10 + edits));
        else if (op === 1 && mine.length > 0) mine.splice(i % mine.length, 1);
        else if (op === 2 && mine.length > 0)
          mine[i % mine.length] = r(recordIdOf(mine[i % mine.length]), 'x');
        else if (mine.length > 1) mine.splice(rand(mine.length), 0, ...mine.splice(i % mine.length, 1));
      }
      const change = changeBetween({ movimientos: base }, { movimientos: mine }, LISTS);
      expect(applyChange({ movimientos: base }, change)).toEqual({ movimientos: mine });
      // The edits keep ids unique and stay well under the limit, so falling back to the whole list
      // would be a failure here, even though the line above would still pass.
      expect(change.set).toEqual({});
    }
  });
});

/**
 * Gives the id back as the number it was, so an edited record keeps its id and counts as changed,
 * not replaced.
 */
function recordIdOf(v: unknown): number {
  return (v as { id: number }).id;
}
