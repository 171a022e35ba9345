// The update check: by hand on the web, by itself in the phone app, a good and a tampered package.
import type { Page } from '@playwright/test';
import { expect, openProfileMenu, openSignedIn, test, toast } from './fixtures.ts';
import { calls, inPhone } from './phone.ts';

/**
 * The Origin header comes from the page's own address, so the app must already be loaded: on a
 * blank page the origin would be the text "null".
 */
async function updateHost(page: Page, body: { version?: string; failure?: string }) {
  const res = await page.request.post('/standins/updates/control', {
    headers: { Origin: new URL(page.url()).origin },
    data: body,
  });
  expect(res.ok()).toBe(true);
}

// These settings belong to the server and outlive the page, so both go back after each test, a
// failed one included. The web test counts on 14.6 when it expects to be up to date.
test.afterEach(async ({ page }) => updateHost(page, { version: '14.6', failure: 'none' }));

const notice = (page: Page) => page.getByRole('alertdialog');

async function checkByHand(page: Page) {
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Más opciones' }).click();
  await menu.getByRole('button', { name: 'Buscar actualizaciones' }).click();
}

test('by hand on the web: up to date, a newer version by its digits, no connection', async ({
  page,
  api,
}) => {
  await openSignedIn(page, api);
  await checkByHand(page);
  await expect(notice(page)).toContainText('Ya tienes la última versión instalada.');
  await notice(page).getByRole('button', { name: 'Entendido' }).click();
  await expect(notice(page)).toBeHidden();

  // 14.10 read as a number would be 14.1, older than 14.6.
  await updateHost(page, { version: '14.10' });
  await checkByHand(page);
  await expect(notice(page)).toContainText('Hay una versión nueva de Tallybird (14.10).');
  // Both waits are set up before the tap, since an event that fires earlier would be missed. This
  // one listens on the context because the download may be requested by the popup, which `page`
  // does not report.
  const fetched = page
    .context()
    .waitForEvent('request', (r) => r.url().endsWith('/standins/updates/Tallybird.bin'));
  const opened = page.waitForEvent('popup');
  await notice(page).getByRole('button', { name: 'Descargar ahora' }).click();
  await opened;
  await fetched;
  await expect(notice(page)).toBeHidden();

  // An answer that cannot be read as JSON gets the same message as a lost connection.
  await updateHost(page, { failure: 'not-json' });
  await checkByHand(page);
  await expect(notice(page)).toContainText('No se pudo buscar actualizaciones. Revisa tu conexión.');
});

test('the phone app offers a newer version by itself; the host installs a good package and refuses a tampered one', async ({
  page,
  api,
}) => {
  await inPhone(page);
  // Loaded once before signing in, to give `updateHost` an origin. The new version is then in
  // place before the app makes its own check.
  await page.goto('/');
  await updateHost(page, { version: '14.7' });
  await openSignedIn(page, api);
  // Runs the page's timers forward 4.5 s, past the delay of the automatic check. Nothing has been
  // pressed to ask for it.
  await page.clock.runFor(4500);
  await expect(notice(page)).toContainText(
    'Hay una versión nueva de Tallybird lista para descargar: versión 14.7.',
  );
  await notice(page).getByRole('button', { name: 'Descargar ahora' }).click();
  await expect.poll(async () => (await calls(page, 'Actualizar.descargar')).length).toBe(1);
  // `toBeHidden` passes at once when there is no toast yet, so a late failure message gets 300 ms
  // of real time to appear first.
  await page.waitForTimeout(300);
  await expect(toast(page, 'No se pudo instalar la actualización')).toBeHidden();

  // The check still offers the download. The refusal is expected only after the tap, when the
  // package itself is handled.
  await updateHost(page, { failure: 'tampered' });
  await checkByHand(page);
  await notice(page).getByRole('button', { name: 'Descargar ahora' }).click();
  await expect(toast(page, 'No se pudo instalar la actualización')).toBeVisible();
});
