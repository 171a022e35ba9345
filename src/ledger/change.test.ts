/*
 * Checks the path of an edit through cambiar: memory first, then the subscribers, the save and the
 * redraw, with the answer of the save handed back. The real saveCloud runs here over a fake
 * document store, so its conditions on the user and on the first read are exercised too. The pure
 * comparisons, listDelta and whatChanged, are tested on their own with frozen records. State,
 * session and subscribers are shared by the whole module, so each test starts from values set
 * again in beforeEach, while subscribers stay registered once added.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentClient } from '../platform/documents.ts';
import { quietDocuments } from '../platform/documents-fixture.ts';
import { alCambiar, cambiar, listDelta, usarRedibujo, whatChanged, type WhatChanged } from './change.ts';
import { usarDocumentos } from './cloud.ts';
import { documentoVacio, sesion, state } from './state.ts';

const write = vi.fn<DocumentClient['write']>();
const store = quietDocuments({ write });
/**
 * Read through the closure given to usarDocumentos at each save, so a test can sign the user out
 * by assigning null.
 */
let actual: AuthUser | null;
const redibujar = vi.fn();
/**
 * Builds a new list instead of pushing, because cambiar freezes the current one before it runs the
 * edit.
 */
const agregar = () =>
  cambiar(() => (state.movimientos = [...state.movimientos, { id: 7, type: 'gasto', amount: 5 }]));

beforeEach(() => {
  usarDocumentos(store, () => actual);
  usarRedibujo(redibujar);
  actual = { uid: 'u1' } as AuthUser;
  sesion.cloudReady = true;
  state.movimientos = [];
  write.mockReset().mockResolvedValue();
  redibujar.mockReset();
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
    // saveCloud answers false before it reaches the store, yet the edit and the redraw have
    // already been made and are not undone.
    await expect(agregar()).resolves.toBe(false);
    expect(state.movimientos).toHaveLength(1);
    expect(redibujar).toHaveBeenCalledOnce();
    expect(write).not.toHaveBeenCalled();
  });

  it('hands a failed write to the caller, after drawing the change', async () => {
    write.mockRejectedValue(Object.assign(new Error('x'), { code: 'unavailable' }));
    // cambiar returns the promise of the save without waiting for it, so the redraw has run by the
    // time the rejection arrives.
    await expect(agregar()).rejects.toMatchObject({ code: 'unavailable' });
    expect(redibujar).toHaveBeenCalledOnce();
  });
});

describe('what a change changed', () => {
  // Each call makes a distinct object, so r(2) in the table below has the content of b but not its
  // identity, and must count as a replacement.
  const r = (id: number) => Object.freeze({ id });
  const [a, b, c, d] = [r(1), r(2), r(3), r(4)];
  const lista = Object.freeze([a, b, c]);

  it.each<[string, readonly unknown[], unknown[], unknown[]]>([
    ['a record added at the end', [a, b, c, d], [], [d]],
    ['a record added first', [d, a, b, c], [], [d]],
    ['one record replaced in the middle', [a, r(2), c], [b], [expect.objectContaining({ id: 2 })]],
    ['one record taken out', [a, c], [b], []],
    ['everything taken out', [], [a, b, c], []],
    ['two records swapped', [a, c, b], [b, c], [c, b]],
    ['the same records in a new list', [a, b, c], [], []],
    // The common start and end must not overlap, or a repeated record goes unseen.
    ['a record repeated after itself', [a, a, b, c], [], [a]],
  ])('%s', (_caso, despues, removed, added) => {
    // For the repeated record the shorter length is 3 and the common start is 1, so the common end
    // may reach 2 at most, and the slice from 1 to 2 of the new list gives [a]. Without that limit
    // the end would reach 3 and the added record would vanish. Swapped records share only the
    // first, so both come out and go back in.
    expect(listDelta(lista, despues)).toEqual({ removed, added });
  });

  const doc = documentoVacio();
  const base = { ...doc, movimientos: lista, ahorros: Object.freeze([d]) };

  it.each<[string, Partial<typeof base>, string[], string[]]>([
    ['nothing', {}, [], []],
    ['one list', { movimientos: [a, b] }, ['movimientos'], []],
    ['a list replaced by an equal one', { movimientos: [a, b, c] }, [], []],
    [
      'the goal and the salary',
      { metaAhorro: 5, salarioRecurrente: { monto: 1, dia: 2 } },
      [],
      ['metaAhorro', 'salarioRecurrente'],
    ],
    [
      'two lists and a field',
      { ahorros: [], pagosRecurrentes: [r(9)], tutorialVisto: true },
      ['ahorros', 'pagosRecurrentes'],
      ['tutorialVisto'],
    ],
  ])('tells %s', (_caso, cambio, lists, fields) => {
    // A list replaced by an equal one has a new identity but an empty delta, so it appears in
    // neither group. The salary is not a list of records, so a new object there counts as a
    // changed field without a look inside.
    const c = whatChanged(base, { ...base, ...cambio });
    expect([[...c.lists.keys()].sort(), [...c.fields].sort()]).toEqual([lists, fields]);
    expect(c.before).toBe(base);
  });
});

describe('the change road tells its subscribers', () => {
  const oidos: WhatChanged[] = [];
  // Registered once for the whole group, since alCambiar throws on a name already taken and a
  // beforeEach would fail at the second test.
  beforeAll(() => {
    alCambiar('prueba', (c) => oidos.push(c));
    alCambiar('falla', () => {
      throw new Error('x');
    });
  });
  // Empties the same array the subscriber pushes into.
  beforeEach(() => void (oidos.length = 0));

  it('what the edit changed, before the redraw, even past a failing subscriber', async () => {
    const antes = state.movimientos;
    // The check runs inside the redraw itself, which is the only moment that can show the
    // subscriber was told earlier. If it fails, the error leaves cambiar and fails the test.
    redibujar.mockImplementation(() => expect(oidos).toHaveLength(1));
    await agregar();
    expect(oidos[0]?.lists.get('movimientos')).toEqual({
      removed: [],
      added: [{ id: 7, type: 'gasto', amount: 5 }],
    });
    // The copy taken before the edit is shallow, so the old list is the very same object and can
    // be recognised by identity.
    expect(oidos[0]?.before.movimientos).toBe(antes);
    expect(redibujar).toHaveBeenCalledOnce();
  });

  it('a change of a field alone', async () => {
    await cambiar(() => (state.metaAhorro = 900));
    expect([...(oidos[0]?.fields ?? [])]).toEqual(['metaAhorro']);
  });

  it('nothing when the edit changed nothing', async () => {
    // An empty change stops before the subscribers are reached, though the save and the redraw
    // still happen.
    await cambiar(() => undefined);
    expect(oidos).toEqual([]);
  });

  it('refuses an edit made in place: lists are replaced, never changed', () => {
    // The list is frozen before the edit runs, so push throws. cambiar is not an async function,
    // so the error is thrown at once and not as a rejection, before anything is saved or drawn.
    expect(() => cambiar(() => (state.movimientos as unknown[]).push({ id: 8 }))).toThrow(TypeError);
  });

  it('refuses a second subscriber of one name', () => {
    expect(() => alCambiar('prueba', () => undefined)).toThrow();
  });
});
