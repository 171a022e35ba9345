/*
 * Takes e-mail accounts through registration, sign-in and password reset, using the forms as a
 * user would. `api` prepares accounts and confirms whether a session exists, while `mail` delivers
 * the message with the reset link. Since a sign-up through `api` also signs the browser in, the
 * tests that prepare an account that way sign out before they open the form.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectMainScreen,
  expectSignInScreen,
  newAccount,
  outlastRegistrationGuard,
  test,
  toast,
} from './fixtures.ts';
import type { Account } from './fixtures.ts';

async function openEmailForm(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Entrar con correo' }).click();
  await expect(page.locator('#formCorreo')).toBeVisible();
}

async function signInByForm(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#loginCorreo').fill(email);
  await page.locator('#loginClave').fill(password);
  await page.locator('#formCorreo').getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * `repeat` falls back to the account's own password, so only a caller that wants a mismatch passes
 * it.
 */
async function register(page: Page, account: Account, repeat = account.password): Promise<void> {
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  const form = page.locator('#formRegistro');
  await expect(form).toBeVisible();
  await page.locator('#regNombre').fill(account.name);
  // Blanks round the address are not part of it.
  await page.locator('#regCorreo').fill(`  ${account.email} `);
  await page.locator('#regClave').fill(account.password);
  await page.locator('#regClave2').fill(repeat);
  await form.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
}

test.describe('e-mail accounts', () => {
  test('registration refuses differing passwords, then creates the account and signs in', async ({
    page,
    api,
  }) => {
    const account = newAccount('mail');
    await openEmailForm(page);

    await register(page, account, `${account.password}x`);
    await expect(toast(page, 'Las contraseñas no coinciden')).toBeVisible();
    expect(await api.session()).toBeNull();

    // Only the repeated password is corrected. The form must have kept the other fields for this
    // second try to succeed.
    await page.locator('#regClave2').fill(account.password);
    await page.locator('#formRegistro').getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await expectMainScreen(page);
    // The address appears without the blanks that `register` typed round it.
    await expect(page.locator('#userEmail')).toHaveText(account.email);
    expect((await api.session())?.email).toBe(account.email);
  });

  test('sign-in with a wrong password shows the code, the right one opens the ledger', async ({
    page,
    api,
  }) => {
    const account = newAccount('mail');
    await api.signUp(account);
    await api.signOut();
    await openEmailForm(page);

    await signInByForm(page, account.email, 'otra-clave-9');
    await expect(toast(page, 'No se pudo entrar: auth/invalid-credential')).toBeVisible();
    await expect(page.locator('#formCorreo')).toBeVisible();
    expect(await api.session()).toBeNull();

    // The account is only moments old; waiting keeps the guard against accounts made by mistake
    // out of this test. The next one signs in without the wait.
    await outlastRegistrationGuard(api);
    await signInByForm(page, account.email, account.password);
    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(account.email);
  });

  // An e-mail sign-in never creates an account, so the guard against accounts made by mistake must not
  // delete one that was registered a moment ago.
  test('an e-mail account signed in right after its creation is kept', async ({ page, api }) => {
    const account = newAccount('fresh');
    await api.signUp(account);
    await api.signOut();
    await openEmailForm(page);
    await signInByForm(page, account.email, account.password);
    await expectMainScreen(page);
    // A count of 0 would also pass before the app has answered, so the main screen is awaited
    // first.
    await expect(toast(page, 'Esta cuenta no está registrada. Usa el botón Registrarse.')).toHaveCount(0);
    expect((await api.session())?.email).toBe(account.email);
  });

  test('password reset: the mailed link sets a new password that then signs in', async ({
    page,
    api,
    mail,
  }) => {
    const account = newAccount('reset');
    await api.signUp(account);
    await api.signOut();
    await openEmailForm(page);

    // With the address field still empty, the button asks for an address and sends nothing.
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(toast(page, 'Escribe tu correo para recuperar la cuenta')).toBeVisible();

    await page.locator('#loginCorreo').fill(account.email);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(toast(page, 'Te enviamos un correo para recuperar tu cuenta')).toBeVisible();

    const message = await mail.waitFor(account.email, undefined, '/reset?token=');
    // The match ends at a blank, quote or angle bracket, so the text round the link in the mail is
    // not taken along.
    const link = /https?:\/\/[^\s"'<>]+\/reset\?token=[A-Za-z0-9_%.~-]+/.exec(message.text)?.[0];
    // The second argument is the failure message: if no link is found, the report shows the mail's
    // text.
    expect(link, message.text).toBeTruthy();

    const newPassword = 'nueva-clave-22';
    // The page's own requests (its icon among them) all find what they ask for.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    // The listener is already in place, so the first load of the page is covered too.
    await page.goto(link!);
    // `all()` does not wait for matches; it takes the password fields present once the page has
    // loaded, and each gets the same value.
    for (const field of await page.locator('input[type="password"]').all()) await field.fill(newPassword);
    await page.locator('form [type="submit"]').click();
    await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
    expect(missing).toEqual([]);

    expect((await api.signIn(account.email, account.password)).status()).toBeGreaterThanOrEqual(400);
    // The token is single-use.
    const token = new URL(link!).searchParams.get('token');
    // Posted directly, past the form. Such a request does not come from a page, so the Origin that
    // a browser would add is set by hand from the link.
    const again = await page.request.post('/api/auth/reset/confirm', {
      headers: { Origin: new URL(link!).origin },
      data: { token, password: 'tercera-clave-3' },
    });
    expect(again.status()).toBeGreaterThanOrEqual(400);
    await outlastRegistrationGuard(api);
    await openEmailForm(page);
    // Success with `newPassword` also shows that the refused second use of the token changed
    // nothing.
    await signInByForm(page, account.email, newPassword);
    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(account.email);
  });
});
