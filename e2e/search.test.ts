/*
 * Checks the search box over the movement list, first within the month on screen and then across
 * the whole history. Typing narrows the visible rows by text or by amount as it is displayed, and
 * a longer query also brings up matches from other months in a region of their own. Picking one of
 * those moves the calendar to its month and opens the movement for editing.
 */
import type { Page } from '@playwright/test';
import { expect, movement, openSignedIn, tab, test } from './fixtures.ts';

/**
 * Counts visible rows only, so a row the filter hides but leaves in the page is not counted.
 */
const shown = (page: Page) => page.locator('[data-id]:visible');

test('search filters the shown rows accents aside, clears, closes on a tap outside, and has no place in the year view', async ({
  page,
  api,
}) => {
  // Three expenses fall in March and one in February, so the unfiltered list has 3 rows and a
  // match from February would stand out.
  await openSignedIn(page, api, {
    movimientos: [
      movement('gasto', 1250, '2026-03-03', 'Educación', 'Libros'),
      movement('gasto', 80, '2026-03-05', 'Comida', 'Café con Marta'),
      movement('gasto', 99, '2026-03-06', 'Salud'),
      movement('gasto', 5, '2026-02-05', 'Comida', 'Café de febrero'),
    ],
  });
  await tab(page, 'Gastos').click();
  await expect(shown(page)).toHaveCount(3);
  const button = page.getByRole('button', { name: 'Buscar', exact: true });
  const field = page.getByPlaceholder('Buscar movimiento…');
  await expect(field).toBeHidden();

  await button.click();
  await expect(page.locator('body')).toHaveClass(/\bbuscando\b/);
  await expect(field).toBeFocused();
  // Typed key by key, without the accent or the capital of "Educación".
  await field.pressSequentially('educacion');
  await expect(shown(page)).toHaveCount(1);
  await expect(shown(page)).toContainText('Educación · Libros');
  await field.fill('CAFE');
  // Only this month's rows: February's coffee stays out.
  await expect(shown(page)).toHaveCount(1);
  await expect(shown(page)).toContainText('Café con Marta');
  // The amount is matched as shown, with its thousands comma, though it is stored as the number
  // 1250.
  await field.fill('1,250');
  await expect(shown(page)).toContainText('−1,250.00');
  // Blanks alone count as no search.
  await field.fill('   ');
  await expect(shown(page)).toHaveCount(3);

  // A tap inside the list card keeps it open; one outside closes it and shows every row.
  await page.locator('#listaAnio').click();
  await expect(page.locator('body')).toHaveClass(/\bbuscando\b/);
  // Taps within 700 ms of opening are taken for the one that opened it.
  await page.clock.fastForward(1000);
  // A raw click at a point, on whatever lies there. A change of layout or window size could put
  // the list card under it.
  await page.mouse.click(200, 860);
  await expect(page.locator('body')).not.toHaveClass(/\bbuscando\b/);
  await expect(field).toBeHidden();
  await expect(shown(page)).toHaveCount(3);

  await tab(page, 'Ingresos y gastos por año').click();
  await expect(button).toBeHidden();
});

test('a movement three years back is found from this month, and a tap shows its month and opens it', async ({
  page,
  api,
}) => {
  await openSignedIn(page, api, {
    movimientos: [
      movement('gasto', 4680, '2023-03-10', 'Compras', 'Compra 4680'),
      movement('ingreso', 500, '2025-11-02', 'Otros ingresos', 'Compra devuelta'),
      movement('gasto', 80, '2026-03-05', 'Comida', 'Café'),
    ],
  });
  await tab(page, 'Gastos').click();
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const field = page.getByPlaceholder('Buscar movimiento…');
  const history = page.getByRole('region', { name: 'En todo el historial' });
  // One letter is too little to search the history. The next keys are added to it, making
  // "compra".
  await field.pressSequentially('c');
  await expect(history).toBeHidden();
  await field.pressSequentially('ompra');
  // Newest first, each under its month, whatever its type.
  await expect(history.locator('h4')).toHaveText(['Noviembre 2025', 'Marzo 2023']);
  // `fill` replaces the text, and the amount leaves only the purchase from 2023.
  await field.fill('4,680');
  await expect(history.getByRole('button')).toHaveCount(1);
  await history.getByRole('button', { name: /Compra 4680/ }).click();

  await expect(page.locator('#calTexto')).toHaveText('Marzo 2023');
  await expect(page.getByRole('heading', { name: 'Editar movimiento' })).toBeVisible();
  await expect(page.getByLabel('Descripción (opcional)')).toHaveValue('Compra 4680');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Closing the form leaves the calendar in March 2023, where this is the only movement.
  await expect(shown(page)).toHaveCount(1);
  await expect(shown(page)).toContainText('Compras · Compra 4680');
  await expect(shown(page)).toContainText('−4,680.00');
});
