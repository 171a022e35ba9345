/*
 * Drives the kept month and savings figures through a chain of list changes and, after each one,
 * compares them with a full recount of the same lists. The kept indexes live in module variables
 * and the lists pass from one test to the next, so each case starts from what the one before left.
 * The last two tests read the figures through the change road and check that returned rows are the
 * caller's own.
 */
import { describe, expect, it } from 'vitest';
import { cambiar, usarRedibujo } from '../change.ts';
import { ponerDeVuelta } from '../movements.ts';
import { state } from '../state.ts';
import { cifrasMes, cifrasMesGuardadas, totalAhorros, totalAhorrosGuardado } from './index.ts';
import { LIBRO_MARZO, mov } from './ledger-fixture.ts';

const MESES = ['2026-02', '2026-03', '2026-04', '2026-05'];

/** What the kept index answers, beside a full recount of the same lists. */
function ambas(movs: unknown[], ahorros: unknown[]) {
  // The empty prefix asks for the all-time savings total, which also has to match. 2026-05 starts
  // with no records, so a month that first appears later is covered too.
  const leer = (cifras: typeof cifrasMes, total: typeof totalAhorros) => ({
    meses: MESES.map((ym) => cifras(movs, ym)),
    ahorro: ['', ...MESES].map((p) => total(ahorros, p)),
  });
  return {
    guardadas: leer(cifrasMesGuardadas, totalAhorrosGuardado),
    recuento: leer(cifrasMes, totalAhorros),
  };
}

const nuevo = mov(20, 'gasto', 0.1, '2026-03-30');
const otroDia = mov(2, 'gasto', 0.2, '2026-05-01');
/**
 * mov takes created from the id, so it is overridden with 7 here: with the same day and the same
 * moment, only list order is left to decide which row comes first.
 */
const gemelos = [
  { ...mov(50, 'gasto', 1, '2026-03-20'), created: 7 },
  { ...mov(51, 'gasto', 2, '2026-03-20'), created: 7 },
];
const ahorro = (id: number, type: string, amount: number, date: string) => ({
  id,
  created: id,
  type,
  amount,
  date,
});

// Each step changes the lists the way a feature or a read does; the same index follows them all.
const PASOS: [string, (m: unknown[], a: unknown[]) => [unknown[], unknown[]]][] = [
  ['a movement added at the end', (m, a) => [(m.push(nuevo), m), a]],
  ['another one, of cents that do not add up in binary', (m, a) => [(m.push(otroDia), m), a]],
  [
    'a record edited in its place, moving month',
    (m, a) => [((m[1] = { ...mov(2, 'gasto', 7, '2026-04-02') }), m), a],
  ],
  [
    'a record edited in its place within its month, turned income',
    (m, a) => [((m[2] = { ...mov(3, 'ingreso', 9.99, '2026-03-06') }), m), a],
  ],
  [
    'two records deleted apart, a new list without them',
    (m, a) => [m.filter((_x, i) => i !== 0 && i !== 4), a],
  ],
  ['a record deleted from the middle', (m, a) => [(m.splice(2, 1), m), a]],
  [
    'the deletion undone, put back where it was',
    (m, a) => [ponerDeVuelta(m, LIBRO_MARZO, [LIBRO_MARZO[0], LIBRO_MARZO[2], LIBRO_MARZO[4]]), a],
  ],
  ['two records of one moment added at the end', (m, a) => [[...m, gemelos[0], gemelos[1]], a]],
  ['the first of them deleted', (m, a) => [m.filter((x) => x !== gemelos[0]), a]],
  // Rows of one moment keep their list order, so the put-back must land before its twin.
  ['that deletion undone', (m, a) => [m.toSpliced(m.indexOf(gemelos[1]), 0, gemelos[0]), a]],
  ['the same record twice in the list', (m, a) => [(m.push(nuevo), m), a]],
  ['one of the two taken out', (m, a) => [(m.pop(), m), a]],
  [
    'savings added and a withdrawal',
    (m, a) => [m, [...a, ahorro(3, 'ahorro', 0.1, '2026-03-02'), ahorro(4, 'retiro', 0.3, '2026-04-02')]],
  ],
  ['a savings record deleted in place', (m, a) => [m, (a.splice(0, 1), a)]],
  [
    "a merge taking in another device's lists, every record a new object",
    (m, a) => [[...structuredClone(m), mov(30, 'ingreso', 40, '2026-02-11')], structuredClone(a)],
  ],
  ['everything deleted', () => [[], []]],
];

describe('month figures kept between redraws', () => {
  // These arrays are not frozen and several steps change them in place. That works because the
  // index keeps its own copy of an unfrozen list; holding the same array, it would compare the
  // list with itself and see no change.
  let movs: unknown[] = [...LIBRO_MARZO];
  let ahorros: unknown[] = [ahorro(1, 'ahorro', 300, '2026-03-01'), ahorro(2, 'retiro', 0.2, '2026-03-09')];

  // The first read builds both indexes from nothing; the steps below then update them or force a
  // new sum.
  it('start equal to a full recount', () => {
    const r = ambas(movs, ahorros);
    expect(r.guardadas).toEqual(r.recuento);
  });

  // The steps must run in order: positions such as m[1], and the search for gemelos[1], rely on
  // the list the earlier steps produced. When a record sits twice in its month, taking one out
  // cannot be resolved by identity, so the index is summed again.
  it.each(PASOS)('stay equal to a full recount after %s', (_paso, hacer) => {
    [movs, ahorros] = hacer(movs, ahorros);
    const r = ambas(movs, ahorros);
    expect(r.guardadas).toEqual(r.recuento);
  });

  // March expenses start at 250.5 + 49.5 + 0 for the unreadable amount = 300. Adding 12.35 gives
  // 312.35, and removing position 1, the 250.5 record, leaves 61.85. Nothing is awaited, so the
  // test also requires each redraw to run before cambiar returns.
  it('follow changes down the change road, as the redraw reads them', () => {
    state.movimientos = [...LIBRO_MARZO];
    const vistas: number[] = [];
    usarRedibujo(() => vistas.push(cifrasMesGuardadas(state.movimientos, '2026-03').gastos));
    vistas.push(cifrasMesGuardadas(state.movimientos, '2026-03').gastos);
    void cambiar(() => (state.movimientos = [...state.movimientos, mov(40, 'gasto', 12.35, '2026-03-03')]));
    void cambiar(() => (state.movimientos = state.movimientos.toSpliced(1, 1)));
    expect(vistas).toEqual([300, 312.35, 61.85]);
  });

  // The second call finds the list unchanged and answers from the cached rows, so reversing the
  // first answer would show here if the cache itself had been handed out.
  it('hand out rows a caller may reorder without touching the next redraw', () => {
    const lista = [...LIBRO_MARZO];
    cifrasMesGuardadas(lista, '2026-03').mes.reverse();
    expect(cifrasMesGuardadas(lista, '2026-03').mes).toEqual(cifrasMes(lista, '2026-03').mes);
  });
});
