/*
 * Covers two failures: the ledger cannot be read at the start, and the server goes away once the
 * ledger is known. In the first case the app does not know what is stored, so the form must stay
 * shut. In the second the movement is kept on the device and sent later. Both tests end by reading
 * the server's own document through the api helper.
 */
import type { Page } from '@playwright/test';
import { startTestServer } from '../testing/browser-server.ts';
import { Api, expect, expectMainScreen, movement, newAccount, tab, test, toast } from './fixtures.ts';

const rows = (page: Page) => page.locator('[data-id]');

/**
 * Leaves the category at the form's default, which the last test sees as 'Comida'. It returns
 * without waiting for the save, so callers check the outcome.
 */
async function addExpense(page: Page, amount: string, desc: string): Promise<void> {
  await page.getByRole('button', { name: '− Gasto' }).click();
  await page.getByLabel('Monto (DOP)').fill(amount);
  await page.getByLabel('Descripción (opcional)').fill(desc);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
}

test('before the first read has succeeded no form opens, nothing is written, and the messages say so', async ({
  page,
  api,
}) => {
  const kept = movement('gasto', 70, '2026-03-02', 'Comida', 'Guardado antes');
  const user = await api.signUp(newAccount());
  await api.patchDocument(user.uid, { movimientos: [kept] });
  // The first read cannot reach the server, so the stored ledger is not known yet.
  await page.route('**/api/documents/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('⚠️ No se pudo cargar tus datos.')).toBeVisible();
  // The network is back before the tap, so the refusal must come from the unread ledger, and a
  // write slipping through could reach the server and show up below.
  await page.unroute('**/api/documents/**');

  await page.getByRole('button', { name: '− Gasto' }).click();
  await expect(page.locator('#entryModal')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('⚠️ No se pudo cargar tus datos.');
  // The list keeps its notice until a read succeeds.
  await expect(page.locator('#movList').getByText('⚠️ No se pudo cargar tus datos.')).toBeVisible();
  expect((await api.readDocument(user.uid)).data.movimientos).toEqual([kept]);
});

test('with the server down a save says so, survives a reload in the outbox and arrives later', async ({
  browser,
}) => {
  const staticDir = process.env.TALLYBIRD_E2E_STATIC_DIR;
  // Pausing a shared server would cut off other tests, so this one starts and stops its own.
  const server = await startTestServer(staticDir ? { staticDir } : {});
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  try {
    const api = new Api(page, server.url);
    const user = await api.signUp(newAccount('down'));
    await page.goto('/');
    await expectMainScreen(page);

    await server.pause();
    await addExpense(page, '42', 'Sin servidor');
    await expect(toast(page, 'Guardado en este dispositivo; se enviará al volver la conexión')).toBeVisible();
    await tab(page, 'Gastos').click();
    await expect(rows(page)).toHaveCount(1);

    await server.resume();
    await page.reload();
    await expectMainScreen(page);
    await tab(page, 'Gastos').click();
    await expect(rows(page)).toContainText('Comida · Sin servidor');
    // A movement stored twice would make two entries and not match this list of one.
    await expect
      .poll(async () => (await api.readDocument(user.uid)).data.movimientos)
      .toEqual([expect.objectContaining({ amount: 42, desc: 'Sin servidor', type: 'gasto' })]);
  } finally {
    await context.close();
    await server.stop();
  }
});
