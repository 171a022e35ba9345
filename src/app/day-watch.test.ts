// Checks that watchDay redraws and moves the month on at midnight in Santo Domingo, while the
// process itself is set to Tokyo time so that a date taken from the machine's zone would show up
// as a failure. Fake timers move the clock, and setClock hands that same time to the app. Each
// test keeps the stop function in `parar`, which afterEach calls so that no timer or listener
// carries over.
process.env.TZ = 'Asia/Tokyo';
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarRedibujo } from '../ledger/change.ts';
import { olvidarUsuario } from '../ledger/lifetime.ts';
import { view } from '../ledger/state.ts';
import { setClock } from '../platform/clock.ts';
import { watchDay } from './day-watch.ts';

const redibujo = vi.fn();
/**
 * The offset is written out, so the instant does not depend on the process zone: 23:50 on 31 March
 * here is 03:50 UTC and 12:50 on 1 April in Tokyo.
 */
const sd = (iso: string) => new Date(`${iso}-04:00`).getTime();
let visible: DocumentVisibilityState = 'visible';
let parar = () => undefined as void;

/**
 * The state is changed before the event, because the handler reads visibilityState when it runs.
 */
function mostrar(estado: DocumentVisibilityState): void {
  visible = estado;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // 31 March, 23:50 in Santo Domingo: already 1 April in Tokyo, the test's own zone.
  vi.setSystemTime(sd('2026-03-31T23:50:00'));
  setClock(() => Date.now());
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visible);
  // Comes after the clock is set, so the view is reset to the month of the faked date.
  olvidarUsuario('salida');
  // Signed in and drawn before midnight: the screen shows this month.
  expect(view.selectedMonth).toBe('2026-03');
  usarRedibujo(redibujo);
  redibujo.mockClear();
});

afterEach(() => {
  parar();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClock(() => Date.now());
});

describe('the day changing while the app is open', () => {
  it('redraws at midnight in Santo Domingo and moves a user on the old month to the new one', () => {
    parar = watchDay();
    // 23:59, still the old day. Two more minutes give 00:01, past midnight and the one-second
    // margin.
    vi.advanceTimersByTime(9 * 60_000);
    expect(redibujo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2 * 60_000);
    expect(redibujo).toHaveBeenCalledOnce();
    expect(view.selectedMonth).toBe('2026-04');
    // And again the next midnight, a whole day later.
    vi.advanceTimersByTime(86_400_000);
    expect(redibujo).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another month', () => (view.selectedMonth = '2026-01'), '2026-01'],
    ['the year view', () => (view.viewMode = 'anio'), '2026-03'],
  ])('leaves a user on %s where they are, yet redraws', (_caso, preparar, mes) => {
    preparar();
    parar = watchDay();
    vi.advanceTimersByTime(11 * 60_000);
    expect(redibujo).toHaveBeenCalledOnce();
    expect(view.selectedMonth).toBe(mes);
  });

  it('redraws when the page is shown again, catching up a midnight that passed while hidden', () => {
    parar = watchDay();
    mostrar('hidden');
    expect(redibujo).not.toHaveBeenCalled();
    // A hidden page's timers may be held back: the clock moves on without them.
    vi.setSystemTime(sd('2026-04-01T08:00:00'));
    // setSystemTime moved the date without firing timers, so this redraw can come only from the
    // page being shown.
    mostrar('visible');
    expect(redibujo).toHaveBeenCalledOnce();
    expect(view.selectedMonth).toBe('2026-04');
  });
});
