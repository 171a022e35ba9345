/*
 * Pins the Spanish wording of the import message and the restore question, where a count of one
 * takes the singular.
 */
import { describe, expect, it } from 'vitest';
import { texts } from './texts.ts';

describe('exchange texts', () => {
  it.each([
    [1, false, '1 movimiento importado ✓'],
    [2, false, '2 movimientos importados ✓'],
    [3, true, '3 movimientos importados ✓ (solo local)'],
  ])('an import of %i (local only: %s)', (n, local, text) => {
    expect(texts.imported(n, local)).toBe(text);
  });

  it('asks before a restore with both counts', () => {
    // Different counts, so swapping the copy's and the app's would show.
    expect(texts.restoreQuestion(1, 2)).toBe(
      'La copia tiene 1 movimiento y la app tiene 2 movimientos. ¿Reemplazar los datos de la app por la copia?',
    );
  });
});
