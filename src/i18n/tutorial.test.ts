// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { state } from '../ledger/state.ts';
import { registerOperations } from '../ui/operations.ts';
import { mountTutorial, terminarTutorial, verTutorial } from './tutorial.ts';

/**
 * The operations run by the tour, in order. Tests empty it midway to look at one stretch alone.
 */
const calls: string[] = [];
/**
 * Its call count runs on through all tests, so a test has to compare it with a count taken
 * earlier.
 */
const scroll = vi.fn();
/**
 * Logs 'setTab ahorro' when there is an argument and plain 'openSettings' when there is none.
 */
const record = (name: string) => (arg?: string) => void calls.push(arg ? `${name} ${arg}` : name);

beforeAll(() => {
  registerOperations(
    Object.fromEntries(
      [
        'setTab',
        'openSettings',
        'closeSettings',
        'abrirSalario',
        'cerrarSalario',
        'abrirPagos',
        'cerrarPagosModal',
      ].map((n) => [n, record(n)]),
    ),
  );
  // Holds one element for each selector in the tour's steps; a step whose target is absent neither
  // scrolls nor places the ring. It must be set before mounting, since replacing the body's
  // content afterwards would remove the overlay.
  document.body.innerHTML =
    '<section id="hero"></section><nav id="heroTabs"></nav><div class="hero-acciones"></div><div id="metaCaja"></div>' +
    '<span id="avatarIni"></span><div id="menuPerfil"></div><div id="salarioModal"><div class="modal-hoja"></div></div>' +
    '<div id="pagosModal"><div class="modal-hoja"></div></div><section id="tarjetaLista"></section>';
  Element.prototype.scrollIntoView = scroll;
  // Mounted once for all tests: each call appends the markup again, which would duplicate its ids.
  mountTutorial(document.body);
});

afterEach(() => {
  // The order matters. Ending a tour still under way logs its closing operations, so the log is
  // emptied afterwards, and its timers are cleared while the clock that made them is still in
  // place.
  terminarTutorial();
  calls.length = 0;
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const click = (id: string) => el(id).click();

/**
 * happy-dom does no layout, so a target's rectangle has to be supplied by hand.
 */
function at(selector: string, left: number, top: number, width: number, height: number): void {
  const target = document.querySelector(selector) as HTMLElement;
  target.getBoundingClientRect = () => ({ left, top, width, height }) as DOMRect;
}

describe('the guided tour', () => {
  it('walks ten steps, running each step’s operations, and ends on the income tab with the tour seen', () => {
    // Reset so that the true expected at the end can only come from this run.
    state.tutorialVisto = false;
    verTutorial();
    expect(calls).toEqual([]);
    const shown: [string, string, number][] = [];
    for (let i = 0; i < 10; i++) {
      const dots = [...el('tutPuntos').children].map((d) => d.classList.contains('actual'));
      shown.push([
        el('tutTitulo').textContent ?? '',
        el('tutSiguiente').textContent ?? '',
        dots.indexOf(true),
      ]);
      // Nine presses lead through ten cards; the tenth press, which ends the tour, comes
      // separately below.
      if (i < 9) click('tutSiguiente');
    }
    expect(shown.map(([, , dot]) => dot)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(shown[0]?.[0]).toBe('Tu balance total');
    expect(shown[9]).toEqual(['Tu lista de movimientos', '¡Empezar!', 9]);
    expect(shown.slice(0, 9).every(([, next]) => next === 'Siguiente')).toBe(true);
    // Only steps 4, 6, 7, 8, 9 and 10 run operations. Steps 8 to 10 close the previous panel
    // before going on.
    expect(calls).toEqual([
      'setTab ahorro',
      'setTab ingreso',
      'openSettings',
      'closeSettings',
      'abrirSalario',
      'cerrarSalario',
      'abrirPagos',
      'cerrarPagosModal',
      'setTab ingreso',
    ]);
    calls.length = 0;
    click('tutSiguiente');
    expect(el('tutOverlay').hidden).toBe(true);
    expect(document.body.classList.contains('tut-activo')).toBe(false);
    expect(calls).toEqual(['closeSettings', 'cerrarSalario', 'cerrarPagosModal', 'setTab ingreso']);
    // Read straight after the click with nothing awaited, so the change has to be applied
    // synchronously.
    expect(state.tutorialVisto).toBe(true);
  });

  it('"Omitir" on a panel step closes it and returns to the income tab', () => {
    verTutorial();
    // Seven presses reach index 7, the salary panel. The closing list is the same on every step,
    // so it also names panels that are not open.
    for (let i = 0; i < 7; i++) click('tutSiguiente');
    calls.length = 0;
    click('tutOmitir');
    expect(calls).toEqual(['closeSettings', 'cerrarSalario', 'cerrarPagosModal', 'setTab ingreso']);
    expect(el('tutOverlay').hidden).toBe(true);
  });

  it('keeps its taps from the screen beneath, so the menu it opened is not closed as "tapped outside"', () => {
    const outside = vi.fn();
    document.addEventListener('click', outside);
    verTutorial();
    for (let i = 0; i < 6; i++) click('tutSiguiente');
    // A tap on the overlay itself hits neither button, yet it must be stopped as well.
    el('tutOverlay').click();
    document.removeEventListener('click', outside);
    expect(outside).not.toHaveBeenCalled();
  });

  it('places the ring once per step, and a step’s late looks never act after the next step or the end', () => {
    // Has to come before the tour starts, or its first timeout would run on the real clock.
    vi.useFakeTimers();
    at('#hero', 2, 300, 400, 120);
    at('#heroTabs', 20, 100, 200, 40);
    verTutorial();
    vi.advanceTimersByTime(100);
    // At 100 ms the first step has already looked (60) and its measuring is due at 440. The press
    // cancels that; the second step looks at 160 and measures at 540.
    click('tutSiguiente');
    const ring = el('tutFoco').style;
    // The first step's measuring would have come by now: it never places the ring on its target.
    vi.advanceTimersByTime(400);
    expect(ring.top).toBe('');
    vi.advanceTimersByTime(600);
    // The target at 20, 100 sized 200 × 40 grows by 8 on each side: 20 − 8 = 12, 100 − 8 = 92, 200
    // + 16 = 216, 40 + 16 = 56.
    expect([ring.left, ring.top, ring.width, ring.height]).toEqual(['12px', '92px', '216px', '56px']);

    click('tutSiguiente');
    vi.advanceTimersByTime(100);
    click('tutOmitir');
    // Taken after the third step's scroll at 60 ms and before its measuring, so anything later
    // would show up as a difference.
    const scrolls = scroll.mock.calls.length;
    vi.advanceTimersByTime(1000);
    // Hiding the tour removes classes but not the ring's inline position, so the second step's
    // values remain.
    expect([ring.left, ring.top]).toEqual(['12px', '92px']);
    expect(scroll.mock.calls.length).toBe(scrolls);
    expect(el('tutOverlay').classList.contains('con-foco')).toBe(false);
  });
});
