/*
 * Feeds calendarWork small changes, each a pair of removed and added lists, and checks which
 * movements it would sync and which it would remove.
 */
import { describe, expect, it } from 'vitest';
import { calendarWork } from './calendar-work.ts';

const mov = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'gasto',
  amount: 10,
  date: '2026-03-01',
  ...extra,
});

describe('calendar work of a change', () => {
  const a = mov(1);
  const aEdited = mov(1, { amount: 20, calEventId: 'ev1' });
  const b = mov('2', { calEventId: 'ev2' });
  // Each row holds a title, the change, then the expected sync and remove lists. The edit has id 1
  // on both sides, so its removed copy is dropped.
  it.each([
    ['a new movement is synced', { removed: [], added: [a] }, [a], []],
    [
      'an edit is synced, not removed',
      { removed: [mov(1, { calEventId: 'ev1' })], added: [aEdited] },
      [aEdited],
      [],
    ],
    ['a deletion is removed', { removed: [b], added: [] }, [], [b]],
    // An id kept as a number on one side and as text on the other is the same movement.
    ['ids match as text', { removed: [mov(2)], added: [mov('2')] }, [mov('2')], []],
    ['elements that are no records are left alone', { removed: [null, 'x'], added: [{ amount: 5 }] }, [], []],
  ])('%s', (_name, delta, sync, remove) => {
    expect(calendarWork(delta)).toEqual({ sync, remove });
  });
});
