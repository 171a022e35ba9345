// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whatChanged } from '../ledger/change.ts';
import { sesion, state } from '../ledger/state.ts';
import { findInHistory, forgetHistory, historyFollowsChange, keepHistory } from './history.ts';

const mov = (id: number, desc: string, date: string, amount = 10) => ({
  id,
  created: id,
  type: 'gasto',
  amount,
  category: 'Comida',
  desc,
  date,
});
const ids = (q: string) => findInHistory(q, 100).map((h) => h.record.id);

/** An edit through the change road, as `cambiar` tells its subscribers. */
function change(next: unknown[]): void {
  const before = { ...state };
  state.movimientos = next;
  historyFollowsChange(whatChanged(before, state));
}

describe('the index over the whole history', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Idle time that is always used up: one slice a callback.
    vi.stubGlobal('requestIdleCallback', (fn: (d: IdleDeadline) => void) =>
      setTimeout(() => fn({ timeRemaining: () => 0, didTimeout: false }), 30),
    );
    vi.stubGlobal('cancelIdleCallback', (h: number) => clearTimeout(h));
    sesion.cloudReady = true;
    forgetHistory();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is built in idle slices after a read, newest first, by the texts a row shows', () => {
    const many = Array.from({ length: 4000 }, (_, i) => mov(i, i % 2 ? 'pan' : 'café', '2023-01-05'));
    state.movimientos = [...many, mov(5000, 'Compra 4680', '2026-03-02', 4680)];
    keepHistory();
    vi.advanceTimersByTime(30);
    // One slice in, the rest waiting for idle time; a search finishes the build rather than miss records.
    expect(vi.getTimerCount()).toBe(1);
    expect(ids('compra 46')).toEqual([5000]);
    expect(ids('4,680.00')).toEqual([5000]);
    expect(ids('2 mar 2026')).toEqual([5000]);
    expect(ids('cafe').slice(0, 3)).toEqual([3998, 3996, 3994]);
    expect(findInHistory('cafe', 5000)).toHaveLength(2000);
    expect(ids('c')).toEqual([]);
  });

  it('follows changes, and a build under way reads the changed list instead', () => {
    const a = mov(1, 'alquiler', '2024-05-01');
    const b = mov(2, 'alquiler viejo', '2023-05-01');
    state.movimientos = [a, b];
    keepHistory();
    vi.runAllTimers();
    change([a, mov(2, 'luz', '2023-05-01'), mov(3, 'alquiler nuevo', '2026-01-01')]);
    expect(ids('alquiler')).toEqual([3, 1]);
    // The list the index holds is the one drawn now: no second build is started.
    keepHistory();
    expect(vi.getTimerCount()).toBe(0);
    // A deleted movement is found no more.
    change(state.movimientos.slice(1));
    expect(ids('alquiler')).toEqual([3]);

    state.movimientos = [mov(9, 'recibo', '2025-01-01')];
    keepHistory();
    change([...state.movimientos, mov(10, 'recibo nuevo', '2025-02-01')]);
    vi.runAllTimers();
    expect(ids('recibo')).toEqual([10, 9]);
  });

  it('is emptied when the user goes, and waits for the next read', () => {
    state.movimientos = [mov(1, 'secreto', '2025-01-01')];
    keepHistory();
    vi.runAllTimers();
    forgetHistory();
    expect(ids('secreto')).toEqual([]);
    sesion.cloudReady = false;
    keepHistory();
    expect(vi.getTimerCount()).toBe(0);
  });
});
