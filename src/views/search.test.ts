// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { montarBusqueda, normalizar, trasDibujarBusqueda } from './search.ts';

describe('normalizar', () => {
  it.each([
    ['Café', 'cafe'],
    ['CAFÉ', 'cafe'],
    ['Educación', 'educacion'],
    ['Ñame pingüino', 'name pinguino'],
    // Precomposed and decomposed forms meet.
    ['cafe\u0301', 'cafe'],
    ['−1,250.00', '−1,250.00'],
  ])('%j → %j', (texto, fuera) => {
    expect(normalizar(texto)).toBe(fuera);
  });
});

describe('the search field over the drawn rows', () => {
  let t = 0;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const campo = () => $('buscaMov') as HTMLInputElement;
  const visibles = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#movList [data-id]'))
      .filter((f) => !f.hidden)
      .map((f) => f.dataset.id);
  const fila = (id: string, titulo: string, fecha: string, monto: string) =>
    `<div data-id="${id}"><span></span><span>${titulo}</span><span>${fecha}</span><span>${monto}</span></div>`;
  const dibujar = () => {
    $('movList').innerHTML =
      fila('1', 'Educación · Libros', '3 mar 2026 · 9:00 a. m.', '−1,250.00') +
      fila('2', 'Comida · Café', '5 feb 2026 · 1:00 p. m.', '−80.00') +
      fila('3', 'Pago en efectivo · Marta', '9 feb 2026 · 2:00 p. m.', '+500.00');
  };
  const escribir = (texto: string) => {
    campo().value = texto;
    campo().dispatchEvent(new Event('input'));
  };

  beforeAll(() => {
    setClock(() => t);
    document.body.innerHTML =
      '<section id="tarjetaLista"><div class="lista-cabecera"><div id="btnCalendario"></div></div>' +
      '<div id="movList"></div></section><header id="fuera"></header>';
    montarBusqueda();
    montarBusqueda();
    dibujar();
  });

  it('adds one field before the period button and one button after it', () => {
    const cabecera = Array.from(document.querySelector('.lista-cabecera')!.children, (e) => e.id);
    expect(cabecera).toEqual(['buscaMov', 'btnCalendario', 'btnBuscaMov']);
    expect(campo().hidden).toBe(true);
  });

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
    $('btnBuscaMov').click();
    expect(visibles()).toEqual(['1', '2', '3']);
  });

  it('applies the query again to the rows of a redraw', () => {
    $('btnBuscaMov').click();
    escribir('café');
    dibujar();
    trasDibujarBusqueda();
    expect(visibles()).toEqual(['2']);
    $('btnBuscaMov').click();
  });

  it('closes on a tap outside the card, not within 700 ms of opening, not inside the card', () => {
    t = 10_000;
    $('btnBuscaMov').click();
    escribir('marta');
    expect(document.body.classList.contains('buscando')).toBe(true);
    t += 699;
    $('fuera').click();
    expect(document.body.classList.contains('buscando')).toBe(true);
    t += 1;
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
