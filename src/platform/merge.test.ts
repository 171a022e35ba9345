/*
 * Pins down the three-way merge of a document: `base` is the common starting point, and `mine` and
 * `theirs` are the two versions that grew from it. Fields named in the given set are merged record
 * by record through their ids, and other fields are taken whole from one side. In both cases a
 * side that did not change gives way to the one that did, and mine wins when both did. The last
 * group checks `sameValue`, the comparison by content that such decisions about change depend on.
 */
import { describe, expect, it } from 'vitest';
import { mergeDocuments, sameValue } from './merge.ts';

const LISTS = new Set(['movimientos', 'ahorros', 'pagosRecurrentes']);

/**
 * `a`, `a2` and `a3` share id 1, so they are three states of one record, as `b` and `b2` are of id
 * 2. In the tables, the order of the columns is base, mine, theirs, expected.
 */
const a = { id: 1, amount: 10 };
const a2 = { id: 1, amount: 12 };
const a3 = { id: 1, amount: 15 };
const b = { id: 2, amount: 20 };
const b2 = { id: 2, amount: 22 };
const c = { id: 3, amount: 30 };
const d = { id: 4, amount: 40 };

describe('mergeDocuments: lists of records', () => {
  // An edit outweighs a deletion whichever side made it, so no changed record is lost. The result
  // follows their order, and records found only in mine go at the end: with base `[a, b]`, mine
  // `[a2, b]` and theirs `[b]`, `a2` comes back after `b`, giving `[b, a2]`.
  it.each([
    ['added by me', [a], [a, b], [a], [a, b]],
    ['added by them', [a], [a], [a, b], [a, b]],
    ['added on both sides: theirs first, then mine-only', [a], [a, c], [a, b], [a, b, c]],
    ['changed by me', [a, b], [a2, b], [a, b], [a2, b]],
    ['changed by them', [a, b], [a, b], [a, b2], [a, b2]],
    ['changed on both sides: mine wins', [a], [a2], [a3], [a2]],
    ['deleted by me', [a, b], [b], [a, b], [b]],
    ['deleted by them', [a, b], [a, b], [b], [b]],
    ['deleted on both sides', [a, b], [b], [b], [b]],
    ['deleted by me, changed by them: the edit stays', [a, b], [b], [a2, b], [a2, b]],
    ['changed by me, deleted by them: the edit stays', [a, b], [a2, b], [b], [b, a2]],
    ['same record added on both sides with different values: mine', [], [a2], [a3], [a2]],
    ['mine-only records keep my order', [], [d, c], [a], [a, d, c]],
  ])('%s', (_name, base, mine, theirs, expected) => {
    const merged = mergeDocuments(
      { movimientos: base },
      { movimientos: mine },
      { movimientos: theirs },
      LISTS,
    );
    expect(merged.movimientos).toEqual(expected);
  });

  it.each(['movimientos', 'ahorros', 'pagosRecurrentes'])('merges %s by id', (field) => {
    const merged = mergeDocuments({ [field]: [a] }, { [field]: [a, b] }, { [field]: [a, c] }, LISTS);
    expect(merged[field]).toEqual([a, c, b]);
  });

  // With an empty set the list is one plain value. Both sides changed it, so mine is taken whole
  // and their added `c` does not appear, unlike in the test above.
  it('merges record by record only the lists it is given', () => {
    const merged = mergeDocuments(
      { movimientos: [a] },
      { movimientos: [a, b] },
      { movimientos: [a, c] },
      new Set(),
    );
    expect(merged.movimientos).toEqual([a, b]);
  });

  it('matches ids as text', () => {
    const merged = mergeDocuments(
      { movimientos: [{ id: 1.5, amount: 1 }] },
      { movimientos: [{ id: '1.5', amount: 2 }] },
      { movimientos: [{ id: 1.5, amount: 1 }] },
      LISTS,
    );
    expect(merged.movimientos).toEqual([{ id: '1.5', amount: 2 }]);
  });

  it('treats records as unchanged whatever the order of their keys', () => {
    const stored = { amount: 10, id: 1, desc: 'pan' };
    const reordered = { desc: 'pan', id: 1, amount: 10 };
    // Theirs came back from a store that reorders keys; my unchanged copy must not count as an edit.
    const merged = mergeDocuments(
      { movimientos: [stored] },
      { movimientos: [stored] },
      { movimientos: [] },
      LISTS,
    );
    expect(merged.movimientos).toEqual([]);
    // My copy differs from the base only in key order and in a key set to undefined, so it counts
    // as unchanged and their 99 is taken. If it counted as an edit, mine would win and the amount
    // would go back to 10.
    const merged2 = mergeDocuments(
      { movimientos: [reordered] },
      { movimientos: [{ id: 1, amount: 10, desc: 'pan', calEventId: undefined }] },
      { movimientos: [{ id: 1, amount: 99, desc: 'pan' }] },
      LISTS,
    );
    expect(merged2.movimientos).toEqual([{ id: 1, amount: 99, desc: 'pan' }]);
  });

  describe('elements without an id', () => {
    // Elements that cannot be matched by id are decided as one group, while records beside them
    // still merge one by one. In the third case both groups changed, so my `'x'` replaces their
    // `7`, yet their `b` and my `a` are both kept.
    it.each([
      ['only mine changed them', [a, null], [a, null, 5], [a, b, null], [a, b, null, 5]],
      ['only theirs changed them', [a, null], [a, c, null], [a, 7], [a, 7, c]],
      ['both changed them: mine', [null], [a, 'x'], [b, 7], [b, a, 'x']],
      [
        'neither changed them',
        [null, { amount: 1 }],
        [a, null, { amount: 1 }],
        [null, { amount: 1 }],
        [null, { amount: 1 }, a],
      ],
    ])('%s', (_name, base, mine, theirs, expected) => {
      const merged = mergeDocuments({ ahorros: base }, { ahorros: mine }, { ahorros: theirs }, LISTS);
      expect(merged.ahorros).toEqual(expected);
    });

    // Both elements have id 1. A merge that simply indexed by id would keep one of them, so the
    // test requires both, in their original order.
    it('keeps a repeated id as a plain element instead of dropping it', () => {
      const merged = mergeDocuments(
        { movimientos: [] },
        { movimientos: [a, a2] },
        { movimientos: [] },
        LISTS,
      );
      expect(merged.movimientos).toEqual([a, a2]);
    });
  });

  it('falls back to the field rule when a side is not a list', () => {
    // Their side still equals the base, so the list is my change and is kept.
    expect(
      mergeDocuments({ movimientos: 'roto' }, { movimientos: [a] }, { movimientos: 'roto' }, LISTS)
        .movimientos,
    ).toEqual([a]);
    // Here mine equals the base, so their value is the change and is taken, even though it is not
    // a list.
    expect(
      mergeDocuments({ movimientos: [a] }, { movimientos: [a] }, { movimientos: 'roto' }, LISTS).movimientos,
    ).toBe('roto');
  });
});

describe('mergeDocuments: other fields', () => {
  // A missing field takes part like any other: absent from base and mine but present in theirs, it
  // is their addition. In the `calSync` case my keys are only reordered, so their version is
  // taken, and in the last case null is a real change that must not be mistaken for an absent
  // value.
  it.each([
    ['changed by me', { metaAhorro: 1 }, { metaAhorro: 2 }, { metaAhorro: 1 }, { metaAhorro: 2 }],
    ['changed by them', { metaAhorro: 1 }, { metaAhorro: 1 }, { metaAhorro: 3 }, { metaAhorro: 3 }],
    [
      'changed on both sides: mine',
      { metaAhorro: 1 },
      { metaAhorro: 2 },
      { metaAhorro: 3 },
      { metaAhorro: 2 },
    ],
    ['a field only they have', {}, {}, { fcmToken: 't' }, { fcmToken: 't' }],
    ['a field only I added', {}, { tutorialVisto: true }, {}, { tutorialVisto: true }],
    [
      'a record field compared by value',
      { calSync: { on: true, calId: null } },
      { calSync: { calId: null, on: true } },
      { calSync: { on: false, calId: 'x' } },
      { calSync: { on: false, calId: 'x' } },
    ],
    [
      'set to none by me',
      { salarioRecurrente: { monto: 5 } },
      { salarioRecurrente: null },
      { salarioRecurrente: { monto: 5 } },
      { salarioRecurrente: null },
    ],
  ])('%s', (_name, base, mine, theirs, expected) => {
    expect(mergeDocuments(base, mine, theirs, LISTS)).toEqual(expected);
  });
});

describe('sameValue', () => {
  // A key holding undefined equals an absent key, as it would after a trip through JSON, but null
  // is a value and differs from undefined. Key order is ignored while list order counts, an empty
  // object is not an empty list, and the number 1 is not the text `'1'`, although record ids are
  // matched as text.
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1, x: undefined }, { a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: null }, { a: undefined }, false],
    [{}, [], false],
    [1, '1', false],
  ])('%j vs %j → %s', (x, y, expected) => {
    expect(sameValue(x, y)).toBe(expected);
  });
});
