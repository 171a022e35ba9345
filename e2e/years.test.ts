/*
 * Drives the year view and the period picker in the browser over one seeded ledger of movements
 * and savings entries. Both tests sign in with that ledger and open the yearly tab; the first
 * reads cards, chips, bars and month rows, the second goes from a year to a month through the
 * picker. Expected figures are worked out from the ledger by hand, so changing an amount or date
 * in it means recomputing them.
 */
import { expect, movement, openSignedIn, tab, test } from './fixtures.ts';

// Today is 15 March 2026 in Santo Domingo.
const ledger = {
  movimientos: [
    movement('ingreso', 10000, '2024-06-01', 'Pago en efectivo'),
    movement('ingreso', 11250, '2026-01-10', 'Pago en efectivo'),
    movement('gasto', 1250, '2026-03-02', 'Comida'),
    movement('ingreso', 4000, '2022-05-05', 'Pago en efectivo'),
  ],
  ahorros: [
    { id: 1, created: 1, type: 'ahorro', amount: 100, desc: '', date: '2024-06-02' },
    { id: 2, created: 2, type: 'retiro', amount: 400.5, desc: '', date: '2024-07-02' },
    { id: 3, created: 3, type: 'ahorro', amount: 50, desc: '', date: '2025-02-02' },
  ],
};

test('year view: cards newest first with chips, totals, bars and only the focused year open', async ({
  page,
  api,
}) => {
  await openSignedIn(page, api, ledger);
  await tab(page, 'Ingresos y gastos por año').click();
  await expect(page.getByText('Histórico', { exact: true })).toBeVisible();
  await expect(page.locator('#heroCifra')).toHaveText('DOP 11,250.00');
  await expect(page.getByText('Gastos del año: DOP 1,250.00')).toBeVisible();
  await expect(page.locator('#calTexto')).toHaveText('Año 2026');

  const cards = page.locator('.anio-tarjeta');
  await expect(cards).toHaveCount(3);
  // 2025 holds just a savings deposit, no income or expense, and gets no card, so the list skips
  // from 2026 to 2024.
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-anio')))).toEqual([
    '2026',
    '2024',
    '2022',
  ]);
  // Compared with the previous card, not the previous calendar year: (11,250 − 10,000) / 10,000 =
  // 12.5%, and for 2024 (10,000 − 4,000) / 4,000 = 150%. The oldest year has nothing to compare
  // with and shows no chip.
  await expect(cards.nth(0).locator('.anio-chip')).toHaveText('▲ 12.5% ingresos vs 2024');
  await expect(cards.nth(1).locator('.anio-chip')).toHaveText('▲ 150.0% ingresos vs 2022');
  await expect(cards.nth(2).locator('.anio-chip')).toHaveCount(0);
  // Deposits less withdrawals: 100 − 400.50 = −300.50. The balance below leaves savings out,
  // staying at 10,000 of income with no expenses.
  await expect(cards.nth(1)).toContainText('AhorrosDOP -300.50');
  await expect(cards.nth(1)).toContainText('Balance del año: DOP 10,000.00');
  const width = (card: number, kind: string) =>
    cards
      .nth(card)
      .locator(`:scope > .anio-pista > .anio-barra.${kind}`)
      .evaluate((e) => (e as HTMLElement).style.width);
  expect(await width(0, 'ingreso')).toBe('100%');
  // Bars share one scale across cards, set by the income of 11,250: 300.50 / 11,250 = 2.67%, drawn
  // from the size of the amount though it is negative.
  expect(await width(1, 'ahorro')).toBe('2.7%');

  await expect(cards.nth(0).locator('.mes-fila')).toHaveCount(12);
  await expect(cards.nth(1).locator('.mes-fila')).toHaveCount(0);
  await expect(cards.nth(0).locator('.mes-fila').nth(0)).toHaveText('Ene+11,250.00——');
  await expect(cards.nth(0).locator('.mes-fila').nth(2)).toHaveText('Mar—−1,250.00—');
  await cards.nth(1).click();
  // Rows are counted from zero, so 6 is July.
  await expect(cards.nth(1).locator('.mes-fila').nth(6)).toHaveText('Jul——−400.50');

  // "›" steps the month, not the year shown.
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(page.locator('#calTexto')).toHaveText('Año 2026');

  // A movement recorded from the year view counts in its figures at once.
  await page.getByRole('button', { name: '+ Ingreso' }).click();
  await page.locator('#entryModal').getByLabel('Monto (DOP)').fill('750');
  await page.locator('#entryModal').getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('#heroCifra')).toHaveText('DOP 12,000.00');
  await expect(cards.nth(0)).toContainText('IngresosDOP 12,000.00');
});

test('picker: a whole year, then a month back on the tab that was active', async ({ page, api }) => {
  await openSignedIn(page, api, ledger);
  await tab(page, 'Ahorros').click();
  await tab(page, 'Ingresos y gastos por año').click();
  await expect(page.getByRole('button', { name: '+ Ingreso' })).toBeVisible();

  await page.locator('#calTexto').click();
  const picker = page.locator('#calModal');
  await expect(picker.getByText('Seleccionar periodo')).toBeVisible();
  await picker.getByRole('button', { name: 'Año anterior' }).click();
  await picker.getByRole('button', { name: 'Año anterior' }).click();
  await expect(picker.locator('#calAnioTexto')).toHaveText('2024');
  await picker.getByRole('button', { name: 'Ver todo el año' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('#calTexto')).toHaveText('Año 2024');
  await expect(page.locator('#heroCifra')).toHaveText('DOP 10,000.00');
  await expect(page.locator('.anio-tarjeta[data-anio="2024"] .mes-fila')).toHaveCount(12);
  await expect(page.locator('.anio-tarjeta[data-anio="2026"] .mes-fila')).toHaveCount(0);

  await page.locator('#calTexto').click();
  // With a whole year chosen no month is marked; after February is picked below, that one is.
  await expect(picker.locator('.cal-mes.elegido')).toHaveCount(0);
  await picker.getByRole('button', { name: 'Feb', exact: true }).click();
  await expect(page.locator('#calTexto')).toHaveText('Febrero 2024');
  await expect(page.getByText('Ahorro total', { exact: true })).toBeVisible();
  // Picking a month leaves the year view for the tab used before it, here Ahorros, opened at the
  // start of the test for this reason.
  await expect(tab(page, 'Ahorros')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2563eb');
  await page.locator('#calTexto').click();
  await expect(picker.locator('.cal-mes.elegido')).toHaveText('Feb');
  // A tap on the backdrop closes it.
  await picker.click({ position: { x: 5, y: 5 } });
  await expect(picker).toBeHidden();
});
