// Checks that days and times come out in Santo Domingo's zone whatever zone the device is set to,
// and that month keys and stored dates are handled as text, without a zone. The device zone is
// imitated through the TZ variable, which is shared by the whole process, so it has to be set
// again inside the tests that depend on it.
process.env.TZ = 'Pacific/Kiritimati';

import { afterAll, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { fechaHora, horaTexto, nombreMes, sumarMes, todayStr } from './dates.ts';

// 23:30 on 31 January 2026 in Santo Domingo (UTC−4); already 1 February in most of the world.
const FIN_DE_ENERO = Date.UTC(2026, 1, 1, 3, 30);

describe.each(['Pacific/Kiritimati', 'Asia/Tokyo'])('in a device zone of %s', (zona) => {
  const antes = process.env.TZ;
  // Both group bodies run before any test does, so by then TZ holds the last zone, Asia/Tokyo.
  // That is why each test sets its own zone again.
  process.env.TZ = zona;
  afterAll(() => {
    process.env.TZ = antes;
  });

  it('the device really is elsewhere', () => {
    process.env.TZ = zona;
    expect(new Date(FIN_DE_ENERO).getDate()).toBe(1);
  });

  it('today is still 31 January in Santo Domingo', () => {
    process.env.TZ = zona;
    setClock(() => FIN_DE_ENERO);
    expect(todayStr()).toBe('2026-01-31');
    // Thirty minutes later it is 04:00 UTC, exactly midnight in Santo Domingo, so the day turns.
    expect(todayStr(FIN_DE_ENERO + 30 * 60_000)).toBe('2026-02-01');
  });

  it.each([
    [Date.UTC(2026, 0, 5, 4, 5), '12:05 a. m.'],
    [Date.UTC(2026, 0, 5, 16, 0), '12:00 p. m.'],
    [Date.UTC(2026, 0, 5, 19, 7), '3:07 p. m.'],
    [Date.UTC(2026, 0, 6, 3, 59), '11:59 p. m.'],
  ])('time of %s is %s', (ms, esperado) => {
    process.env.TZ = zona;
    // Midnight and noon both give 0 from hora % 12 and must show as 12: 04:05 UTC is 0:05 there,
    // shown as 12:05 a. m.
    expect(horaTexto(ms)).toBe(esperado);
  });
});

describe('fechaHora', () => {
  it.each([
    [{ date: '2026-01-05', created: Date.UTC(2026, 0, 5, 19, 7) }, '5 ene 2026 · 3:07 p. m.'],
    [{ date: '2026-09-30' }, '30 sep 2026'],
    [{ date: '2026-12-01', created: 'ayer' }, '1 dic 2026'],
    [{ created: 1 }, ''],
    [{ date: 'pronto' }, ''],
    [{ date: '2026-13-01' }, ''],
    [null, ''],
    [42, ''],
  ])('%j → "%s"', (x, esperado) => {
    // '2026-13-01' has the right shape but no thirteenth month name, so it gives the empty text. A
    // creation time that is no number only drops the time.
    expect(fechaHora(x)).toBe(esperado);
  });

  it('uses the stored date as is, even when the creation instant fell on another day', () => {
    expect(fechaHora({ date: '2026-02-01', created: FIN_DE_ENERO })).toBe('1 feb 2026 · 11:30 p. m.');
  });
});

describe('months', () => {
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', 0, '2026-03'],
    ['2026-03', 12, '2027-03'],
    ['2026-02', -14, '2024-12'],
  ])('%s %+d → %s', (ym, d, esperado) => {
    // For 2026-02 and -14, the total is 2026 * 12 + 1 - 14 = 24299 months, which is year 2024 with
    // 11 left over, so month 12.
    expect(sumarMes(ym, d)).toBe(esperado);
  });

  it('names a month with its year', () => {
    expect(nombreMes('2026-03')).toBe('Marzo 2026');
  });
});

describe('times across a change of the zone’s offset', () => {
  // Santo Domingo went from UTC−4 to UTC−5 on 29 October 2000 and back on 3 December 2000.
  it.each([
    ['2000-10-28T12:00:00Z', '8:00 a. m.'],
    ['2000-10-29T05:59:00Z', '1:59 a. m.'],
    ['2000-10-29T06:00:00Z', '1:00 a. m.'],
    ['2000-10-29T18:00:00Z', '1:00 p. m.'],
    ['2000-12-03T05:59:00Z', '12:59 a. m.'],
    ['2000-12-03T06:00:00Z', '2:00 a. m.'],
    ['2000-12-04T06:00:00Z', '2:00 a. m.'],
  ])('%s is %s', (instante, esperado) => {
    // One minute apart, 1:59 is followed by 1:00 in October as the hour repeats, and 12:59 by 2:00
    // in December as an hour is skipped.
    expect(horaTexto(Date.parse(instante))).toBe(esperado);
  });
});
