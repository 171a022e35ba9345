// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentClient } from '../platform/documents.ts';
import { quietDocuments } from '../platform/documents-fixture.ts';
import { usarDocumentos } from '../ledger/cloud.ts';
import { mountDialogs, toast } from '../ui/dialogs.ts';
import { alOlvidar, olvidarUsuario } from '../ledger/lifetime.ts';
import { FALLO_NUBE, SIN_SESION } from '../ledger/outcome.ts';
import { sesion, state } from '../ledger/state.ts';
import { views } from './index.ts';
import { deshacerBorrado, ofrecerDeshacer } from './undo.ts';

/**
 * The undo offer is followed from a finished deletion to the restored list, with the document
 * write mocked so that a test decides whether saving works. Tests set state.movimientos to what
 * the deletion left, call ofrecerDeshacer with the save's promise, the earlier list and the
 * removed records, then wait and read the strip. Dialogs, store and user are set up once for all
 * of them.
 */
const write = vi.fn<DocumentClient['write']>();
const store = quietDocuments({ write });
const tira = () => document.getElementById('toast') as HTMLElement;
const boton = () => tira().querySelector('button');
/**
 * A zero-delay timer fires after the promise callbacks already queued, so the outcome of a settled
 * save is on the strip by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

const a = { id: 1 };
const b = { id: 2 };
const c = { id: 3 };

beforeAll(() => {
  mountDialogs(document.body);
  // The offer's forgetting as the folder's descriptor gives it.
  const deshacer = views.forget?.find((o) => o.name === 'deshacer');
  if (deshacer) alOlvidar(deshacer.name, deshacer.forget, deshacer.reasons);
  usarDocumentos(store, () => ({ uid: 'u1' }) as AuthUser);
});

beforeEach(() => {
  sesion.cloudReady = true;
  // Also drops a rejection that an earlier test set on the mock.
  write.mockReset().mockResolvedValue();
  // An empty message replaces any offer left over from the test before.
  toast('');
});

describe('the undo offer', () => {
  // Each save is wrapped in a function, so the rejected promise is created inside its test and not
  // while the cases are listed, where nothing would handle it.
  it.each([
    ['kept', () => Promise.resolve(true), 'Eliminados ✓'],
    ['not written', () => Promise.resolve(false), SIN_SESION],
    ['failed', () => Promise.reject(new Error('unavailable')), FALLO_NUBE],
  ])('a deletion %s shows its text with a usable "Deshacer"', async (_caso, guardado, texto) => {
    state.movimientos = [a, c];
    ofrecerDeshacer('Eliminados ✓', guardado(), [a, b, c], [b]);
    await esperar();
    expect(tira().textContent).toBe(`${texto}Deshacer`);
    expect(boton()?.dataset.accion).toBe('deshacerBorrado');
    // A record added after the deletion has to survive the undo.
    state.movimientos = [...state.movimientos, { id: 9 }];
    deshacerBorrado();
    // Record 2 returns to its place between 1 and 3 and the new record stays, so undoing merges
    // the lists instead of putting the old one back.
    expect(state.movimientos).toEqual([a, b, c, { id: 9 }]);
    await esperar();
    expect(tira().textContent).toBe('Restaurado ✓');
  });

  it('"Restaurado ✓" only once the write is kept', async () => {
    state.movimientos = [];
    ofrecerDeshacer('Todo eliminado', Promise.resolve(true), [a], [a]);
    await esperar();
    // Writing fails only from here on, so the deletion counts as kept and the undo's own write is
    // the one that fails.
    write.mockRejectedValue(new Error('unavailable'));
    deshacerBorrado();
    await esperar();
    expect(tira().textContent).toBe(FALLO_NUBE);
    // The record is back in memory although its write failed.
    expect(state.movimientos).toEqual([a]);
  });

  it.each(['salida', 'cambio', 'borrado', 'lectura'] as const)(
    'is dropped with its strip at %s, also while its write is still on the way',
    async (motivo) => {
      state.movimientos = [];
      ofrecerDeshacer('Eliminado', Promise.resolve(true), [a], [a]);
      await esperar();
      olvidarUsuario(motivo);
      expect(tira().classList.contains('visible')).toBe(false);
      deshacerBorrado();
      expect(state.movimientos).toEqual([]);

      ofrecerDeshacer('Eliminado', Promise.resolve(true), [a], [a]);
      // Here the user is forgotten before the save's promise has been handled; its late outcome
      // must not bring the strip up.
      olvidarUsuario(motivo);
      await esperar();
      expect(tira().classList.contains('visible')).toBe(false);
    },
  );

  it('another message replaces the offer, and it can no longer be undone', async () => {
    state.movimientos = [];
    ofrecerDeshacer('Eliminado', Promise.resolve(true), [a], [a]);
    await esperar();
    toast('Otro aviso');
    deshacerBorrado();
    expect(state.movimientos).toEqual([]);
  });

  it('ends after 7 s', async () => {
    state.movimientos = [];
    ofrecerDeshacer('Eliminado', Promise.resolve(true), [a], [a]);
    await esperar();
    vi.useFakeTimers();
    try {
      // The strip's timer began before the fake clock, so restart the offer under it.
      ofrecerDeshacer('Eliminado', Promise.resolve(true), [a], [a]);
      // The async form also lets promise callbacks run, which the offer needs before its strip can
      // appear. 6,999 ms leaves it visible and one more ends it.
      await vi.advanceTimersByTimeAsync(6999);
      expect(tira().classList.contains('visible')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(tira().classList.contains('visible')).toBe(false);
      deshacerBorrado();
      expect(state.movimientos).toEqual([]);
    } finally {
      // Runs even when an expectation fails, because esperar depends on the real setTimeout.
      vi.useRealTimers();
    }
  });
});
