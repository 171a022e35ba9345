/*
 * Follows the savings tab from an empty account to a goal, a deposit and a withdrawal, and checks
 * the percentage in its ring after each change. The ring shows deposits minus withdrawals as a
 * share of the goal. Goal, deposit, withdrawal and ordinary movement all borrow one entry form, so
 * the first test also checks which fields each use shows and that the form ends up as a movement
 * form again.
 */
import { expect, openSignedIn, tab, test, toast } from './fixtures.ts';

test('savings: goal, deposit, withdrawal, ring at 40 %, then the entry form is a movement form again', async ({
  page,
  api,
}) => {
  const { user } = await openSignedIn(page, api);
  await tab(page, 'Ahorros').click();
  // Without a goal there is nothing to divide by, and the ring must read 0 %.
  await expect(page.locator('#metaPct')).toHaveText('0%');
  await expect(page.locator('#metaMonto')).toHaveText('Sin meta');
  await expect(page.getByText('No tienes ahorros registrados en este mes.')).toBeVisible();

  // Locators look the element up again at each use, so these two serve every opening of the shared
  // form.
  const form = page.locator('#entryModal');
  const amount = form.getByLabel('Monto (DOP)');
  await page.getByRole('button', { name: 'Editar meta de ahorro' }).click();
  await expect(form.locator('#entryTitulo')).toHaveText('Meta de ahorro');
  await expect(form.getByLabel('Categoría')).toBeHidden();
  await expect(form.getByLabel('Fecha')).toBeHidden();
  await expect(amount).toBeFocused();
  await amount.fill('50000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Meta guardada')).toBeVisible();
  await expect(page.locator('#metaMonto')).toHaveText('Meta: DOP 50,000.00');

  await page.getByRole('button', { name: 'Ahorrar' }).click();
  await expect(form.locator('#entryTitulo')).toHaveText('Ahorrar');
  await expect(form.getByLabel('Categoría')).toBeHidden();
  await expect(form.getByRole('button', { name: 'Eliminar' })).toBeHidden();
  // Zero is refused and the form stays open, so the next amount goes into the same field.
  await amount.fill('0');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Escribe un monto válido, como 1,250.50')).toBeVisible();
  await amount.fill('25000');
  await form.getByLabel('Descripción').fill('tablet');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Ahorro registrado')).toBeVisible();
  // 25,000 of 50,000.
  await expect(page.locator('#metaPct')).toHaveText('50%');

  await page.getByRole('button', { name: 'Retirar' }).click();
  await expect(form.locator('#entryTitulo')).toHaveText('Retirar de ahorros');
  await amount.fill('5000');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Retiro registrado')).toBeVisible();
  // (25,000 − 5,000) / 50,000 = 40 %.
  await expect(page.locator('#metaPct')).toHaveText('40%');
  await expect(page.locator('#heroCifra')).toHaveText('DOP 20,000.00');
  await expect(page.getByText('Ahorrado este mes: DOP 20,000.00')).toBeVisible();
  const rows = page.locator('.fila-ahorro');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Ahorro · tablet' })).toContainText('+25,000.00');
  // Rows use the true minus sign "−", while the ring's negative percentage is written with a
  // hyphen.
  await expect(rows.filter({ hasText: 'Retiro' })).toContainText('−5,000.00');
  await expect.poll(async () => (await api.readDocument(user.uid)).data.metaAhorro).toBe(50000);

  // A tap on a savings row asks about deleting it. Without the withdrawal the total is 25,000
  // again, hence the return to 50 %.
  await rows.filter({ hasText: 'Retiro' }).click();
  await expect(page.getByText('¿Seguro que quieres eliminar este registro de ahorro?')).toBeVisible();
  await page.locator('#ccModal').getByRole('button', { name: 'Eliminar' }).click();
  await expect(rows).toHaveCount(1);
  await expect(page.locator('#metaPct')).toHaveText('50%');

  // The borrowed form is given back: a movement again, with its categories and "Guardar" saving a movement.
  await tab(page, 'Ingresos').click();
  await page.getByRole('button', { name: '+ Ingreso' }).click();
  await expect(form.locator('#entryTitulo')).toHaveText('Nuevo movimiento');
  await expect(form.getByLabel('Categoría')).toBeVisible();
  await expect(form.getByLabel('Fecha')).toBeVisible();
  await amount.fill('100');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Generado este mes: DOP 100.00')).toBeVisible();
  // Only the deposit is left. Had the form still been saving savings, the 100 just entered would
  // make two.
  await expect
    .poll(async () => ((await api.readDocument(user.uid)).data.ahorros as unknown[]).length)
    .toBe(1);
});

test('an emptied goal is removed; withdrawals beyond the deposits give a negative ring', async ({
  page,
  api,
}) => {
  // (100 − 220) / 1,000 = −12 %: the ring goes below zero instead of stopping there.
  await openSignedIn(page, api, {
    metaAhorro: 1000,
    ahorros: [
      { id: 1, created: 1, type: 'ahorro', amount: 100, desc: '', date: '2026-03-01' },
      { id: 2, created: 2, type: 'retiro', amount: 220, desc: '', date: '2026-03-02' },
    ],
  });
  await tab(page, 'Ahorros').click();
  await expect(page.locator('#metaPct')).toHaveText('-12%');
  await page.getByRole('button', { name: 'Editar meta de ahorro' }).click();
  // An empty amount is valid here and means "no goal", although a deposit of 0 is refused.
  await page.locator('#entryModal').getByLabel('Monto (DOP)').fill('');
  await page.locator('#entryModal').getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Meta eliminada')).toBeVisible();
  await expect(page.locator('#metaMonto')).toHaveText('Sin meta');
  // The balance is still −120, but with no goal the percentage falls back to 0.
  await expect(page.locator('#metaPct')).toHaveText('0%');
});
