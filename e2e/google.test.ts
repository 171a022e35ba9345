import {
  chooseGoogleAccount,
  expect,
  expectMainScreen,
  expectSignInScreen,
  googleByPopup,
  newAccount,
  outlastRegistrationGuard,
  test,
  toast,
} from './fixtures.ts';

const REFUSED = 'Esta cuenta no está registrada. Usa el botón Registrarse.';

test.describe('Google sign-in through the stand-in chooser', () => {
  test('a new account reached by the sign-in button is refused and removed; the register button accepts it', async ({
    page,
    api,
  }) => {
    const account = newAccount('g');
    await page.goto('/');
    await expectSignInScreen(page);

    await googleByPopup(page, 'Iniciar sesión con Google', account);
    await expect(toast(page, REFUSED)).toBeVisible();
    await expectSignInScreen(page);
    // The screen alone does not show whether a session cookie was left behind, so the server is
    // asked too.
    expect(await api.session()).toBeNull();

    // The same address goes straight through the register button, so this step also depends on the
    // refusal having left nothing that blocks it.
    await googleByPopup(page, 'Registrarse con Google', account);
    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(account.email);
    await expect(page.locator('#mpNombre')).toHaveText(account.name);
    await expect(page.getByText('Sin ingresos este mes.')).toBeVisible();
    expect((await api.session())?.email).toBe(account.email);
  });

  test('an account registered over 10 s before is let in by the sign-in button', async ({ page, api }) => {
    const account = newAccount('g');
    await page.goto('/');
    await googleByPopup(page, 'Registrarse con Google', account);
    await expectMainScreen(page);
    // Signing out through the API changes only the cookie and the server; the open page keeps its
    // state until the reload below.
    await api.signOut();

    await page.reload();
    await expectSignInScreen(page);
    // Moves the server's clock by 10.5 s, past the 10 s limit. Without it this sign-in would be
    // refused as in the test above.
    await outlastRegistrationGuard(api);
    // The chooser offers the address used before as a button of its own.
    await googleByPopup(page, 'Iniciar sesión con Google', account, 'known');
    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(account.email);
    await expect(toast(page, REFUSED)).toHaveCount(0);
  });

  test('a cancelled chooser is silent, opens no second popup and gives the buttons back', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    let popups = 0;
    // Attached before the first press, so the expected popup counts itself and the total at the
    // end is 1, not 0.
    page.on('popup', () => (popups += 1));

    // The wait starts before the press; started afterwards it could miss the event.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Iniciar sesión con Google' }).click();
    const popup = await opened;
    await expect(page.getByRole('button', { name: /Cargando/ })).toBeVisible();
    // Pressed while the first chooser is still open: the page must ignore it, which the popup
    // count confirms.
    await page.getByRole('button', { name: 'Registrarse con Google' }).click();

    await expect(popup.getByRole('heading', { name: 'Elige una cuenta' })).toBeVisible();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await closed;

    await expect(page.getByRole('button', { name: 'Iniciar sesión con Google' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrarse con Google' })).toBeVisible();
    await expect(page.getByText('Cargando...')).toHaveCount(0);
    await expect(page.getByText(/No se pudo entrar/)).toHaveCount(0);
    expect(popups).toBe(1);
    expect(await api.session()).toBeNull();
  });

  test('a blocked popup turns into a redirect and comes back signed in', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the app gets `null` from `window.open`,
    // as with a blocked popup.
    await page.addInitScript('window.open = () => null;');
    const account = newAccount('r');
    await page.goto('/');
    await expectSignInScreen(page);

    await page.getByRole('button', { name: 'Registrarse con Google' }).click();
    await expect(page.getByRole('heading', { name: 'Elige una cuenta' })).toBeVisible();
    // Here the chooser is the page itself. It has no opener, so the helper does not wait for it to
    // close.
    await chooseGoogleAccount(page, account);

    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(account.email);
    await expect(page.getByText(/Error de acceso/)).toHaveCount(0);
  });
});
