/*
 * Deletes movements by selection, all at once and from the form, and follows what the undo offer
 * does afterwards. Each step is checked in the list on screen, and mostly also in the ids stored
 * at the server, which `storedIds` returns in their stored order. Selection starts with a long
 * press, which `press` makes with the mouse itself. The page's clock can be moved forward, so the
 * offer's 7 seconds need not be waited out.
 */
import type { Locator, Page } from '@playwright/test';
import {
  chooseGoogleAccount,
  expect,
  expectMainScreen,
  movement,
  newAccount,
  openProfileMenu,
  openSignedIn,
  tab,
  test,
  toast,
} from './fixtures.ts';

const rows = (page: Page) => page.locator('[data-id]');
const bar = (page: Page) => page.locator('#selBar');
const dialog = (page: Page) => page.locator('#ccModal');
const undo = (page: Page) => page.getByRole('button', { name: 'Deshacer' });

/** A press held with real pointer events, released after `ms`. */
async function press(page: Page, row: Locator, ms: number): Promise<void> {
  // The mouse works with coordinates and, unlike `click()`, does not scroll to its target. A row
  // that is not visible has no box, and the error then says so.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The callers hold for 200 or 800 ms, on either side of the app's limit for a long press.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Comparing the result with `toEqual` checks the order too. It throws when the document has no
 * `movimientos` list.
 */
async function storedIds(
  api: { readDocument(uid: string): Promise<{ data: Record<string, unknown> }> },
  uid: string,
) {
  return ((await api.readDocument(uid)).data.movimientos as { id: number }[]).map((m) => m.id);
}

/**
 * Only `a`, `b` and `c` share the expenses tab of March. `feb` lies in another month and `inc` on
 * the other tab, so they show how far a deletion reaches beyond the visible list.
 */
const a = movement('gasto', 10, '2026-03-03', 'Comida', 'Uno');
const b = movement('gasto', 20, '2026-03-04', 'Salud', 'Dos');
const c = movement('gasto', 30, '2026-03-05', 'Compras', 'Tres');
const feb = movement('gasto', 40, '2026-02-10', 'Vivienda', 'Febrero');
const inc = movement('ingreso', 500, '2026-03-01', 'Pago en efectivo', 'Ingreso');

test('a short press opens the movement; a long press selects, the bar deletes two, undo brings them back', async ({
  page,
  api,
}) => {
  const { user } = await openSignedIn(page, api, { movimientos: [a, b, c, feb, inc] });
  await tab(page, 'Gastos').click();
  await expect(rows(page)).toHaveCount(3);

  await press(page, rows(page).filter({ hasText: 'Dos' }), 200);
  await expect(page.getByRole('heading', { name: 'Editar movimiento' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await press(page, rows(page).filter({ hasText: 'Dos' }), 800);
  // The release that ended the long press does not open the form.
  await expect(page.locator('#entryModal')).toBeHidden();
  await expect(page.locator('body')).toHaveClass(/\bselecting\b/);
  await expect(bar(page)).toBeVisible();
  await expect(page.locator('#selCount')).toHaveText('1');
  await expect(rows(page).filter({ hasText: 'Dos' })).toHaveClass(/\bseleccionada\b/);

  // Deselecting the last one leaves selection mode; a long press starts again.
  await rows(page).filter({ hasText: 'Dos' }).click();
  await expect(bar(page)).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\bselecting\b/);
  await press(page, rows(page).filter({ hasText: 'Uno' }), 800);
  await page.getByRole('button', { name: 'Eliminar selección' }).click();
  await expect(dialog(page).getByText('¿Eliminar 1 movimiento seleccionado?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling the dialog kept 'Uno' selected and the mode on, so a plain click now adds a row
  // instead of opening the form: 1 + 1 = 2.
  await rows(page).filter({ hasText: 'Tres' }).click();
  await expect(page.locator('#selCount')).toHaveText('2');

  await page.getByRole('button', { name: 'Eliminar selección' }).click();
  await expect(dialog(page).getByText('¿Eliminar 2 movimientos seleccionados?')).toBeVisible();
  // The button in the bar has the same name, so the search is confined to the dialog.
  await dialog(page).getByRole('button', { name: 'Eliminar selección' }).click();
  await expect(toast(page, 'Eliminados ✓')).toBeVisible();
  await expect(bar(page)).toBeHidden();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Dos');
  expect(await storedIds(api, user.uid)).toEqual([b.id, feb.id, inc.id]);

  await undo(page).click();
  await expect(toast(page, 'Restaurado ✓')).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // Undo returns `a` and `c` to their old places, not to the end of the list.
  expect(await storedIds(api, user.uid)).toEqual([a.id, b.id, c.id, feb.id, inc.id]);
});

test('"Eliminar todo" takes every month, undo within 7 s brings all back, after 7 s it is gone', async ({
  page,
  api,
}) => {
  const { user } = await openSignedIn(page, api, { movimientos: [a, feb, inc] });
  await tab(page, 'Gastos').click();
  await press(page, rows(page).first(), 800);
  await page.getByRole('button', { name: 'Eliminar todo' }).click();
  await expect(dialog(page).getByText('¿Eliminar TODO?')).toBeVisible();
  // Only `a` is listed at this point; the count of 3 includes `feb` and `inc`.
  await expect(
    dialog(page).getByText('Se borrarán los 3 movimientos de la nube. Podrás deshacerlo por unos segundos.'),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Eliminar todo' }).click();
  await expect(toast(page, 'Todo eliminado')).toBeVisible();
  await expect(page.getByText('Sin gastos este mes.')).toBeVisible();
  // Polled, since the message may show before the server has the emptied list.
  await expect.poll(() => storedIds(api, user.uid)).toEqual([]);
  await undo(page).click();
  await expect(toast(page, 'Restaurado ✓')).toBeVisible();
  await expect.poll(() => storedIds(api, user.uid)).toEqual([a.id, feb.id, inc.id]);
  await page.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(rows(page)).toContainText('Febrero');

  await press(page, rows(page).first(), 800);
  await page.getByRole('button', { name: 'Eliminar todo' }).click();
  await dialog(page).getByRole('button', { name: 'Eliminar todo' }).click();
  await expect(toast(page, 'Todo eliminado')).toBeVisible();
  // Advances the page's clock, which fires the timers due in those 7 seconds without a real wait.
  await page.clock.fastForward(7000);
  // Whether the message shows is read from its class, which the offer has to lose when its time is
  // up.
  await expect(page.locator('#toast')).not.toHaveClass(/\bvisible\b/);
  await expect.poll(() => storedIds(api, user.uid)).toEqual([]);
});

test('an account switch drops the undo offer, so the old movements never reach the new account', async ({
  page,
  api,
}) => {
  await openSignedIn(page, api, { movimientos: [a, b] });
  await tab(page, 'Gastos').click();
  await rows(page).filter({ hasText: 'Uno' }).click();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(undo(page)).toBeVisible();
  // Real time of the test process. The page's clock runs on at the same pace here, so the
  // difference below tells how much of the offer has passed.
  const shownAt = Date.now();

  const other = newAccount('switch');
  const menu = await openProfileMenu(page);
  const opened = page.waitForEvent('popup');
  await menu.getByRole('button', { name: 'Cambiar cuenta' }).click();
  await chooseGoogleAccount(await opened, other);
  await expectMainScreen(page);
  // Still within the offer's 7 s: had it survived, its button would be there.
  expect(Date.now() - shownAt).toBeLessThan(6500);
  // Counted once, not awaited: waiting would let the offer run out by itself.
  expect(await page.locator('#toast.visible .toast-boton').count()).toBe(0);
  const uid = (await api.session())?.uid ?? '';
  // A new account may have no `movimientos` yet, which counts as empty here; `storedIds` would
  // throw on it.
  expect((await api.readDocument(uid)).data.movimientos ?? []).toEqual([]);
});
