/*
 * Checks that a display currency changes the figures shown and leaves the stored amount alone. The
 * test computes the expected figure from the rates served to it, compares it with the page, then
 * reads the record back.
 */
import { expect, movement, openProfileMenu, openSignedIn, tab, test } from './fixtures.ts';

/**
 * Groups with commas and keeps two decimals, as the page does: 12345.67 gives '12,345.67'.
 */
const number = new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test('a display currency converts every shown amount by the stand-in rates, stored amounts stay DOP', async ({
  page,
  api,
}) => {
  const pay = movement('ingreso', 12345.67, '2026-03-02', 'Pago en efectivo', 'Honorarios');
  const { user } = await openSignedIn(page, api, { movimientos: [pay] });
  // The big figure (all-time balance) and the income caption.
  await expect(page.getByText('DOP 12,345.67', { exact: true })).toHaveCount(2);

  const res = await page.request.get('/standins/rates/v6/latest/USD');
  const { rates } = (await res.json()) as { rates: Record<string, number> };
  // Both rates are per US dollar, so dividing by the DOP rate converts pesos. With rates of 1 and
  // 50 the factor is 0.02, and 12,345.67 becomes 246.91.
  const factor = rates.USD! / rates.DOP!;
  const shown = number.format(Math.round(pay.amount * factor * 100) / 100);
  // At a factor of 1, converted and unconverted amounts would look alike.
  expect(factor).not.toBe(1);

  const menu = await openProfileMenu(page);
  await expect(menu.locator('#selDivisa')).toHaveValue('DOP');
  const codes = await menu
    .locator('#selDivisa option')
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  expect(codes).toEqual(['DOP', 'USD', 'EUR', 'GBP', 'MXN', 'COP', 'ARS', 'BRL', 'PEN', 'CLP', 'CAD', 'JPY']);

  // Choosing a currency reloads the page, so the wait is set up before the choice.
  const reloaded = page.waitForEvent('load');
  await menu.locator('#selDivisa').selectOption('USD');
  await reloaded;

  await expect(page.getByText(`USD ${shown}`, { exact: true })).toHaveCount(2);
  await expect(tab(page, 'Ingresos')).toContainText(`USD ${shown}`);
  await expect(page.getByText(/DOP \d/)).toHaveCount(0);
  await expect(page.locator('[data-id]').first()).toContainText(`+${shown}`);
  await expect(page.locator('#selDivisa')).toHaveValue('USD');
  const stored = (await api.readDocument(user.uid)).data.movimientos as { amount: number }[];
  expect(stored[0]?.amount).toBe(12345.67);
});
