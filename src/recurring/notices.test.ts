// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, sesion, view } from '../ledger/state.ts';
import { auth, type AuthUser } from '../platform/auth.ts';
import { setClock } from '../platform/clock.ts';
import { alternarAlerta, revisarAlertaGastos } from './alert.ts';
import { montarDock } from './dock.ts';
import { cerrarPagos, revisarPagos } from './due-notice.ts';

const enviados: string[] = [];
// A fresh user per test: the device's memories are per user.
let n = 0;
/**
 * The uid is part of each memory's key, so calling this again within a test switches to a user
 * with nothing announced yet.
 */
const comoUsuario = (uid: string) =>
  vi.spyOn(auth, 'currentUser', 'get').mockReturnValue({ uid } as AuthUser);
const el = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  // Frames become 16 ms timers on the fake clock, so advancing the time also runs the flights'
  // animation steps.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
  document.body.innerHTML = '<div id="barra"></div><div id="dock"></div>';
  // Mounting again gives each notice a new flight record, so no closed state or timer carries over
  // from the test before.
  montarDock(el('barra'), el('dock'));
  enviados.length = 0;
  (globalThis as Record<string, unknown>).__notificar = (t: string, c: string) =>
    enviados.push(`${t} | ${c}`);
  // The 15th, with the payment below due on the 17th, gives the two days the expected texts speak
  // of.
  setClock(() => new Date('2026-03-15T10:00:00-04:00').getTime());
  sesion.cloudReady = true;
  view.selectedMonth = '2026-03';
  state.pagosRecurrentes = [{ id: 9, nombre: 'Netflix', monto: 300, dia: 17 }];
  comoUsuario(`ana-${++n}`);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).__notificar;
});

describe('due-payment notice', () => {
  it('looks at no list before the document has been read', () => {
    // The payment is still in `state`; only the unread document keeps it from being shown.
    sesion.cloudReady = false;
    revisarPagos();
    expect(el('btnPagos').hidden).toBe(true);
    expect(enviados).toEqual([]);
  });

  it('notifies once a day per user, not once per device', () => {
    revisarPagos();
    revisarPagos();
    // The second redraw found the tag `9:2` already stored for the first user. This user has a
    // separate list, so the same payment is announced once more.
    comoUsuario(`beto-${n}`);
    revisarPagos();
    expect(enviados).toEqual([
      'Pago pendiente | En 2 días vence: Netflix · DOP 300.00',
      'Pago pendiente | En 2 días vence: Netflix · DOP 300.00',
    ]);
  });

  it.each([
    ['shown', '', true],
    ['left out by a wide screen', 'none', false],
  ])('closes itself into its button only while the button is %s', (_caso, display, cierra) => {
    revisarPagos();
    el('btnPagos').style.display = display;
    // The notice closes itself after 10,000 ms and the flight lands 680 ms later, so 700 covers
    // it. With the button left out, `cerrarSolo` does nothing and the panel stays open.
    vi.advanceTimersByTime(10_000 + 700);
    expect(el('alertaPagos').hidden).toBe(cierra);
  });

  it('closed and then left without its button (the screen turned wide), it opens at the next redraw', () => {
    revisarPagos();
    cerrarPagos();
    vi.advanceTimersByTime(700);
    expect(el('alertaPagos').hidden).toBe(true);
    el('btnPagos').style.display = 'none';
    revisarPagos();
    expect(el('alertaPagos').hidden).toBe(false);
  });

  it('opened by a redraw during a closing flight, it is whole and visible', () => {
    revisarPagos();
    cerrarPagos();
    // Past the first frame at 16 ms, which sets the transform, and well before the landing at 680
    // ms.
    vi.advanceTimersByTime(100);
    expect(el('alertaPagos').style.transform).toContain('scale(0.06)');
    state.pagosRecurrentes = [];
    // The empty list hides the panel but leaves the flight's styles and pending landing. The next
    // redraw finds the panel hidden, clears the styles and raises `gen`, so the old landing does
    // nothing.
    revisarPagos();
    state.pagosRecurrentes = [{ id: 9, nombre: 'Netflix', monto: 300, dia: 17 }];
    revisarPagos();
    // Goes beyond the moment the first flight would have landed and hidden the panel again.
    vi.advanceTimersByTime(700);
    const panel = el('alertaPagos');
    expect(panel.hidden).toBe(false);
    expect(panel.style.transform).toBe('');
    expect(panel.style.opacity).toBe('');
  });
});

describe('spending alert', () => {
  it.each([
    ['2026-03', 'Tus gastos de este mes llegaron al 60%'],
    ['2026-01', 'Tus gastos de Enero 2026 llegaron al 60%'],
  ])('in %s notifies both thresholds once, speaking of the right month', (ym, cuerpo) => {
    view.selectedMonth = ym;
    // 600 of 1000 is 60 %, past both thresholds, so one call marks `30` and `50` together; the
    // second call finds both in the month's list.
    revisarAlertaGastos(1000, 600);
    revisarAlertaGastos(1000, 600);
    expect(enviados.map((e) => e.split(' | ')[0])).toEqual([
      'Tallybird: gastos al 30%',
      'Tallybird: gastos al 50%',
    ]);
    // The title names the threshold, the body the real percentage.
    expect(enviados[1]).toContain(cuerpo);
  });

  it('starts minimised with its dot, opens by the button and closes itself', () => {
    // 2.01 is 30 % of 6.7, so this checks that the lower level already holds at the threshold
    // itself, with decimals that binary fractions cannot hold exactly.
    revisarAlertaGastos(6.7, 2.01);
    expect(el('btnAlerta').style.visibility).toBe('visible');
    expect(el('alertaPunto').hidden).toBe(false);
    expect(el('alertaGastos').hidden).toBe(true);
    alternarAlerta();
    expect(el('alertaGastos').hidden).toBe(false);
    expect(el('alertaGastos').className).toContain('nivel30');
    // The alert closes after 4,000 ms in landscape and 10,000 otherwise; with the 680 ms flight,
    // both end within this time.
    vi.advanceTimersByTime(10_000 + 700);
    expect(el('alertaGastos').hidden).toBe(true);
    // The user has used the button: the flight's end leaves no dot.
    expect(el('alertaPunto').hidden).toBe(true);
  });

  it('shows nothing before the document has been read', () => {
    sesion.cloudReady = false;
    // 90 % would raise the higher level if the document had been read.
    revisarAlertaGastos(1000, 900);
    expect(el('btnAlerta').style.visibility).toBe('hidden');
    expect(enviados).toEqual([]);
  });
});
