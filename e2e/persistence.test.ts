/*
 * Checks when the app reads a signed-in user's document from the server and that the page shows
 * what the server holds. State is prepared or changed through the test API, the page is reloaded,
 * and the list, the total or the requests seen are compared. The two tests that watch requests
 * attach their listener before the page load they measure, because earlier requests would go
 * uncounted.
 */
import {
  expect,
  expectMainScreen,
  expectSignInScreen,
  openProfileMenu,
  movement,
  openSignedIn,
  tab,
  test,
} from './fixtures.ts';

test('a reload shows what another device wrote meanwhile, not a stale local copy', async ({ page, api }) => {
  const first = movement('ingreso', 700, '2026-03-04', 'Pago en efectivo', 'Primero');
  const { user } = await openSignedIn(page, api, { movimientos: [first] });
  await expect(page.locator('[data-id]')).toHaveCount(1);

  const second = movement('ingreso', 300, '2026-03-12', 'Transferencia bancaria', 'Segundo');
  // Written through the API and not by the page, so the open page has only the first movement when
  // it reloads.
  await api.patchDocument(user.uid, { movimientos: [first, second] });
  await page.reload();
  await expectMainScreen(page);
  await expect(page.locator('[data-id]')).toHaveCount(2);
  // The movement of 12 March comes before the one of 4 March although it is second in the stored
  // array. The total is 700 + 300.
  await expect(page.locator('[data-id]').first()).toContainText('Transferencia bancaria · Segundo');
  await expect(tab(page, 'Ingresos')).toContainText('DOP 1,000.00');
});

test('a signed-in start asks for the document once: the preload with the page is the read', async ({
  page,
  api,
}) => {
  const kept = movement('ingreso', 45, '2026-03-10', 'Pago en efectivo', 'Propina');
  await openSignedIn(page, api, { movimientos: [kept] });
  // Attached after the first opening, so the list holds the reload's reads alone.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/documents/')) reads.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await expectMainScreen(page);
  await expect(page.locator('[data-id]')).toHaveCount(1);
  await expect(page.locator('[data-id]').first()).toContainText('Pago en efectivo · Propina');
  expect(reads).toEqual(['/api/documents/mine']);
});

test('the sign-in screen asks for no document: not on a first visit, not after a sign-out', async ({
  page,
  api,
}) => {
  // Never cleared, so the final empty list also covers the signed-in visit in between. Only this
  // path counts; a document read by another path would not show up here.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/documents/mine')) asked.push(r.url());
  });
  await page.goto('/');
  await expectSignInScreen(page);

  await openSignedIn(page, api);
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);
  expect(asked).toEqual([]);
});
