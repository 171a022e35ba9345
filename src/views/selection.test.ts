// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dibujo } from '../ui/callouts.ts';
import { registerOperations } from '../ui/operations.ts';
import { montarSeleccion, trasDibujarSeleccion } from './selection.ts';

/**
 * Presses on three drawn rows are played as pointer and mouse events under fake timers, so the
 * long-press limit can be tested to the millisecond. The listeners are mounted once and the module
 * keeps its selection between tests, so each test starts with a fresh drawing and ends with a
 * redraw of another month. A movement being opened shows up as a call to the editEntry stub.
 */
const abrir = vi.fn<(id: string) => void>();
const lista = () => document.getElementById('movList') as HTMLElement;
const fila = (id: string) => lista().querySelector<HTMLElement>(`[data-id="${id}"]`)!;
const seleccionando = () => document.body.classList.contains('selecting');
const marcadas = () =>
  Array.from(lista().querySelectorAll<HTMLElement>('.seleccionada'), (f) => f.dataset.id ?? '');

/**
 * Draws the rows first and calls the redraw hook after them, because the hook reads the rows on
 * screen. d replaces parts of the default view, the expenses of March 2026.
 */
function dibujar(d: Partial<Dibujo> = {}): void {
  lista().innerHTML = ['1', '2', '3']
    .map((id) => `<div data-id="${id}"><span>fila ${id}</span></div>`)
    .join('');
  trasDibujarSeleccion({ ym: '2026-03', modo: 'mes', tab: 'gasto', lista: lista(), ...d } as Dibujo);
}

function pulsar(id: string, ms: number): void {
  // The events start on the span inside the row, so the climb from target to row is tested too.
  const blanco = fila(id).firstElementChild!;
  blanco.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  vi.advanceTimersByTime(ms);
  blanco.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  // The click follows the release, as in a browser, so the module has to swallow it after a long
  // press.
  blanco.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeAll(() => {
  document.body.innerHTML = '<div id="movList"></div>';
  // A tap on a row opens the movement by the entry form's operation name.
  registerOperations({ editEntry: (id) => abrir(id ?? '') });
  montarSeleccion(lista(), document.body);
});

beforeEach(() => {
  vi.useFakeTimers();
  abrir.mockClear();
  dibujar();
});

afterEach(() => {
  // No test draws January 1999, so a selection still open counts as made on another view and ends
  // here.
  dibujar({ ym: '1999-01' });
  vi.useRealTimers();
});

describe('rows under the finger', () => {
  it('a press of 549 ms opens the movement; 550 ms selects and its release opens nothing', () => {
    pulsar('2', 549);
    expect(abrir).toHaveBeenCalledWith('2');
    expect(seleccionando()).toBe(false);
    abrir.mockClear();
    pulsar('2', 550);
    expect(abrir).not.toHaveBeenCalled();
    expect(seleccionando()).toBe(true);
    expect(marcadas()).toEqual(['2']);
    expect(document.getElementById('selCount')?.textContent).toBe('1');
  });

  it('taps toggle while selecting; deselecting the last leaves selection mode', () => {
    pulsar('1', 600);
    pulsar('3', 10);
    expect(marcadas()).toEqual(['1', '3']);
    expect(document.getElementById('selCount')?.textContent).toBe('2');
    pulsar('1', 10);
    pulsar('3', 10);
    expect(seleccionando()).toBe(false);
    expect(document.getElementById('selBar')?.hidden).toBe(true);
    expect(abrir).not.toHaveBeenCalled();
  });

  it('leaving the row cancels the long press', () => {
    fila('1').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The pointer goes to the body, outside the row; a move between parts of the same row would
    // not cancel the press.
    fila('1').dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    vi.advanceTimersByTime(1000);
    expect(seleccionando()).toBe(false);
  });

  it.each([
    ['another month', { ym: '2026-02' }],
    ['another tab', { tab: 'ingreso' as const }],
    ['the year view', { modo: 'anio' as const }],
  ])('a redraw of %s ends the selection; one of the same view keeps the marks', (_caso, otra) => {
    pulsar('2', 600);
    dibujar();
    // The redraw made new elements without the class, so this mark was put back by the hook.
    expect(marcadas()).toEqual(['2']);
    dibujar(otra);
    expect(seleccionando()).toBe(false);
    expect(marcadas()).toEqual([]);
  });

  it('savings rows are neither opened nor selected here', () => {
    // The savings tab has an empty view key, so neither the press nor the click finds a row.
    dibujar({ tab: 'ahorro' });
    pulsar('1', 600);
    expect(seleccionando()).toBe(false);
    expect(abrir).not.toHaveBeenCalled();
  });
});
