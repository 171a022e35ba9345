// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { alCambiar } from '../ledger/change.ts';
import { usarDocumentos } from '../ledger/cloud.ts';
import { FALLO_NUBE, SIN_SESION } from '../ledger/outcome.ts';
import { sesion, state } from '../ledger/state.ts';
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentStore } from '../platform/documents.ts';
import { mountDialogs } from '../ui/dialogs.ts';
import { undoWholeChange, wholeChange } from './whole-change.ts';

/**
 * The store method whose answer the tests vary; its type is the store's own, so a changed
 * signature shows up at type checking.
 */
const write = vi.fn<DocumentStore['write']>();
const heard = vi.fn();
/**
 * Joins the message and the button's label with nothing between them, which is why the expected
 * strings end in "Deshacer".
 */
const strip = () => document.getElementById('toast')?.textContent ?? '';

/**
 * Frozen, so code that edited a movement in place would throw instead of passing unnoticed.
 */
const a = Object.freeze({ id: 1, type: 'gasto', amount: 5, date: '2026-03-01' });
const b = Object.freeze({ id: 2, type: 'gasto', amount: 7, date: '2026-03-02' });

beforeAll(() => {
  mountDialogs(document.body);
  usarDocumentos(
    {
      read: () => Promise.resolve(null),
      write,
      remove: () => Promise.resolve(),
      onMerged: () => undefined,
      unsent: () => Promise.resolve(0),
      settled: () => Promise.resolve(true),
    },
    () => ({ uid: 'u1' }) as AuthUser,
  );
  alCambiar('prueba', heard);
});

// `mockReset` drops the answer as well as the calls, so the resolved write is given again;
// otherwise a rejection set by one row would not be replaced by a working default.
beforeEach(() => {
  sesion.cloudReady = true;
  state.movimientos = Object.freeze([a]);
  write.mockReset().mockResolvedValue();
  heard.mockReset();
});

/**
 * Returns the edit without running it: the list changes only when `wholeChange` or the undo calls
 * it. The whole list is replaced because the starting one is frozen.
 */
const replaceWith = (list: readonly unknown[]) => () => {
  state.movimientos = list;
};

describe('a whole change', () => {
  it.each([
    ['kept', () => write.mockResolvedValue(), true, 'Listo ✓ Deshacer'],
    [
      'not written: nobody has read the document',
      () => (sesion.cloudReady = false),
      false,
      `${SIN_SESION}Deshacer`,
    ],
    ['refused by the cloud', () => write.mockRejectedValue(new Error('500')), false, `${FALLO_NUBE}Deshacer`],
  ])('%s: its message follows the write', async (_n, arrange, kept, message) => {
    // Runs after `beforeEach` has restored the working defaults and before the change begins its
    // write.
    arrange();
    // A refused write must still resolve, to false, so the one `resolves` check fits each row.
    await expect(
      wholeChange(replaceWith([b]), replaceWith([a]), 'Listo ✓ ', { mirrored: true }),
    ).resolves.toBe(kept);
    expect(strip()).toBe(message);
    // Memory holds the change whatever the write said: the screen shows what is held.
    expect(state.movimientos).toEqual([b]);
  });

  it('is one change down the road, and its undo is one more', async () => {
    await wholeChange(replaceWith([a, b]), replaceWith([a]), 'Listo', { mirrored: true });
    expect(heard).toHaveBeenCalledTimes(1);
    // Not awaited: the offer runs its revert synchronously, so memory and the listener can be
    // checked on the next lines. Only its message comes later.
    undoWholeChange();
    expect(state.movimientos).toEqual([a]);
    expect(heard).toHaveBeenCalledTimes(2);
    // The offer is spent.
    undoWholeChange();
    // The offer clears itself before reverting, so the second call finds nothing to run and the
    // count stays at 2.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
