// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mountDialogs } from '../ui/dialogs.ts';
import { state } from '../ledger/state.ts';
import { closeEntry, montarEntrada, openEntry } from './entry.ts';
import { editarMeta, guardarAhorro, guardarMeta, openAhorro } from './savings-form.ts';

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looked up at each use, since the body is rebuilt before every test and a kept element would
 * belong to the old one.
 */
const monto = () => el('entryMonto') as HTMLInputElement;

// The ledger state lives in a module and outlasts a test, so the savings and the goal are emptied
// along with the page.
beforeEach(() => {
  document.body.innerHTML = '';
  mountDialogs(document.body);
  montarEntrada(document.body);
  closeEntry();
  state.ahorros = [];
  state.metaAhorro = 0;
});

/**
 * The keys must match those of ESPERADO, because the pairs below index both tables.
 */
const ABRIR: Record<string, () => void> = {
  movimiento: () => openEntry('gasto'),
  deposito: () => openAhorro('ahorro'),
  retiro: () => openAhorro('retiro'),
  meta: () => editarMeta(),
};
/**
 * What each form must show whatever was open before it; `ocultos` lists the fields it hides, and
 * those left out must be visible.
 */
const ESPERADO: Record<string, { accion: string; titulo: string; ocultos: string[] }> = {
  movimiento: { accion: 'guardarMovimiento', titulo: 'Nuevo movimiento', ocultos: [] },
  deposito: { accion: 'guardarAhorro', titulo: 'Ahorrar', ocultos: ['entryTipos', 'campoCat'] },
  retiro: { accion: 'guardarAhorro', titulo: 'Retirar de ahorros', ocultos: ['entryTipos', 'campoCat'] },
  meta: {
    accion: 'guardarMeta',
    titulo: 'Meta de ahorro',
    ocultos: ['entryTipos', 'campoCat', 'campoDesc', 'campoFecha'],
  },
};
/**
 * Four ways to open give 4 × 4 = 16 ordered pairs, including a form opened twice in a row.
 */
const pares = Object.keys(ABRIR).flatMap((a) => Object.keys(ABRIR).map((b) => [a, b] as const));

describe('the borrowed entry form', () => {
  // With no close in between, anything the first form leaves behind would show in the second:
  // after the goal form, a movement must get all four fields back.
  it.each(pares)('opened as %s, then as %s without closing, saves what its title says', (antes, despues) => {
    ABRIR[antes]!();
    ABRIR[despues]!();
    const e = ESPERADO[despues]!;
    expect((el('entryForm') as HTMLFormElement).dataset.accion).toBe(e.accion);
    expect(el('entryTitulo').textContent).toBe(e.titulo);
    for (const id of ['entryTipos', 'campoCat', 'campoDesc', 'campoFecha'])
      expect(el(id).hidden, id).toBe(e.ocultos.includes(id));
  });

  it('refuses a deposit without a valid amount and keeps the form open', () => {
    openAhorro('ahorro');
    monto().value = '-3';
    guardarAhorro();
    expect(el('toast').textContent).toBe('Escribe un monto válido, como 1,250.50');
    expect(el('entryModal').hidden).toBe(false);
    expect(state.ahorros).toEqual([]);
  });

  it('keeps a withdrawal with its typed day and an emptied goal as no goal', () => {
    openAhorro('retiro');
    // A third decimal is rounded, so 12.345 is kept as 12.35; the description loses its outer
    // spaces and the typed day wins over today.
    monto().value = '12.345';
    (el('entryDesc') as HTMLInputElement).value = '  tablet ';
    (el('entryFecha') as HTMLInputElement).value = '2026-02-01';
    guardarAhorro();
    // A partial match, as the record's id and creation time come from the clock and a random
    // source.
    expect(state.ahorros).toMatchObject([
      { type: 'retiro', amount: 12.35, desc: 'tablet', date: '2026-02-01' },
    ]);
    state.metaAhorro = 500;
    editarMeta();
    expect(monto().value).toBe('500');
    monto().value = '';
    guardarMeta();
    expect(state.metaAhorro).toBe(0);
    // Saving closes the form, which hands it back to movements with their own save action.
    expect((el('entryForm') as HTMLFormElement).dataset.accion).toBe('guardarMovimiento');
  });

  // The goal starts at 500, so 500 afterwards means the text was refused. Zero is accepted and
  // clears the goal, and a lone comma reads as the decimal mark.
  it.each([
    ['1.234,56', 500],
    ['abc', 500],
    ['0', 0],
    ['2500,5', 2500.5],
  ])('a goal typed as %j leaves %d; unreadable text is asked again', (texto, meta) => {
    state.metaAhorro = 500;
    editarMeta();
    monto().value = texto;
    guardarMeta();
    expect(state.metaAhorro).toBe(meta);
    const refused = meta === 500;
    expect(el('entryModal').hidden).toBe(!refused);
    if (refused) expect(el('toast').textContent).toBe('Pon un monto válido, como 1,250.50');
  });
});
