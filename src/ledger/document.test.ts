/*
 * Checks both directions between the stored document and memory. Reading turns whatever was stored
 * into a complete document with defaults, and picks the profile photo; writing goes through
 * saveCloud and guardarFcmToken to a fake store that records what it receives. Both writers refuse
 * to act until a user is signed in and the first read has succeeded, and the push token is
 * remembered between calls, so every write test begins by forgetting the user and then marking the
 * session ready.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth.ts';
import { quietDocuments } from '../platform/documents-fixture.ts';
import { guardarFcmToken, saveCloud, usarDocumentos } from './cloud.ts';
import { olvidarUsuario } from './lifetime.ts';
import { camposDocumento, elegirFoto, leerDocumento } from './document.ts';
import { sesion, state } from './state.ts';

describe('leerDocumento', () => {
  it('gives every default for a missing document', () => {
    expect(leerDocumento(null)).toEqual({
      movimientos: [],
      ahorros: [],
      metaAhorro: 0,
      pagosRecurrentes: [],
      salarioRecurrente: null,
      tutorialVisto: false,
      profilePic: null,
      calSync: { on: true, calId: null },
    });
  });

  // Numbers stored as text are accepted, but flags are not: 'true' does not mark the tutorial as
  // seen, and the calendar is off only for a real false, so the text 'false' leaves it on. A
  // calendar id that is not text becomes null.
  it.each([
    ['a list that is not a list', { movimientos: { a: 1 }, ahorros: 'x' }, { movimientos: [], ahorros: [] }],
    ['a goal stored as text', { metaAhorro: '5000.5' }, { metaAhorro: 5000.5 }],
    ['a goal that is no number', { metaAhorro: 'mucho' }, { metaAhorro: 0 }],
    ['an empty salary', { salarioRecurrente: {} }, { salarioRecurrente: null }],
    ['a salary', { salarioRecurrente: { monto: 9, dia: 3 } }, { salarioRecurrente: { monto: 9, dia: 3 } }],
    ['tutorial seen as text', { tutorialVisto: 'true' }, { tutorialVisto: false }],
    ['calendar with `on` missing', { calSync: { calId: 'c1' } }, { calSync: { on: true, calId: 'c1' } }],
    ['calendar switched off', { calSync: { on: false, calId: 5 } }, { calSync: { on: false, calId: null } }],
    ['calendar off as text', { calSync: { on: 'false' } }, { calSync: { on: true, calId: null } }],
  ])('reads %s', (_caso, data, esperado) => {
    // Only the fields named in the row are compared; the full set of defaults is covered by the
    // test above.
    expect(leerDocumento(data)).toMatchObject(esperado);
  });

  it('keeps malformed list elements, so writing back loses nothing', () => {
    // A save writes the whole list back, so an element dropped on reading would be lost from the
    // store at the next edit.
    const movimientos = [null, 3, { id: 1 }, { id: 2, type: 'gasto', amount: 5, date: '2026-01-01' }];
    const leido = leerDocumento({ movimientos });
    expect(leido.movimientos).toEqual(movimientos);
    expect(leido.movimientos).not.toBe(movimientos);
  });
});

describe('elegirFoto', () => {
  // A picture stored as data wins over the account's photo. A stored web address gives way to the
  // account's current one and is kept only when the account has none.
  it.each([
    ['data:image/jpeg;base64,AAA', 'https://g/foto', 'data:image/jpeg;base64,AAA'],
    ['https://viejo/foto', 'https://g/foto', 'https://g/foto'],
    ['https://viejo/foto', null, 'https://viejo/foto'],
    ['', 'https://g/foto', 'https://g/foto'],
    [null, null, null],
    [42, null, null],
  ])('stored %j with account photo %j → %j', (guardada, cuenta, esperado) => {
    expect(elegirFoto(guardada, cuenta)).toBe(esperado);
  });
});

function almacenFalso() {
  const escritos: [string, Record<string, unknown>][] = [];
  // Keeps the very object handed over, not a copy. The mock is returned as well, so a test can
  // make a single write fail.
  const write = vi.fn((uid: string, campos: Record<string, unknown>) => {
    escritos.push([uid, campos]);
    return Promise.resolve();
  });
  const store = quietDocuments({ write });
  return { store, escritos, write };
}

const usuario = (uid: string) => ({ uid }) as AuthUser;

describe('cloud writes', () => {
  let actual: AuthUser | null;
  let f: ReturnType<typeof almacenFalso>;

  beforeEach(() => {
    f = almacenFalso();
    actual = usuario('u1');
    usarDocumentos(f.store, () => actual);
    // The last token and its owner live in module variables of cloud.ts and outlast a test;
    // forgetting the user clears them, so an earlier test cannot make this one skip a write. The
    // session and the list are set afterwards, so that forgetting cannot undo them.
    olvidarUsuario('salida');
    sesion.cloudReady = true;
    state.movimientos = [{ id: 1 }];
  });

  it('writes exactly the eight mirrored fields', async () => {
    await expect(saveCloud()).resolves.toBe(true);
    const [uid, campos] = f.escritos[0] ?? [];
    expect(uid).toBe('u1');
    expect(Object.keys(campos ?? {}).sort()).toEqual(Object.keys(camposDocumento(state)).sort());
    // The push token goes out in a write of its own, so saving the ledger must not carry it.
    expect(campos).not.toHaveProperty('fcmToken');
  });

  it.each([
    ['before the first read', () => (sesion.cloudReady = false)],
    ['with nobody signed in', () => (actual = null)],
  ])('writes nothing %s', async (_caso, preparar) => {
    preparar();
    // The store is never called in either case, so an empty state in memory cannot replace what is
    // stored.
    await expect(saveCloud()).resolves.toBe(false);
    await guardarFcmToken('t1');
    expect(f.escritos).toEqual([]);
  });

  it('lets a failing write reach the caller', async () => {
    f.write.mockRejectedValueOnce(new Error('unavailable'));
    await expect(saveCloud()).rejects.toThrow('unavailable');
  });

  // A token is skipped only when both it and its owner match the last write. Of the four calls,
  // the second is skipped, the third differs in owner, and the fourth finds the memory cleared.
  it('writes the same push token once, and again for another account or after sign-out', async () => {
    await guardarFcmToken('t1');
    await guardarFcmToken('t1');
    actual = usuario('u2');
    await guardarFcmToken('t1');
    olvidarUsuario('salida');
    // Needed for the last call to count: guardarFcmToken returns early while cloudReady is false.
    sesion.cloudReady = true;
    await guardarFcmToken('t1');
    expect(f.escritos).toEqual([
      ['u1', { fcmToken: 't1' }],
      ['u2', { fcmToken: 't1' }],
      ['u2', { fcmToken: 't1' }],
    ]);
  });

  it('ignores a failing token write and an empty token', async () => {
    f.write.mockRejectedValueOnce(new Error('unavailable'));
    await expect(guardarFcmToken('t1')).resolves.toBeUndefined();
    await guardarFcmToken('');
    await guardarFcmToken('t1');
    // The one call is the failed one. The token is noted before the write starts, so the later
    // 't1' counts as already sent, and the empty token returns before reaching the store.
    expect(f.write).toHaveBeenCalledOnce();
  });
});
