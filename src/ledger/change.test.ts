import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentStore } from '../platform/documents.ts';
import { cambiar, usarRedibujo } from './change.ts';
import { usarDocumentos } from './cloud.ts';
import { sesion, state } from './state.ts';

const write = vi.fn<DocumentStore['write']>();
const store: DocumentStore = {
  read: () => Promise.resolve(null),
  write,
  remove: () => Promise.resolve(),
  onMerged: () => undefined,
};
let actual: AuthUser | null;
const redibujar = vi.fn();
const agregar = () => cambiar(() => state.movimientos.push({ id: 7, type: 'gasto', amount: 5 }));

beforeEach(() => {
  usarDocumentos(store, () => actual);
  usarRedibujo(redibujar);
  actual = { uid: 'u1' } as AuthUser;
  sesion.cloudReady = true;
  state.movimientos = [];
  write.mockReset().mockResolvedValue();
  redibujar.mockClear();
});

describe('cambiar', () => {
  it('edits memory, writes it and redraws, answering true once kept', async () => {
    await expect(agregar()).resolves.toBe(true);
    expect(write).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ movimientos: [{ id: 7, type: 'gasto', amount: 5 }] }),
    );
    expect(redibujar).toHaveBeenCalledOnce();
  });

  it.each([
    ['nobody is signed in', () => (actual = null)],
    ['the first read has not succeeded', () => (sesion.cloudReady = false)],
  ])('when %s keeps the change in memory, draws it and writes nothing', async (_caso, preparar) => {
    preparar();
    await expect(agregar()).resolves.toBe(false);
    expect(state.movimientos).toHaveLength(1);
    expect(redibujar).toHaveBeenCalledOnce();
    expect(write).not.toHaveBeenCalled();
  });

  it('hands a failed write to the caller, after drawing the change', async () => {
    write.mockRejectedValue(Object.assign(new Error('x'), { code: 'unavailable' }));
    await expect(agregar()).rejects.toMatchObject({ code: 'unavailable' });
    expect(redibujar).toHaveBeenCalledOnce();
  });
});
