import { expect, expectMainScreen, movement, openSignedIn, tab, test } from './fixtures.ts';

test('a reload shows what another device wrote meanwhile, not a stale local copy', async ({ page, api }) => {
  const first = movement('ingreso', 700, '2026-03-04', 'Pago en efectivo', 'Primero');
  const { user } = await openSignedIn(page, api, { movimientos: [first] });
  await expect(page.locator('[data-id]')).toHaveCount(1);

  const second = movement('ingreso', 300, '2026-03-12', 'Transferencia bancaria', 'Segundo');
  await api.patchDocument(user.uid, { movimientos: [first, second] });
  await page.reload();
  await expectMainScreen(page);
  await expect(page.locator('[data-id]')).toHaveCount(2);
  await expect(page.locator('[data-id]').first()).toContainText('Transferencia bancaria · Segundo');
  await expect(tab(page, 'Ingresos')).toContainText('DOP 1,000.00');
});
