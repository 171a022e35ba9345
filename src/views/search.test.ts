// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { sesion, state, view } from '../ledger/state.ts';
import { listenForOperations, registerOperations } from '../ui/operations.ts';
import { keepHistory } from './history.ts';
import { setClock } from '../platform/clock.ts';
import { acciones, montarBusqueda, trasDibujarBusqueda } from './search.ts';

// Two suites drive the search through clicks and input events on one happy-dom page. The first
// filters three fixed rows and checks opening and closing against a clock moved by hand; the
// second searches records of several months and opens a hit. The second mounts nothing itself: it
// uses the field, the button and the clock set up by the first suite, so it cannot run on its own.
describe('the search field over the drawn rows', () => {
  // Milliseconds that the search reads as the current time; they stand still unless a test moves
  // them.
  let t = 0;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const campo = () => $('buscaMov') as HTMLInputElement;
  // Ids come in page order, so the expectations check the order as well as the filter.
  const visibles = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#movList [data-id]'))
      .filter((f) => !f.hidden)
      .map((f) => f.dataset.id);
  const fila = (id: string, titulo: string, fecha: string, monto: string) =>
    `<div data-id="${id}"><span></span><span>${titulo}</span><span>${fecha}</span><span>${monto}</span></div>`;
  // Writing innerHTML creates new row elements, as a redraw would, so hidden flags set on the old
  // rows are gone.
  const dibujar = () => {
    $('movList').innerHTML =
      fila('1', 'Educación · Libros', '3 mar 2026 · 9:00 a. m.', '−1,250.00') +
      fila('2', 'Comida · Café', '5 feb 2026 · 1:00 p. m.', '−80.00') +
      fila('3', 'Pago en efectivo · Marta', '9 feb 2026 · 2:00 p. m.', '+500.00');
  };
  const escribir = (texto: string) => {
    campo().value = texto;
    // Setting value from a script fires no input event, so it is sent by hand.
    campo().dispatchEvent(new Event('input'));
  };

  beforeAll(() => {
    setClock(() => t);
    document.body.innerHTML =
      '<section id="tarjetaLista"><div class="lista-cabecera"><div id="btnCalendario"></div></div>' +
      '<div id="movList"></div></section><header id="fuera"></header>';
    montarBusqueda();
    // The second call must find the button already there and add nothing; otherwise the first test
    // would see five ids instead of three.
    montarBusqueda();
    dibujar();
  });

  it('adds one field before the period button and one button after it', () => {
    const cabecera = Array.from(document.querySelector('.lista-cabecera')!.children, (e) => e.id);
    expect(cabecera).toEqual(['buscaMov', 'btnCalendario', 'btnBuscaMov']);
    expect(campo().hidden).toBe(true);
  });

  // 'educacion' and 'CAFE' check accents and case. 'mar' finds row 1 by its date, '3 mar 2026',
  // and row 3 by 'Marta', so more than the title is searched. Three blanks are trimmed to an empty
  // query, which shows every row.
  it.each([
    ['educacion', ['1']],
    ['CAFE', ['2']],
    ['mar', ['1', '3']],
    ['1,250', ['1']],
    ['   ', ['1', '2', '3']],
    ['', ['1', '2', '3']],
    ['zzz', []],
  ])('query %j shows %j', (q, ids) => {
    $('btnBuscaMov').click();
    escribir(q);
    expect(visibles()).toEqual(ids);
    // The second click closes the search and clears the query, so the next case starts clean. No
    // time has passed since opening: the 700 ms wait applies to taps outside, not to the button.
    $('btnBuscaMov').click();
    expect(visibles()).toEqual(['1', '2', '3']);
  });

  it('applies the query again to the rows of a redraw', () => {
    $('btnBuscaMov').click();
    escribir('café');
    dibujar();
    // The redraw alone would leave all three rows showing; this hook applies the query still in
    // the field.
    trasDibujarBusqueda();
    expect(visibles()).toEqual(['2']);
    $('btnBuscaMov').click();
  });

  it('closes on a tap outside the card, not within 700 ms of opening, not inside the card', () => {
    t = 10_000;
    $('btnBuscaMov').click();
    escribir('marta');
    expect(document.body.classList.contains('buscando')).toBe(true);
    // At 10,699 only 699 ms have passed since opening, so the outside tap is ignored.
    t += 699;
    $('fuera').click();
    expect(document.body.classList.contains('buscando')).toBe(true);
    t += 1;
    // At 700 ms the wait is over, so these two taps leave the search open only because they land
    // inside the card.
    $('movList').click();
    campo().click();
    expect(document.body.classList.contains('buscando')).toBe(true);
    $('fuera').click();
    expect(document.body.classList.contains('buscando')).toBe(false);
    expect(campo().value).toBe('');
    expect(campo().hidden).toBe(true);
    expect(visibles()).toEqual(['1', '2', '3']);
  });
});

describe('the search over the whole history, beneath the rows', () => {
  const editEntry = vi.fn<(id?: string) => void>();
  const mov = (id: number, type: string, desc: string, date: string) => ({
    id,
    created: id,
    type,
    amount: 25,
    category: type === 'gasto' ? 'Comida' : 'Salario',
    desc,
    date,
  });
  const seccion = () => document.querySelector<HTMLElement>('.busca-historial')!;
  const escribir = (texto: string) => {
    const c = document.getElementById('buscaMov') as HTMLInputElement;
    c.value = texto;
    c.dispatchEvent(new Event('input'));
  };

  beforeAll(() => {
    // The stub takes the place of the entry form, so the test can see which id a hit hands over.
    registerOperations(acciones, { editEntry: (id) => editEntry(id) });
    listenForOperations();
    sesion.cloudReady = true;
    // The first description contains markup, which gives the plain-text check something to catch.
    state.movimientos = [
      mov(1, 'gasto', 'Pan de <b>maíz</b>', '2023-02-10'),
      mov(2, 'ingreso', 'Pan y sueldo', '2026-03-01'),
      mov(3, 'gasto', 'Panadería', '2023-02-20'),
      mov(4, 'gasto', 'Luz', '2025-07-07'),
    ];
    keepHistory();
    view.selectedMonth = '2026-03';
  });

  it('from two characters lists every month’s matches, newest first, by month, as plain text', () => {
    document.getElementById('btnBuscaMov')!.click();
    // One character is below the minimum of two, so the section stays hidden.
    escribir('p');
    expect(seccion().hidden).toBe(true);
    escribir('PAN');
    expect(seccion().hidden).toBe(false);
    expect(seccion().querySelector('h3')?.textContent).toBe('En todo el historial');
    // Headings give their text and hits their id, which puts grouping and order into one flat
    // list.
    const lineas = Array.from(seccion().querySelectorAll('h4, button'), (e) =>
      e.tagName === 'H4' ? e.textContent : (e as HTMLElement).dataset.arg,
    );
    // 'PAN' matches records 1, 2 and 3 but not 'Luz'. Within February 2023, record 3 of the 20th
    // comes before record 1 of the 10th.
    expect(lineas).toEqual(['Marzo 2026', '2', 'Febrero 2023', '3', '1']);
    expect(seccion().querySelector('b')).toBeNull();
    escribir('zzz');
    expect(seccion().textContent).toContain('Ningún movimiento coincide.');
  });

  it('opens a hit’s month and tab, then the movement, and closes the search', () => {
    // The search is still open from the test before, so typing is enough here.
    escribir('panaderia');
    seccion().querySelector<HTMLElement>('[data-arg="3"]')!.click();
    expect([view.selectedMonth, view.tab, view.viewMode]).toEqual(['2023-02', 'gasto', 'mes']);
    expect(editEntry).toHaveBeenCalledWith('3');
    expect(document.body.classList.contains('buscando')).toBe(false);
    expect(seccion().hidden).toBe(true);
  });
});
