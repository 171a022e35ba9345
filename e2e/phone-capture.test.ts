// A contactless payment the phone saw, offered in a pop-up and registered once whatever goes wrong.
import type { Page } from '@playwright/test';
import { expect, openProfileMenu, openSignedIn, test, toast, type Api } from './fixtures.ts';
import { calls, host, inPhone } from './phone.ts';

/**
 * A locator is looked up afresh at each use, so it still works after a reload.
 */
const popup = (page: Page) => page.getByRole('dialog', { name: '¿Registrar este pago?' });

/**
 * Hands the host a payment made one second ago. The time comes from the page, whose clock the
 * tests move forward, so it counts as recent there whatever the time is in the test process.
 */
async function captured(page: Page, monto: number, desc = 'Supermercado') {
  const cuando = await page.evaluate<number>('Date.now() - 1000');
  await host(page, 'capturePayment', { monto, desc, cuando });
}

/**
 * Reads the stored document through the API, so it shows what reached the server and not what the
 * page displays. A document without movements gives an empty list.
 */
const movements = async (api: Api, uid: string) =>
  ((await api.readDocument(uid)).data.movimientos ?? []) as Record<string, unknown>[];

test('a double tap registers one movement on the capture’s day, with its text shown as text', async ({
  page,
  api,
}) => {
  await inPhone(page);
  const { user } = await openSignedIn(page, api);
  await captured(page, 350.456, '<b>Colmado</b>');
  await expect(popup(page)).toBeVisible();
  // Had the text been inserted as markup, the tags would have vanished and only the word would
  // remain.
  await expect(popup(page).locator('#nfcDetalle')).toHaveText('<b>Colmado</b>');
  await popup(page).getByRole('button', { name: 'Registrar' }).dblclick();
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
  await expect(popup(page)).toBeHidden();
  // The amount is rounded to cents, 350.456 to 350.46, and the description keeps its tags
  // unchanged in the store.
  await expect
    .poll(() => movements(api, user.uid))
    .toEqual([
      expect.objectContaining({
        type: 'gasto',
        amount: 350.46,
        category: 'Otros gastos',
        desc: '<b>Colmado</b>',
        date: '2026-03-15',
      }),
    ]);
  // An amount of 0 is how the host says that nothing is pending.
  expect(await host(page, 'pendingPayment')).toEqual({ monto: 0 });
});

test('a host that never forgets the capture, and an app restarted after the write, register it once', async ({
  page,
  api,
}) => {
  // This answer stands for the whole test, so the app can never make the host drop the capture and
  // has to remember for itself what it registered.
  await inPhone(page, { answers: { 'Transaccion.limpiar': { error: 'sin permiso' } } });
  const { user } = await openSignedIn(page, api);
  await captured(page, 99);
  await popup(page).getByRole('button', { name: 'Registrar' }).click();
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
  // Several seconds of page time let the app ask the host again while the capture is still pending
  // there.
  await page.clock.runFor(7000);
  await expect(popup(page)).toBeHidden();

  // The host still holds it when the app starts again.
  const pending = await host(page, 'pendingPayment');
  await page.reload();
  // The same capture is given back with its time unchanged, as after a crash between the write and
  // the clean-up. The app has to recognise it after the reload.
  await host(page, 'capturePayment', pending as { monto: number });
  await page.clock.runFor(7000);
  await expect(popup(page)).toBeHidden();
  expect(await movements(api, user.uid)).toHaveLength(1);
});

test('without a connection the capture is kept on the device, not called saved, and reaches the cloud once', async ({
  page,
  api,
}) => {
  await inPhone(page);
  const { user } = await openSignedIn(page, api);
  await captured(page, 42);
  await expect(popup(page)).toBeVisible();
  // Only writes are cut off; reads go through, so the failure hits the save itself.
  await page.route('**/api/documents/**', (r) => (r.request().method() === 'GET' ? r.continue() : r.abort()));
  await popup(page).getByRole('button', { name: 'Registrar' }).click();
  await expect(toast(page, 'Guardado en este dispositivo; se enviará al volver la conexión')).toBeVisible();
  await expect(popup(page)).toBeHidden();
  await page.clock.runFor(7000);
  await expect(popup(page)).toBeHidden();
  await page.unroute('**/api/documents/**');
  // Removing the route does not make the browser announce a connection, so the event that triggers
  // the resend is sent by hand.
  await page.evaluate("window.dispatchEvent(new Event('online'))");
  await expect.poll(() => movements(api, user.uid)).toHaveLength(1);
  // The poll above stops at the first arrival; this wait gives a duplicate time to follow.
  await page.waitForTimeout(500);
  expect(await movements(api, user.uid)).toHaveLength(1);
});

test('"Ignorar" drops the capture on the host; an old or absurd capture is never offered', async ({
  page,
  api,
}) => {
  await inPhone(page);
  const { user } = await openSignedIn(page, api);
  await captured(page, 10);
  await popup(page).getByRole('button', { name: 'Ignorar' }).click();
  await expect(popup(page)).toBeHidden();
  expect(await host(page, 'pendingPayment')).toEqual({ monto: 0 });

  const now = await page.evaluate<number>('Date.now()');
  // 300,000 ms is five minutes, too old to offer although the amount is ordinary.
  await host(page, 'capturePayment', { monto: 10, cuando: now - 300_000 });
  await page.clock.runFor(3500);
  await expect(popup(page)).toBeHidden();
  // The time is current here, so the amount alone is the reason for turning it down.
  await host(page, 'capturePayment', { monto: 1e12, cuando: now });
  await page.clock.runFor(3500);
  await expect(popup(page)).toBeHidden();
  expect(await movements(api, user.uid)).toEqual([]);
});

test('the menu’s rows: the pop-up switched off asks the host nothing; the access row opens the phone’s settings', async ({
  page,
  api,
}) => {
  await inPhone(page);
  await openSignedIn(page, api);
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Más opciones' }).click();
  await expect(menu.getByRole('button', { name: 'Aviso al pagar con NFC' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const popupRow = menu.getByRole('button', { name: 'Ventana emergente al pagar' });
  await popupRow.click();
  await expect(toast(page, 'Ventana NFC desactivada')).toBeVisible();
  await expect(popupRow).toHaveAttribute('aria-pressed', 'false');
  // Forgets the questions asked while the pop-up was still on, so the empty list below speaks only
  // of the time after the switch.
  await host(page, 'forgetCalls');
  await captured(page, 25);
  await page.clock.runFor(6500);
  expect(await calls(page, 'Transaccion.pendiente')).toEqual([]);
  await expect(popup(page)).toBeHidden();

  await menu.getByRole('button', { name: 'Aviso al pagar con NFC' }).click();
  await expect.poll(async () => (await calls(page, 'WidgetDatos.ajustesNotificaciones')).length).toBe(1);
});
