/*
 * Drives sign-out, account switch and account deletion through the app's profile menu and checks
 * the outcome on the page and through `api`, which reports the session and the stored document.
 * Apart from one test that starts empty, the tests open the same ledger, whose text 'Sueldo de
 * Ana' tells whether the first user's data is on screen. Some tests also cut the network, open a
 * second window or end the session at the server alone. However the session ends, the page must
 * leave the old ledger for the sign-in screen or the other account.
 */
import {
  chooseGoogleAccount,
  expect,
  expectMainScreen,
  expectSignInScreen,
  movement,
  newAccount,
  NOW,
  openProfileMenu,
  openSignedIn,
  tab,
  test,
  toast,
} from './fixtures.ts';
import type { Account } from './fixtures.ts';
import type { Page } from '@playwright/test';

const ledger = {
  movimientos: [movement('ingreso', 4321, '2026-03-02', 'Pago en efectivo', 'Sueldo de Ana')],
};

/** Signs in from the sign-in screen with the e-mail form. */
async function signInByEmail(page: Page, account: Account): Promise<void> {
  await page.getByRole('button', { name: 'Entrar con correo' }).click();
  await page.locator('#loginCorreo').fill(account.email);
  await page.locator('#loginClave').fill(account.password);
  // Names match by substring unless `exact` is set, so a plain 'Entrar' would also fit 'Entrar con
  // correo'.
  await page.locator('#formCorreo').getByRole('button', { name: 'Entrar', exact: true }).click();
}

test.describe('account operations from the profile menu', () => {
  test('sign-out asks first, then ends the session for good', async ({ page, api }) => {
    const { account } = await openSignedIn(page, api, ledger);
    const menu = await openProfileMenu(page);
    await expect(menu.locator('#userEmail')).toHaveText(account.email);

    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('¿Cerrar sesión?')).toBeVisible();
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();

    await expectSignInScreen(page);
    // `toBeHidden` passes for absent text as well as for text that is merely not visible; the
    // later tests use `toHaveCount(0)`, which demands that it is gone from the page.
    await expect(page.getByText('Sueldo de Ana')).toBeHidden();
    expect(await api.session()).toBeNull();
    // A reload drops all that the page held in memory, so the sign-in screen after it shows that
    // nothing kept in the browser signs the user in again.
    await page.reload();
    await expectSignInScreen(page);
  });

  test('"Cambiar cuenta" signs out and in with another Google account, showing only its data', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    await expect(page.getByText('Sueldo de Ana')).toBeVisible();
    const other = newAccount('switch');

    const menu = await openProfileMenu(page);
    // The wait starts before the click and is awaited after it: started later it could miss the
    // popup, awaited here it would block before the click.
    const opened = page.waitForEvent('popup');
    await menu.getByRole('button', { name: 'Cambiar cuenta' }).click();
    // A brand-new account reached by switching is not taken for a wrong sign-in.
    await chooseGoogleAccount(await opened, other);

    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(other.email);
    await expect(page.getByText('Sin ingresos este mes.')).toBeVisible();
    // A count of 0 passes at once on a page that has drawn nothing, so it comes after the
    // empty-month text of the new account has appeared.
    await expect(page.getByText('Sueldo de Ana')).toHaveCount(0);
    expect((await api.session())?.email).toBe(other.email);
  });

  test('deletion asks twice, then removes the account and its data', async ({ page, api }) => {
    const { user, account } = await openSignedIn(page, api, ledger);
    await expect(page.getByText('Sueldo de Ana')).toBeVisible();

    const menu = await openProfileMenu(page);
    await menu.locator('#btnMasOpciones').click();
    await expect(page.locator('#mpMas')).toBeVisible();
    await page.locator('#mpMas').getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expect(page.getByText('¿Eliminar tu cuenta de Tallybird?')).toBeVisible();
    // Without `exact` the name would also fit 'Eliminar cuenta' in the menu.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByText('Última confirmación')).toBeVisible();
    await page.getByRole('button', { name: 'Sí, eliminar todo' }).click();

    await expect(toast(page, 'Tu cuenta y tus datos fueron eliminados')).toBeVisible();
    await expectSignInScreen(page);
    expect(await api.session()).toBeNull();
    // Credentials that were good until now get the same code as a wrong password does in
    // email.test.ts.
    const refused = await api.signIn(account.email, account.password);
    expect(refused.ok()).toBe(false);
    expect(((await refused.json()) as { code: string }).code).toBe('auth/invalid-credential');

    // The same address starts from nothing.
    const again = await api.signUp(account);
    // Documents are read by uid, so a new uid without a document means a new account that inherits
    // nothing.
    expect(again.uid).not.toBe(user.uid);
    expect((await api.readDocument(again.uid)).exists).toBe(false);
    // The sign-up went through `api`, yet the page opens the ledger without a form: both share one
    // session.
    await page.goto('/');
    await expectMainScreen(page);
    await expect(page.getByText('Sin ingresos este mes.')).toBeVisible();
    await expect(page.getByText('Sueldo de Ana')).toHaveCount(0);
  });

  test('a sign-out with one movement waiting offline on a new account counts that one, then sends it', async ({
    page,
    api,
    context,
  }) => {
    const { user } = await openSignedIn(page, api);
    await context.setOffline(true);
    await page.getByRole('button', { name: '+ Ingreso' }).click();
    await page.getByLabel('Monto (DOP)').fill('300');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const menu = await openProfileMenu(page);
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText(/^Tienes 1 cambio guardado solo en este dispositivo/)).toBeVisible();
    // Pressed while still offline. The movement can only be sent once the next line restores the
    // network, so the user's choice has to hold until then.
    await page.getByRole('button', { name: 'Enviar y cerrar sesión' }).click();
    await context.setOffline(false);
    await expectSignInScreen(page);
    // Reading the document needs a session again. The password is written out here and must equal
    // the one `openSignedIn` gave the account.
    await api.signIn(user.email, 'clave-segura-1');
    const stored = (await api.readDocument(user.uid)).data.movimientos as { amount: number }[];
    // Comparing the whole list also rules out that the waiting movement was sent twice.
    expect(stored.map((m) => m.amount)).toEqual([300]);
  });

  test('a sign-out made offline holds at the next start online', async ({ page, api, context }) => {
    await openSignedIn(page, api, ledger);
    await context.setOffline(true);
    const menu = await openProfileMenu(page);
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
    await expectSignInScreen(page);

    await context.setOffline(false);
    // This start is the app's first chance to reach the server since the sign-out was confirmed
    // offline. A session still alive there must not reopen the ledger, and the last check wants it
    // ended at the server too.
    await page.reload();
    await expectSignInScreen(page);
    await expect(page.getByText('Sueldo de Ana')).toHaveCount(0);
    expect(await api.session()).toBeNull();
  });

  // Only GET requests for documents are aborted; writes and the sign-in pass, so the switch itself
  // succeeds and just the read of the new ledger fails.
  test("after a switch, a failed first read shows nobody's figures and offers a retry", async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    await expect(page.locator('#heroCifra')).toHaveText('DOP 4,321.00');
    // The next user's first read cannot reach the server.
    await page.route('**/api/documents/**', (route) =>
      route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.fallback(),
    );
    const menu = await openProfileMenu(page);
    const opened = page.waitForEvent('popup');
    await menu.getByRole('button', { name: 'Cambiar cuenta' }).click();
    await chooseGoogleAccount(await opened, newAccount('fallo'));

    await expect(page.getByText('⚠️ No se pudo cargar tus datos.')).toBeVisible();
    // Blank is not the same as zero: 'DOP 0.00' would state a balance that nobody has read. That
    // figure is right only at the end, when the retry has read an empty ledger.
    for (const id of ['heroCifra', 'heroPill', 'incomeTotal', 'expenseTotal', 'savingsTotal']) {
      await expect(page.locator(`#${id}`)).toHaveText('');
    }
    await expect(page.locator('#arcoIngreso')).toBeHidden();
    await expect(page.getByText('Sueldo de Ana')).toHaveCount(0);
    // Changing tabs must not bring a figure back while the read is still failed. It also leaves
    // the expenses tab open, hence 'Sin gastos este mes.' after the retry.
    await tab(page, 'Gastos').click();
    await expect(page.locator('#heroCifra')).toHaveText('');

    // The handler is removed by the same pattern it was registered with; left in place, it would
    // make the retry fail as well.
    await page.unroute('**/api/documents/**');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByText('Sin gastos este mes.')).toBeVisible();
    await expect(page.locator('#heroCifra')).toHaveText('DOP 0.00');
  });

  test('a sign-out in one window ends every window of the browser at once', async ({
    page,
    api,
    context,
  }) => {
    const { account } = await openSignedIn(page, api, ledger);
    // Pages of one context share cookies and storage, so this window is signed in from its first
    // load.
    const other = await context.newPage();
    // The clock goes in before the first load, so the app starts in March 2026; at the real date
    // it could open a month in which the income is not listed.
    await other.clock.install({ time: NOW });
    await other.goto('/');
    await expectMainScreen(other);
    await expect(other.getByText('Sueldo de Ana')).toBeVisible();

    const menu = await openProfileMenu(page);
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
    await expectSignInScreen(page);

    // Nothing is done in the other window: it leaves the ledger by itself.
    await expectSignInScreen(other);
    await expect(other.getByText('Sueldo de Ana')).toHaveCount(0);

    // A sign-in there is shared: the first window, left on the sign-in screen, looks again when shown.
    await signInByEmail(other, account);
    await expectMainScreen(other);
    // Sent by hand, so the check does not depend on which window the browser really has in focus.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expectMainScreen(page);
    await expect(page.getByText('Sueldo de Ana')).toBeVisible();
  });

  test('a window whose session ended unseen notices at its next server answer', async ({ page, api }) => {
    const { user, account } = await openSignedIn(page, api, ledger);
    // Ended at the server only (as an expired session would be): no window of the app was told.
    await api.signOut();

    // The window's next write meets the ended session: it is not reported as kept.
    await page.getByRole('button', { name: '− Gasto' }).click();
    await page.getByLabel('Monto (DOP)').fill('25');
    await page.getByLabel('Descripción (opcional)').fill('Tras la salida');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expectSignInScreen(page);
    await expect(toast(page, 'Inicia sesión para guardar en la nube')).toBeVisible();
    await expect(page.getByText('Sueldo de Ana')).toHaveCount(0);

    // The same user signing in again gets it back, and it reaches the server.
    await signInByEmail(page, account);
    await expectMainScreen(page);
    await expect(page.getByRole('tab', { name: /Gastos/ })).toContainText('DOP 25.00');
    // Sending the kept expense gives the page no event to wait for, so the document is read again
    // until the description turns up in it.
    await expect
      .poll(async () => JSON.stringify((await api.readDocument(user.uid)).data.movimientos))
      .toContain('Tras la salida');
  });

  test('a window shown again finds a session ended unseen and leaves the ledger', async ({ page, api }) => {
    await openSignedIn(page, api, ledger);
    await api.signOut();
    // The event alone has to make the app look at its session: unlike in the test before, there is
    // no write that the server could refuse.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectSignInScreen(page);
    await expect(page.getByText('Sueldo de Ana')).toHaveCount(0);
  });
});
