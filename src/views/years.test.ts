// @vitest-environment happy-dom
// The year view's kept sums, moved on by the change road, must equal sums made afresh.
import { describe, expect, it } from 'vitest';
import { whatChanged } from '../ledger/change.ts';
import { state } from '../ledger/state.ts';
import type { Dibujo } from '../ui/callouts.ts';
import { followChange, renderYears } from './years.ts';

const rec = (id: number, type: string, amount: number, date: string) =>
  Object.freeze({ id, created: id, type, amount, category: 'Comida', desc: '', date });
const gasto = (id: number, amount: number) => rec(id, 'gasto', amount, '2026-03-02');
const ingreso = (id: number, amount: number) => rec(id, 'ingreso', amount, '2025-07-01');
const ahorro = (id: number, amount: number) => rec(id, 'ahorro', amount, '2026-03-04');

/**
 * Builds just the parts of a `Dibujo` that the year view touches, hence the cast. The text covers
 * the hero, the cards and the open months of 2026, but not the bar widths, which are styles.
 */
function drawn(): string {
  const el = () => document.createElement('div');
  const d = { focusedYear: '2026', modo: 'anio', lista: el(), nota: el(), hero: { cifra: el(), pill: el() } };
  renderYears(d as unknown as Dibujo);
  return `${d.hero.cifra.textContent} | ${d.hero.pill.textContent} | ${d.lista.textContent}`;
}

function change(edit: () => void): void {
  const before = { ...state };
  edit();
  followChange(whatChanged(before, state));
}

describe('the year sums kept through changes', () => {
  it.each<[string, () => void]>([
    ['a spending added', () => change(() => (state.movimientos = [...state.movimientos, gasto(3, 50)]))],
    ['a spending taken out', () => change(() => (state.movimientos = state.movimientos.slice(1)))],
    ['a saving added', () => change(() => (state.ahorros = [...state.ahorros, ahorro(9, 70)]))],
    [
      'a change after a read replaced the lists',
      () => {
        // This assignment skips `followChange`, so the kept sums still belong to the older list.
        // The next change finds that `before` is not the list they were made from and drops them;
        // 2026 must then show 300 + 1 = 301 spent, not 100 + 1.
        state.movimientos = [gasto(5, 300), ingreso(6, 40)];
        change(() => (state.movimientos = [...state.movimientos, gasto(7, 1)]));
      },
    ],
  ])('%s', (_case, act) => {
    state.movimientos = [gasto(1, 100), ingreso(2, 900)];
    state.ahorros = [ahorro(8, 20)];
    // Fills the kept sums. Without this draw `followChange` would have nothing to move on, and
    // both sides of the comparison would be fresh sums.
    drawn();
    act();
    const kept = drawn();
    // New lists of the same records: summed again from nothing.
    state.movimientos = [...state.movimientos];
    state.ahorros = [...state.ahorros];
    // The same year stays open in both draws, since only the first draw resets which breakdowns
    // are open.
    expect(kept).toBe(drawn());
  });
});
