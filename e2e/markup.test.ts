/*
 * Signs in an account whose name, movements, savings entry and recurring payment carry the
 * payloads, then walks the screens in one session. A payload is first awaited as visible text, and
 * the page is then searched for traces of a parsed element. That order matters, because a search
 * for absence passes at once on a screen that has not drawn yet.
 */
import type { Page } from '@playwright/test';
import { expect, movement, newAccount, openProfileMenu, openSignedIn, tab, test } from './fixtures.ts';

// Every text a user typed, stored as markup and script: each screen that shows it must show it as
// the same characters, never as elements.
const PAYLOADS = [
  '<img src=x id=inyectada>',
  '<script id=inyectada>window.__inyectado=1</script>',
  '"><svg id=inyectada onload=alert(1)>',
  '<b id=inyectada>negrita</b>',
];

async function expectNothingInjected(page: Page): Promise<void> {
  // All four payloads carry this id, so a single parsed one fails here. The script payload needs
  // this as well as the next check, since a script inserted through innerHTML becomes an element
  // without running.
  await expect(page.locator('#inyectada')).toHaveCount(0);
  expect(await page.evaluate('window.__inyectado')).toBeUndefined();
}

test('markup typed by the user shows as text in the list, search, year view, notices and menu', async ({
  page,
  api,
}) => {
  const account = { ...newAccount(), name: PAYLOADS[0] ?? '' };
  await openSignedIn(
    page,
    api,
    {
      movimientos: PAYLOADS.map((p, i) => movement('gasto', 10 + i, '2026-03-10', p, p, i)),
      ahorros: [{ id: 1, created: 1, type: 'ahorro', amount: 50, desc: PAYLOADS[1], date: '2026-03-05' }],
      // Due tomorrow: its notice names it.
      pagosRecurrentes: [{ id: 1, nombre: PAYLOADS[2], monto: 5, dia: 16, ultimoRegistro: '2026-02' }],
    },
    account,
  );
  await expect(page.getByText(`Mañana vence: ${PAYLOADS[2]}`, { exact: false }).first()).toBeVisible();
  await expectNothingInjected(page);

  await tab(page, 'Gastos').click();
  for (const p of PAYLOADS)
    await expect(page.locator('[data-id]').filter({ hasText: p }).first()).toBeVisible();
  await expectNothingInjected(page);

  await page.getByRole('button', { name: 'Buscar' }).click();
  // The word occurs in the fourth payload alone, so one of the four rows may stay visible.
  await page.getByLabel('Buscar movimiento').fill('negrita');
  await expect(page.locator('[data-id]:visible')).toHaveCount(1);
  await expect(page.locator('[data-id]:visible')).toContainText(PAYLOADS[3] ?? '');
  await expectNothingInjected(page);
  // Timers due within this second fire before the click that ends the search.
  await page.clock.fastForward(1000);
  await page.mouse.click(200, 860);
  await expect(page.locator('body')).not.toHaveClass(/\bbuscando\b/);

  await tab(page, 'Ahorros').click();
  await expect(page.getByText(PAYLOADS[1] ?? '', { exact: false }).first()).toBeVisible();
  await tab(page, 'Ingresos y gastos por año').click();
  await expect(page.getByText('2026', { exact: true }).first()).toBeVisible();
  await expectNothingInjected(page);

  const menu = await openProfileMenu(page);
  await expect(menu.getByText(PAYLOADS[0] ?? '', { exact: true })).toBeVisible();
  await expectNothingInjected(page);
});
