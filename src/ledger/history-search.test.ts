/*
 * Checks the history search against a small ledger whose records carry accents, a shared day and
 * one missing day. Records go in through `searchOver`, queries come out as ids, and both the hits
 * and their order are asserted. One long test keeps a single instance through puts, removals, a
 * bulk load and a clear, because the list kept from the last query must not outlive a change.
 */
import { describe, expect, it } from 'vitest';
import { byMonth, HistorySearch, normalize } from './history-search.ts';

interface Rec {
  id: number;
  date: string;
  created: number;
  desc: string;
  amount: string;
}

const shape = {
  id: (r: Rec) => String(r.id),
  day: (r: Rec) => r.date,
  made: (r: Rec) => r.created,
  shown: (r: Rec) => [r.desc, r.amount, r.date],
};
/**
 * `created` defaults to the id, so on a shared day the higher id counts as made later unless a
 * test says otherwise.
 */
const rec = (id: number, date: string, desc: string, created = id, amount = '−10.00'): Rec => ({
  id,
  date,
  created,
  desc,
  amount,
});

function searchOver(records: Rec[]) {
  const s = new HistorySearch(shape);
  s.put(records);
  return s;
}
const ids = (hits: { record: Rec }[]) => hits.map((h) => h.record.id);

describe('the search over the whole history', () => {
  const ledger = [
    rec(1, '2023-01-05', 'Compra 4680'),
    rec(2, '2026-03-10', 'Café con Marta'),
    rec(3, '2026-03-10', 'CAFE de la tarde', 9),
    rec(4, '2025-12-24', 'Regalos', 4, '−1,250.00'),
    rec(5, '', 'Cafetera sin día'),
  ];

  it.each([
    ['accents and case aside, newest first, same day by time made', 'café', [3, 2]],
    ['an old movement among new ones', 'compra 4680', [1]],
    ['the amount as shown', '1,250', [4]],
    ['the date as shown', '2023-01', [1]],
    ['one character finds nothing', 'c', []],
    ['blanks around the query', '  regalos ', [4]],
    ['no match', 'zzz', []],
  ])('%s', (_label, query, want) => {
    expect(ids(searchOver(ledger).find(query))).toEqual(want);
  });

  it('follows puts, replacements and removals, one at a time and in bulk, whatever was searched before', () => {
    const s = searchOver(ledger);
    // Record 5 also holds "ca", but it has no day and so was not stored.
    expect(ids(s.find('ca'))).toEqual([3, 2]);
    // "caf" contains "ca", so this query filters only the two hits kept from the one before.
    expect(ids(s.find('caf'))).toEqual([3, 2]);
    s.put([rec(2, '2026-03-10', 'Té con Marta'), rec(6, '2024-06-01', 'Café viejo')]);
    expect(ids(s.find('caf'))).toEqual([3, 6]);
    s.remove(['3']);
    expect(ids(s.find('caf'))).toEqual([6]);
    // A narrowing query after a change looks at the new records too.
    s.put([rec(7, '2027-01-01', 'cafe nuevo')]);
    expect(ids(s.find('cafe'))).toEqual([7, 6]);
    // A hundred records pass the in-place bound of 64, so the order is dropped and sorted again at
    // the next search.
    s.put(
      Array.from({ length: 100 }, (_, i) =>
        rec(100 + i, `2020-01-${String((i % 28) + 1).padStart(2, '0')}`, 'lote café'),
      ),
    );
    expect(s.find('lote').length).toBe(100);
    // Newest first: the 28th, made last.
    expect(ids(s.find('cafe', 3))).toEqual([7, 6, 183]);
    s.clear();
    expect(s.find('cafe')).toEqual([]);
  });

  it('groups hits by month in the order found', () => {
    const groups = byMonth(searchOver(ledger).find('.00'));
    expect(groups.map((g) => [g.month, ids(g.hits)])).toEqual([
      ['2026-03', [3, 2]],
      ['2025-12', [4]],
      ['2023-01', [1]],
    ]);
  });
});

describe('normalize', () => {
  it.each([
    ['Café', 'cafe'],
    ['CAFÉ', 'cafe'],
    ['Educación', 'educacion'],
    ['Ñame pingüino', 'name pinguino'],
    // Precomposed and decomposed forms meet.
    ['cafe\u0301', 'cafe'],
    ['−1,250.00', '−1,250.00'],
  ])('%j → %j', (texto, fuera) => {
    expect(normalize(texto)).toBe(fuera);
  });
});
