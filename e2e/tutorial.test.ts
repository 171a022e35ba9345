/*
 * Walks through the guided tour as a user would, once to the end and twice cut short. The tour
 * itself switches tabs and opens the menu and panels, so the tests press only its own buttons and
 * check what it has brought up at each step. However it ends, the income tab must be selected and
 * nothing the tour opened may stay open. Finishing it is also stored in the user's document.
 */
import type { Page } from '@playwright/test';
import { expect, openProfileMenu, openSignedIn, tab, test } from './fixtures.ts';

/**
 * In the order of the steps. The first test uses the position as the step number, so a title added
 * or moved here shifts its checks for steps 3 to 9.
 */
const TITLES = [
  'Tu balance total',
  'Ingresos, Gastos y Ahorros',
  'Registrar movimientos',
  'Vamos a Ahorros',
  'Cómo agregar una meta',
  'Tu perfil y ajustes',
  'Los ajustes de la app',
  'Agregar tu salario',
  'Gastos fijos',
  'Tu lista de movimientos',
];

/**
 * Returns once the menu has closed and the tour covers the page, so that a menu seen open at a
 * later step was opened by the tour.
 */
async function startTour(page: Page): Promise<void> {
  const menu = await openProfileMenu(page);
  await menu.locator('#btnMasOpciones').click();
  await page.locator('#mpMas').getByRole('button', { name: 'Ver tutorial' }).click();
  await expect(page.locator('#menuPerfil')).not.toHaveClass(/\babierto\b/);
  await expect(page.locator('#tutOverlay')).toBeVisible();
}

const title = (page: Page) => page.locator('#tutTitulo');
const next = (page: Page) => page.locator('#tutSiguiente');

test('the tour: ten steps with their tabs, menu and panels, the ring on each target, and the tour seen at the end', async ({
  page,
  api,
}) => {
  const { user } = await openSignedIn(page, api);
  await startTour(page);
  for (const [i, t] of TITLES.entries()) {
    await expect(title(page)).toHaveText(t);
    await expect(page.locator('#tutPuntos .actual')).toHaveCount(1);
    // Together with the count above: one dot is marked, and it is the one for this step.
    await expect(page.locator('#tutPuntos > *').nth(i)).toHaveClass(/\bactual\b/);
    await expect(next(page)).toHaveText(i === 9 ? '¡Empezar!' : 'Siguiente');
    if (i === 3) await expect(tab(page, 'Ahorros')).toHaveAttribute('aria-selected', 'true');
    if (i === 5) await expect(tab(page, 'Ingresos')).toHaveAttribute('aria-selected', 'true');
    if (i === 6) {
      // The ring settles on the menu, which the tap on "Siguiente" that opened it has not closed.
      // Both measured together: the menu may still be growing into place when the step begins.
      await expect
        .poll(async () => {
          const [ring, menu] = await Promise.all([
            page.locator('#tutFoco').boundingBox(),
            page.locator('#menuPerfil').boundingBox(),
          ]);
          // The ring should be 16 px wider than the menu, so a 300 px menu needs a 316 px ring. If
          // neither has a box yet, the result is 16 and the poll goes on.
          return Math.abs((ring?.width ?? 0) - (menu?.width ?? 0) - 16);
        })
        .toBeLessThan(0.5);
      await expect(page.locator('#menuPerfil')).toHaveClass(/\babierto\b/);
    }
    if (i === 7) await expect(page.locator('#salarioModal')).toBeVisible();
    // Each panel must close before the next step: the salary gives way to the fixed payments, and
    // those are gone by the last step.
    if (i === 8) {
      await expect(page.locator('#salarioModal')).toBeHidden();
      await expect(page.locator('#pagosModal')).toBeVisible();
    }
    if (i === 9) await expect(page.locator('#pagosModal')).toBeHidden();
    // On the last round this presses "¡Empezar!", which ends the tour.
    await next(page).click();
  }
  await expect(page.locator('#tutOverlay')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\btut-activo\b/);
  await expect(tab(page, 'Ingresos')).toHaveAttribute('aria-selected', 'true');
  // The save may arrive after the overlay has gone, hence the poll.
  await expect.poll(async () => (await api.readDocument(user.uid)).data.tutorialVisto).toBe(true);
});

test('"Omitir" on the savings step and on the salary step ends on the income tab with every panel closed', async ({
  page,
  api,
}) => {
  await openSignedIn(page, api);
  await startTour(page);
  // Four presses lead from step 0 to step 4, past the one that switched to the savings tab, so
  // leaving here has a tab to put back.
  for (let i = 0; i < 4; i++) await next(page).click();
  await expect(title(page)).toHaveText('Cómo agregar una meta');
  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(page.locator('#tutOverlay')).toBeHidden();
  await expect(tab(page, 'Ingresos')).toHaveAttribute('aria-selected', 'true');

  await startTour(page);
  // A tour cut short starts again from its first step and does not resume.
  await expect(title(page)).toHaveText('Tu balance total');
  // Seven presses reach the salary step, where a panel is open at the moment of leaving.
  for (let i = 0; i < 7; i++) await next(page).click();
  await expect(page.locator('#salarioModal')).toBeVisible();
  await page.getByRole('button', { name: 'Omitir' }).click();
  await expect(page.locator('#salarioModal')).toBeHidden();
  await expect(page.locator('#menuPerfil')).not.toHaveClass(/\babierto\b/);
  await expect(page.locator('#tutOverlay')).toBeHidden();
});
