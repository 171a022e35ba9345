// Passkeys from the menu and the sign-in screen: the browser's credentials on the web, the Llave plug-in
// in the phone app, with Chromium's virtual authenticator behind both.
import type { Page } from '@playwright/test';
import {
  expect,
  expectMainScreen,
  expectSignInScreen,
  openProfileMenu,
  openSignedIn,
  toast,
} from './fixtures.ts';
import { calls, inPhone, onLocalhost as test, virtualAuthenticator } from './phone.ts';

/**
 * Hands back the open menu, so a caller can go on to a button inside it in the same expression.
 */
async function moreOptions(page: Page) {
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Más opciones' }).click();
  return menu;
}

/**
 * The menu is opened only when it lacks the class `abierto`, so this works whether the step before
 * left it open or closed. It returns once the sign-in screen is there, and a caller may press a
 * button of that screen straight away.
 */
async function signOut(page: Page) {
  const menu = page.locator('#menuPerfil');
  if (!(await menu.evaluate((m) => m.classList.contains('abierto')))) await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
  await expectSignInScreen(page);
}

/**
 * `page.request` shares the cookies of the page's context, so the server answers for whoever is
 * signed in there.
 */
const listed = async (page: Page) =>
  ((await (await page.request.get('/api/passkeys')).json()) as { passkeys: unknown[] }).passkeys;

test('on the web: create a passkey, sign in with it, list it and remove it', async ({ page, api }) => {
  await virtualAuthenticator(page);
  const { user } = await openSignedIn(page, api);
  await (await moreOptions(page)).getByRole('button', { name: 'Crear llave de acceso' }).click();
  await expect(toast(page, 'Llave de acceso creada')).toBeVisible();
  expect(await listed(page)).toHaveLength(1);

  await signOut(page);
  await page.getByRole('button', { name: 'Entrar con llave de acceso' }).click();
  await expectMainScreen(page);
  // The same uid shows that the passkey led back to the account that made it.
  expect(await api.session()).toMatchObject({ uid: user.uid });

  await (await moreOptions(page)).getByRole('button', { name: 'Llaves de acceso' }).click();
  const list = page.getByRole('dialog', { name: 'Llaves de acceso' });
  await list.getByRole('button', { name: /^Quitar: Llave creada el/ }).click();
  // Names match by substring unless `exact` is set, and the list's "Quitar: Llave creada el…"
  // buttons would match too.
  await page.getByRole('button', { name: 'Quitar', exact: true }).click();
  await expect(page.getByText('No tienes llaves de acceso.')).toBeVisible();
  expect(await listed(page)).toEqual([]);
});

test('in the phone app the Llave plug-in creates the passkey and signs in with it', async ({ page, api }) => {
  await virtualAuthenticator(page);
  // Init scripts run only on later page loads, so the host has to be set up before the app is
  // opened.
  await inPhone(page);
  const { user } = await openSignedIn(page, api);
  await (await moreOptions(page)).getByRole('button', { name: 'Crear llave de acceso' }).click();
  await expect(toast(page, 'Llave de acceso creada')).toBeVisible();
  const [made] = await calls(page, 'Llave.crear');
  // The plug-in gets its options as JSON text inside an object, hence the parse. With no recorded
  // call, `made` is undefined and this line throws.
  const options = JSON.parse((made?.options as { json: string }).json) as Record<string, unknown>;
  // Other keys may be present, but an array must match whole: these two algorithms, in this order.
  // The `id` is the host name that `onLocalhost` gives its server.
  expect(options).toMatchObject({
    rp: { name: 'Tallybird', id: 'localhost' },
    user: { name: user.email },
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    timeout: 60000,
  });
  // Unpadded base64url: a `+`, `/` or `=` in the challenge would fail here.
  expect(options.challenge).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(await page.evaluate("localStorage.getItem('tly_llave_acceso')")).toContain('"id"');

  await signOut(page);
  await page.getByRole('button', { name: 'Entrar con llave de acceso' }).click();
  await expectMainScreen(page);
  expect(await calls(page, 'Llave.obtener')).toHaveLength(1);
});

test('a refused passkey says so and leaves the sign-in screen as it was', async ({ page }) => {
  // The set-up makes the host answer this one call with a cancellation, so neither an account nor
  // an authenticator is needed.
  await inPhone(page, { answers: { 'Llave.obtener': { cancel: true } } });
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar con llave de acceso' }).click();
  await expect(toast(page, 'No se pudo entrar con la llave de acceso')).toBeVisible();
  await expectSignInScreen(page);
});
