/*
 * Checks the exact event body that calEventBody builds from a movement, and the two helpers behind
 * it: addOneDay, which gives the end date, and fmtNum, which writes the amount in the summary.
 */
import { describe, expect, it } from 'vitest';
import { addOneDay, calEventBody, fmtNum } from './calendar-events.ts';

describe('calendar event bodies', () => {
  it('mirrors an expense exactly', () => {
    // Comparing JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(
      JSON.stringify(
        calEventBody({ type: 'gasto', amount: 1250, category: 'Comida', desc: 'luz', date: '2024-03-31' }),
      ),
    ).toBe(
      JSON.stringify({
        summary: '💸 Comida · −DOP 1,250.00',
        description: 'luz\nRegistrado en Tallybird',
        start: { date: '2024-03-31' },
        end: { date: '2024-04-01' },
        colorId: '11',
      }),
    );
  });

  it('mirrors an income without description', () => {
    expect(calEventBody({ type: 'ingreso', amount: 0.5, category: 'Venta', date: '2024-02-28' })).toEqual({
      summary: '💰 Venta · +DOP 0.50',
      description: 'Registrado en Tallybird',
      start: { date: '2024-02-28' },
      end: { date: '2024-02-29' },
      colorId: '10',
    });
  });

  it('uses the true minus sign, not a hyphen', () => {
    expect(calEventBody({ type: 'gasto', amount: 1, date: '2024-01-01' })?.summary).toContain('\u2212DOP');
  });

  // The empty text and 2024-3-5 fail the pattern; the other two fit it but roll over in Date.UTC
  // (2023-02-29 becomes March 1), so their parts no longer match.
  it.each(['', '2024-13-45', '2024-3-5', '2023-02-29'])('makes no event for the date %j', (date) => {
    expect(calEventBody({ type: 'gasto', amount: 1, date })).toBeNull();
  });

  it.each([
    ['2024-02-28', '2024-02-29'],
    ['2023-02-28', '2023-03-01'],
    ['2024-12-31', '2025-01-01'],
  ])('the day after %s is %s', (d, next) => {
    expect(addOneDay(d)).toBe(next);
  });

  // 1.005 is held in binary as slightly less, yet must come out as 1.01.
  it.each([
    [1250, '1,250.00'],
    [0.5, '0.50'],
    [1.005, '1.01'],
    [1234567.891, '1,234,567.89'],
  ])('writes %d as %s', (v, text) => {
    expect(fmtNum(v)).toBe(text);
  });
});
