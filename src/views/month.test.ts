// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { alOlvidar, olvidarUsuario } from '../ledger/lifetime.ts';
import { sesion, state, view } from '../ledger/state.ts';
import { registerCallouts } from '../ui/callouts.ts';
import { mountDialogs } from '../ui/dialogs.ts';
import { registerOperations } from '../ui/operations.ts';
import {
  accionPrincipal,
  acciones,
  changeMonth,
  montarPantallaPrincipal,
  pantallaNeutra,
  render,
  setTab,
} from './month.ts';
import { views } from './index.ts';
import { renderSavings } from './savings.ts';
import { publicarWidget } from './widget.ts';
import { renderYears } from './years.ts';

/**
 * Stands in for the operation that opens an entry form, so the button tests can count calls
 * without a real form being drawn.
 */
const openEntry = vi.fn<(tipo?: string) => void>();
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const body = () => document.body.classList;
/**
 * Read from the page at each call, so a test that keeps the result before a redraw can compare
 * those old elements with the new ones.
 */
const filas = () => Array.from($('movList').querySelectorAll<HTMLElement>('.fila'));

/**
 * The expected figures all follow from these records. March has 1000 in and 310 + 10 = 320 out,
 * and January adds 90 out, so the all-time net is 1000 − 320 − 90 = 590. The 100 saved in
 * `beforeEach` brings the balance shown to 490. The `null` entry must be skipped, and the last
 * record lacks `created` and `desc` and has a number for its category, yet its 10 still counts.
 */
const LIBRO = [
  { id: 1.5, created: 10, type: 'ingreso', amount: 1000, category: 'Salario', desc: '', date: '2026-03-02' },
  {
    id: 2.25,
    created: Date.UTC(2026, 2, 5, 4, 5),
    type: 'gasto',
    amount: 310,
    category: 'Comida',
    desc: '<script>alert(1)</script>',
    date: '2026-03-05',
  },
  { id: 3, created: 30, type: 'gasto', amount: 90, category: 'Nuevo', desc: 'x', date: '2026-01-31' },
  null,
  { id: 4, type: 'gasto', amount: 10, category: 7, date: '2026-03-06' },
];

// The screen is mounted once and shared by every test below, so what one test draws is still on
// the page when the next begins. Tests therefore call `render` or `setTab` before reading figures.
beforeAll(() => {
  // The colour tokens, which the system bar is read from.
  const tokens = document.createElement('style');
  tokens.textContent = readFileSync(join(import.meta.dirname, '../look/theme.css'), 'utf8');
  document.head.appendChild(tokens);
  const raiz = document.createElement('div');
  document.body.appendChild(raiz);
  montarPantallaPrincipal(raiz);
  // Only the call-outs these tests look at are registered: the widget after each render, and the
  // savings and year drawings.
  registerCallouts({ afterRender: [publicarWidget], savings: renderSavings, years: renderYears });
  // Takes the `pantalla` entry from the real feature list, so `olvidarUsuario('salida')` further
  // down runs the same clearing function as the app. The other forget entries stay unregistered
  // here.
  const pantalla = views.forget?.find((o) => o.name === 'pantalla');
  if (pantalla) alOlvidar(pantalla.name, pantalla.forget);
  registerOperations({ openEntry: (tipo) => openEntry(tipo) });
});

beforeEach(() => {
  // A deep copy for each test, so nothing done to the records in one can reach `LIBRO` or the next
  // test.
  state.movimientos = structuredClone(LIBRO);
  state.ahorros = [{ id: 9, created: 1, type: 'ahorro', amount: 100, desc: '', date: '2026-03-01' }];
  sesion.cloudReady = true;
  view.selectedMonth = '2026-03';
  view.tab = 'ingreso';
  view.viewMode = 'mes';
  // The widget test leaves its mock on the global object; removing it here keeps later renders
  // from calling it.
  delete (globalThis as Record<string, unknown>).__widgetDatos;
});

describe('render, income and expense tabs', () => {
  it('draws the figures of the month and the all-time balance', () => {
    render();
    expect($('calTexto').textContent).toBe('Marzo 2026');
    expect($('listaAnio').textContent).toBe('2026');
    expect($('heroEtiqueta').textContent).toBe('Balance total');
    expect($('heroCifra').textContent).toBe('DOP 490.00');
    expect($('heroTitulo').textContent).toBe('Ingresos');
    expect($('heroPill').textContent).toBe('Generado este mes: DOP 1,000.00');
    expect([
      $('incomeTotal').textContent,
      $('expenseTotal').textContent,
      $('savingsTotal').textContent,
    ]).toEqual(['DOP 1,000.00', 'DOP 320.00', 'DOP 100.00']);
    // Each arc is a share of income on a scale of 110: (1000 − 320) / 1000 gives 74.8, 320 / 1000
    // gives 35.2 and 100 / 1000 gives 11.0.
    expect($('arcoIngreso').getAttribute('stroke-dasharray')).toBe('74.8 360');
    expect($('arcoGasto').getAttribute('stroke-dasharray')).toBe('35.2 360');
    expect($('arcoAhorro').getAttribute('stroke-dasharray')).toBe('11.0 360');
  });

  it('marks one tab and one mode, and the level only on the expense tab', () => {
    render();
    expect(body().contains('modo-ingresos')).toBe(true);
    expect(body().contains('nivel-naranja')).toBe(false);
    expect($('tabIngreso').classList.contains('activa')).toBe(true);
    // `setTab` redraws by itself, so no `render` is needed after it. Exactly two classes may
    // remain, which shows that the income mode was taken off and not merely covered by the new
    // one.
    setTab('gasto');
    expect([...body()].filter((c) => c.startsWith('modo-') || c.startsWith('nivel-')).sort()).toEqual([
      'modo-gastos',
      'nivel-naranja',
    ]);
    expect($('tabGasto').getAttribute('aria-selected')).toBe('true');
    expect($('tabIngreso').classList.contains('activa')).toBe(false);
    expect($('heroPill').textContent).toBe('Gastado este mes: DOP 320.00');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#e11d48');
  });

  it.each([
    ['ingreso', '#0d9488'],
    ['gasto', '#e11d48'],
    ['ahorro', '#2563eb'],
  ] as const)('gives the system bar the colour of the %s tab it lands on from the year view', (t, color) => {
    const barra = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    view.tab = t;
    // The year view is a mode of its own and leaves `view.tab` alone, which is why returning to a
    // month can bring back the colour of the tab chosen before.
    setTab('anio');
    expect(barra()).toBe('#7c3aed');
    // As the period picker does: back to a month without touching the tabs.
    view.viewMode = 'mes';
    render();
    expect(barra()).toBe(color);
  });

  it('shows user text as plain text, with the movement id on each row', () => {
    view.tab = 'gasto';
    render();
    const [odd, fila] = filas();
    // Newest date first: the record of 6 March stands above the one of 5 March, and January's is
    // left out.
    expect(filas().map((f) => f.dataset.id)).toEqual(['4', '2.25']);
    // A record without a creation time shows its day only, and its numeric category as text.
    expect(odd?.querySelector('.fila-fecha')?.textContent).toBe('6 mar 2026');
    expect(odd?.querySelector('.fila-titulo')?.textContent).toBe('7');
    expect(fila?.querySelector('script')).toBeNull();
    expect(fila?.querySelector('.fila-titulo')?.textContent).toBe('Comida · <script>alert(1)</script>');
    // The creation time is 04:05 UTC, shown as 12:05 a. m., so the row's clock runs four hours
    // behind UTC.
    expect(fila?.querySelector('.fila-fecha')?.textContent).toBe('5 mar 2026 · 12:05 a. m.');
    expect(fila?.querySelector('.fila-monto')?.textContent).toBe('−310.00');
    expect(fila?.querySelector('.fila-icono')?.className).toBe('fila-icono ic-comida');
  });

  it.each([
    ['gasto', ['Sin gastos este mes.', 'Toca − Gasto para registrar.']],
    ['ingreso', ['Sin ingresos este mes.', 'Toca + Ingreso para registrar.']],
  ] as const)('shows the empty texts of the %s tab, zero captions and no arcs drawn', (tab, textos) => {
    // May 2026 has no records, so the month's figures fall to zero while the all-time balance
    // checked at the end stays at 490.
    view.selectedMonth = '2026-05';
    view.tab = tab;
    render();
    expect(Array.from($('movList').querySelectorAll('p'), (p) => p.textContent)).toEqual(textos);
    expect($('expenseTotal').textContent).toBe('DOP 0.00');
    expect($('arcoGasto').getAttribute('stroke-dasharray')).toBe('0.0 360');
    // A round cap would draw a dot for a zero length.
    expect(['arcoIngreso', 'arcoGasto', 'arcoAhorro'].map((id) => $(id).style.display)).toEqual([
      'none',
      'none',
      'none',
    ]);
    expect($('heroCifra').textContent).toBe('DOP 490.00');
  });

  it('hands the widget its record when the bridge offers it', () => {
    const widget = vi.fn();
    (globalThis as Record<string, unknown>).__widgetDatos = widget;
    render();
    // `expNum` is the month's expenses as a plain number, not the formatted text drawn on the
    // screen.
    expect(widget).toHaveBeenCalledWith(
      expect.objectContaining({ mes: 'Marzo 2026', expNum: 320, nivel: 'naranja' }),
    );
  });
});

describe('render, savings and year', () => {
  it('on the savings tab shows the savings figures and leaves the month captions alone', () => {
    render();
    // The ledger is emptied after the first draw on purpose. If the savings tab recalculated the
    // month captions, income would read 0.00 and not the 1,000.00 expected below.
    state.movimientos = [];
    setTab('ahorro');
    expect(body().contains('modo-ahorro')).toBe(true);
    expect($('heroEtiqueta').textContent).toBe('Ahorro total');
    expect($('heroCifra').textContent).toBe('DOP 100.00');
    expect($('heroPill').textContent).toBe('Ahorrado este mes: DOP 100.00');
    expect([$('btnAccionIng').textContent, $('btnAccionGas').textContent]).toEqual(['Ahorrar', 'Retirar']);
    expect($('incomeTotal').textContent).toBe('DOP 1,000.00');
    // The list holds the month's savings record, drawn by the savings call-out, and no movement.
    expect(filas().map((f) => f.classList.contains('fila-ahorro'))).toEqual([true]);
  });

  it('in the year view shows the year figures and only the year tab', () => {
    view.tab = 'gasto';
    setTab('anio');
    // The chosen tab survives under the year view, although its body class and level are gone.
    expect(view.tab).toBe('gasto');
    expect(body().contains('modo-anio')).toBe(true);
    expect(body().contains('modo-gastos')).toBe(false);
    expect([...body()].some((c) => c.startsWith('nivel-'))).toBe(false);
    expect($('calTexto').textContent).toBe('Año 2026');
    expect($('heroCifra').textContent).toBe('DOP 1,000.00');
    // The year takes in January as well: 310 + 90 + 10 = 410, against 320 for March alone.
    expect($('heroPill').textContent).toBe('Gastos del año: DOP 410.00');
    expect($('heroTitulo').textContent).toBe('Histórico');
    expect(document.querySelectorAll('.tab.activa')).toHaveLength(1);
    expect($('tabAnio').classList.contains('activa')).toBe(true);
  });
});

describe('month stepping and controls', () => {
  it('steps across years', () => {
    view.selectedMonth = '2026-01';
    changeMonth(-1);
    expect(view.selectedMonth).toBe('2025-12');
    expect($('calTexto').textContent).toBe('Diciembre 2025');
    // The registered operation takes its step as text, unlike the direct call above. Two steps
    // forward from December 2025 cross the year again and land on February 2026.
    acciones.changeMonth('1');
    acciones.changeMonth('1');
    expect(view.selectedMonth).toBe('2026-02');
  });
});

describe('the neutral screen', () => {
  const figuras = () =>
    ['heroCifra', 'heroPill', 'incomeTotal', 'expenseTotal', 'savingsTotal'].map((id) => $(id).textContent);

  it.each([
    ['the user leaves', () => olvidarUsuario('salida')],
    ['a first read fails', () => pantallaNeutra()],
    [
      'a tab is picked before any read succeeded',
      () => {
        // The screen is cleared first and then a tab is picked with nothing read. The ledger in
        // `state` is still full at that point, so drawing it would show figures that must stay
        // hidden.
        pantallaNeutra();
        sesion.cloudReady = false;
        setTab('ahorro');
      },
    ],
  ])("shows nobody's figures, arcs, level or rows when %s", (_caso, vaciar) => {
    // The expense tab is the one that carries a level class, so the full draw before `vaciar`
    // gives the level check something to clear.
    view.tab = 'gasto';
    render();
    vaciar();
    expect(figuras()).toEqual(['', '', '', '', '']);
    expect(['arcoIngreso', 'arcoGasto', 'arcoAhorro'].map((id) => $(id).style.display)).toEqual([
      'none',
      'none',
      'none',
    ]);
    expect([...body()].some((c) => c.startsWith('nivel-'))).toBe(false);
    expect(filas()).toHaveLength(0);
    expect($('avatarIni').textContent).toBe('U');
  });

  it.each([
    [true, 1, null],
    [false, 0, '⚠️ No se pudo cargar tus datos.'],
  ])('with the document read %s, the hero buttons open %d form(s)', (leido, veces, aviso) => {
    // The dialogs are mounted once for both cases; a second mount would put another `toast` on the
    // page.
    if (!document.getElementById('toast')) mountDialogs(document.body);
    openEntry.mockClear();
    sesion.cloudReady = leido;
    accionPrincipal('ingreso');
    expect(openEntry).toHaveBeenCalledTimes(veces);
    // An empty toast reads as `null`, which lets the table say "no notice" for the case where the
    // form opens.
    expect($('toast').textContent || null).toBe(aviso);
  });
});

describe('a long month', () => {
  // 300 expenses on one day, the newest created last, so list order is the reverse of creation.
  const largo = (mes: string) =>
    Array.from({ length: 300 }, (_, i) => ({
      id: `${mes}-${i}`,
      created: i,
      type: 'gasto',
      amount: 1,
      category: 'Comida',
      desc: '',
      date: `${mes}-10`,
    }));
  // The ids in expected list order, from 299 down to 0: all dates are equal, so the later creation
  // time comes first.
  const orden = (mes: string) => Array.from({ length: 300 }, (_, i) => `${mes}-${299 - i}`);
  const ids = () => filas().map((f) => f.dataset.id);

  /** Stands in for the browser's observer: `acercar` brings what it watches into view. */
  class Vigia {
    static todos: Vigia[] = [];
    vistos = new Set<Element>();
    constructor(private readonly cb: (v: { isIntersecting: boolean; target: Element }[]) => void) {
      Vigia.todos.push(this);
    }
    observe(el: Element) {
      this.vistos.add(el);
    }
    unobserve(el: Element) {
      this.vistos.delete(el);
    }
    disconnect() {
      this.vistos.clear();
    }
    acercar() {
      // The targets are gathered into an array before the callback runs, so it may watch or
      // unwatch elements freely while handling them.
      this.cb([...this.vistos].map((target) => ({ isIntersecting: true, target })));
    }
  }
  const acercarTodo = () => {
    // The number of rounds is fixed, so a list that never completes fails its assertion and does
    // not hang the test. Rounds after the last row has been drawn pass an empty list.
    for (let i = 0; i < 20; i += 1) for (const v of Vigia.todos) v.acercar();
  };

  beforeEach(() => {
    Vigia.todos = [];
    vi.stubGlobal('IntersectionObserver', Vigia);
    view.tab = 'gasto';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the first rows at once and the rest, in order, as the last one nears the view', () => {
    state.movimientos = largo('2026-03');
    render();
    const primeras = ids().length;
    expect(primeras).toBeGreaterThan(10);
    expect(ids()).toEqual(orden('2026-03').slice(0, primeras));
    Vigia.todos[0]?.acercar();
    expect(ids().length).toBeGreaterThan(primeras);
    expect(ids()).toEqual(orden('2026-03').slice(0, ids().length));
    acercarTodo();
    expect(ids()).toEqual(orden('2026-03'));
    // Once the last row is drawn nothing is left to wait for, so the observer must have let go of
    // its target.
    expect(Vigia.todos[0]?.vistos.size).toBe(0);
  });

  it.each([
    ['another month', () => changeMonth(-1), '2026-02-299'],
    ['the savings tab', () => setTab('ahorro'), undefined],
  ])('adds none of the old month’s rows once %s is drawn', (_, cambio, primera) => {
    state.movimientos = [...largo('2026-03'), ...largo('2026-02')];
    render();
    cambio();
    const antes = ids();
    // Fires the observer of the list that was just replaced, as a late browser callback could. The
    // savings case expects `undefined` because its one row carries no movement id.
    Vigia.todos[0]?.acercar();
    expect(ids()).toEqual(antes);
    expect(ids()[0]).toBe(primera);
  });

  describe('a change redraws only the rows it touched', () => {
    const nuevo = {
      id: 'n',
      created: 500,
      type: 'gasto',
      amount: 5,
      category: 'Comida',
      desc: '',
      date: '2026-03-10',
    };
    // Shared by the three cases, which build changed copies and leave this array as it is.
    // Position equals creation order, so index 299 is the top row and 298 and 297 are the two
    // below it.
    const mes = largo('2026-03');
    it.each([
      ['a new movement', [...mes, nuevo], ['n', ...orden('2026-03')]],
      [
        'two deleted',
        mes.filter((_, i) => i !== 298 && i !== 297),
        orden('2026-03').filter((id) => !/-29[78]$/.test(id)),
      ],
      [
        'one edited within its month',
        mes.map((x, i) => (i === 299 ? { ...x, amount: 7 } : x)),
        orden('2026-03'),
      ],
    ])(
      '%s: the other rows stay the same elements, in the order a full draw gives',
      (_, despues, esperado) => {
        state.movimientos = mes;
        render();
        // Brings in a further batch first, so the list is longer than a first draw and a fall back
        // to that length would be noticed.
        Vigia.todos[0]?.acercar();
        const antes = new Map(filas().map((f) => [f.dataset.id, f]));
        const cuantas = antes.size;
        state.movimientos = despues;
        render();
        // As many rows as were there, so the list does not jump back to its first rows.
        expect(ids()).toEqual(esperado.slice(0, cuantas));
        // Rows whose element is not the one seen before, whether new or redrawn. Deleting two
        // pulls two further rows in at the bottom to keep the count, hence the limit of two; an
        // added movement may make only its own row.
        const hechas = filas()
          .filter((f) => antes.get(f.dataset.id) !== f)
          .map((f) => f.dataset.id);
        expect(hechas.length).toBeLessThanOrEqual(2);
        if (despues.length > mes.length) expect(hechas).toEqual(['n']);
        const arriba = filas().find((f) => f.dataset.id === '2026-03-299')?.textContent;
        expect(arriba).toContain(despues.some((x) => x.amount === 7) ? '−7.00' : '−1.00');
        acercarTodo();
        expect(ids()).toEqual(esperado);
      },
    );

    it('puts a deleted row back, and draws afresh after another view', () => {
      state.movimientos = mes;
      render();
      const primera = filas()[0];
      // Drops index 299, the newest movement, so the top row goes and 298 moves up until the full
      // list is restored.
      state.movimientos = mes.slice(0, 299);
      render();
      expect(ids()[0]).toBe('2026-03-298');
      state.movimientos = mes;
      render();
      expect(ids().slice(0, 2)).toEqual(['2026-03-299', '2026-03-298']);
      expect(filas()[1]).not.toBe(primera);
      setTab('ahorro');
      setTab('gasto');
      expect(ids()).toEqual(orden('2026-03').slice(0, ids().length));
      // Going to another tab and back starts again with the first rows, so fewer than the month's
      // 300 are drawn.
      expect(ids().length).toBeLessThan(300);
    });
  });

  it('draws every row where the browser cannot tell what is near the view', () => {
    // With no observer there would be no signal to add later rows, so the whole month has to be
    // drawn in a single render.
    vi.stubGlobal('IntersectionObserver', undefined);
    state.movimientos = largo('2026-03');
    render();
    expect(ids()).toEqual(orden('2026-03'));
  });
});
