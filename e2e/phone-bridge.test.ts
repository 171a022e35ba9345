// The phone bridge through the simulated host: native sign-in, notices, the push token, the widget.
import type { Page } from '@playwright/test';
import {
  expect,
  expectMainScreen,
  newAccount,
  openProfileMenu,
  openSignedIn,
  test,
  toast,
} from './fixtures.ts';
import { calls, host, inPhone } from './phone.ts';

/**
 * The names as they appear on window. The sign-in test compares the installed list with this one
 * as a whole, so a name here that the app does not install fails it, while an operation missing
 * here goes unnoticed.
 */
const BRIDGE = [
  '__nativeGoogleLogin',
  '__nativeGoogleSignOut',
  '__driveToken',
  '__abrirExterno',
  '__notificar',
  '__widgetDatos',
  '__estadoNFC',
  '__ajustesNotificaciones',
];

/**
 * The names are pasted as JSON into an expression that runs in the page. Filtering keeps the order
 * of BRIDGE, so a full bridge equals the constant itself and a plain web page gives an empty
 * array.
 */
const installed = (page: Page) =>
  page.evaluate(`${JSON.stringify(BRIDGE)}.filter((n) => typeof window[n] === 'function')`);

test('on the web no bridge operation exists and the phone-only rows stay hidden', async ({ page, api }) => {
  await openSignedIn(page, api);
  expect(await installed(page)).toEqual([]);
  const menu = await openProfileMenu(page);
  await expect(menu.locator('#filaBloqueo')).toBeHidden();
});

test.describe('native Google sign-in', () => {
  test('signs the chosen account in with its ID token and hands the token to the host', async ({ page }) => {
    const account = newAccount('nativa');
    // The host has to be in place before the navigation, since the app looks for it as it starts.
    await inPhone(page, { account: { email: account.email, name: account.name } });
    await page.goto('/');
    // The operations appear some time after the load, hence the poll before the button is pressed.
    await expect.poll(() => installed(page)).toEqual(BRIDGE);
    await page.getByRole('button', { name: 'Registrarse con Google' }).click();
    await expectMainScreen(page);
    await expect(page.locator('#userEmail')).toHaveText(account.email);
    // If the host was never called, session is undefined and the comparison fails. The pattern
    // fits a JWT, whose header is base64url of text beginning with a brace and a quote, which
    // encodes to "ey".
    const [session] = await calls(page, 'WidgetDatos.guardarSesion');
    expect(session?.options).toEqual({ idToken: expect.stringMatching(/^ey/) });
    expect(await calls(page, 'GoogleAuth.initialize')).toHaveLength(1);
  });

  test('a failed set-up, then an answer without an ID token, is reported; only a good set-up is kept', async ({
    page,
  }) => {
    const account = newAccount('sinid');
    await inPhone(page, { account: { email: account.email, name: account.name } });
    await page.goto('/');
    await expect.poll(() => installed(page)).toContain('__nativeGoogleLogin');
    const register = page.getByRole('button', { name: 'Registrarse con Google' });
    // A scripted answer serves one call. The first click uses up this error, so the second click's
    // set-up succeeds and gets as far as signIn.
    await host(page, 'script', 'GoogleAuth.initialize', { error: 'sin red', code: 'NETWORK' });
    await register.click();
    await expect(toast(page, 'Error al entrar: NETWORK')).toBeVisible();

    // An access token alone cannot sign anyone in to the server; the app has to notice that the ID
    // token is absent.
    await host(page, 'script', 'GoogleAuth.signIn', { value: { accessToken: 'solo-drive' } });
    await register.click();
    await expect(toast(page, 'Error al entrar: sin idToken')).toBeVisible();
    // The label must be back to its resting text after a failure, since the third attempt uses the
    // same button.
    await expect(register).toHaveText('Registrarse con Google');

    await register.click();
    await expectMainScreen(page);
    // The failed set-up was tried again; the good one was kept for the last attempt.
    expect(await calls(page, 'GoogleAuth.initialize')).toHaveLength(2);
  });
});

test('notices go to the host with their titles and ids that never repeat', async ({ page }) => {
  await inPhone(page);
  await page.goto('/');
  await expect.poll(() => installed(page)).toContain('__notificar');
  // The three are started together without waiting for one another, so ids taken from the
  // millisecond alone could coincide. The expression yields a promise, which evaluate waits for.
  await page.evaluate(`Promise.all([window.__notificar('Uno', 'a'), window.__notificar('Dos', 'b'),
    window.__notificar('Tres', 'c')])`);
  // Each schedule call carries a list of notifications; the first of each is taken, so three
  // notices are expected to arrive as three calls.
  const sent = (await calls(page, 'LocalNotifications.schedule')).map(
    (c) => (c.options as { notifications: { id: number; title: string; body: string }[] }).notifications[0],
  );
  expect(sent.map((n) => n?.title)).toEqual(['Uno', 'Dos', 'Tres']);
  expect(new Set(sent.map((n) => n?.id)).size).toBe(3);
});

test('the push token reported before sign-in is written once, to each user who signs in', async ({
  page,
  api,
}) => {
  // Collects the writes that carry the token, told apart from other saves by the field name in the
  // body. It listens before the sign-in so that the first write is caught.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/documents/') && r.postData()?.includes('fcmToken'))
      writes.push(r.url());
  });
  await inPhone(page, { pushToken: 'token-del-telefono' });
  const { user } = await openSignedIn(page, api);
  await expect.poll(async () => (await api.readDocument(user.uid)).data.fcmToken).toBe('token-del-telefono');
  // The host reports the same token again. A write that should not happen cannot be polled for, so
  // a short real wait gives it time to show up before the count.
  await host(page, 'sendPushToken', 'token-del-telefono');
  await page.waitForTimeout(300);
  expect(writes).toHaveLength(1);

  // The account is changed through the API and the page reloaded, so the app starts with another
  // user on the same phone. That user needs a write of their own, while the first user's count,
  // picked out by the uid in the URL, stays at one.
  await api.signOut();
  const other = await api.signUp(newAccount('otra'));
  await page.reload();
  await expectMainScreen(page);
  await expect.poll(async () => (await api.readDocument(other.uid)).data.fcmToken).toBe('token-del-telefono');
  expect(writes.filter((w) => w.includes(user.uid))).toHaveLength(1);
});

test('the widget gets the month on each redraw, and an empty record and no session at sign-out', async ({
  page,
  api,
}) => {
  await inPhone(page);
  await openSignedIn(page, api, {
    movimientos: [
      { id: 1, created: 1, type: 'ingreso', amount: 1200, category: 'Salario', desc: '', date: '2026-03-02' },
    ],
  });
  // The options of the latest redraw, or undefined before the first, which simply keeps the polls
  // below waiting.
  const last = async () => (await calls(page, 'WidgetDatos.guardar')).at(-1)?.options;
  await expect.poll(last).toMatchObject({ mes: expect.stringMatching(/marzo/i), ingresos: 'DOP 1,200.00' });

  await page.getByRole('button', { name: '− Gasto' }).click();
  const form = page.locator('#entryModal');
  await form.getByLabel('Monto (DOP)').fill('200');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // Saving the expense must cause a redraw by itself: 200 comes out as DOP 200.00.
  await expect.poll(last).toMatchObject({ gastos: 'DOP 200.00' });

  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Sí, cerrar sesión' }).click();
  await expect(page.locator('#loginScreen')).toBeVisible();
  // toEqual is needed here, because toMatchObject with an empty object would accept a record that
  // still held the amounts.
  await expect.poll(last).toEqual({});
  // Read once without polling, so it relies on the session having been emptied by the time the
  // empty widget record has arrived.
  expect((await calls(page, 'WidgetDatos.guardarSesion')).at(-1)?.options).toEqual({ idToken: '' });
});

test('the host’s open-expense request puts the open savings form back and opens a new expense', async ({
  page,
  api,
}) => {
  await inPhone(page);
  const { user } = await openSignedIn(page, api);
  await page.getByRole('tab', { name: 'Ahorros', exact: true }).click();
  await page.getByRole('button', { name: 'Ahorrar' }).click();
  const form = page.locator('#entryModal');
  await expect(form.locator('#entryTitulo')).toHaveText('Ahorrar');
  // Typed but never saved: the value has to be gone from the new form and must not reach the
  // stored savings.
  await form.getByLabel('Monto (DOP)').fill('999');

  await host(page, 'requestOpenExpense');
  await expect(form.locator('#entryTitulo')).toHaveText('Nuevo movimiento');
  await expect(form.getByLabel('Categoría')).toBeVisible();
  await expect(form.getByLabel('Monto (DOP)')).toHaveValue('');
  await form.getByLabel('Monto (DOP)').fill('150');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The expected array has one element, so a second movement would fail as well as a wrong type or
  // amount.
  await expect
    .poll(async () => (await api.readDocument(user.uid)).data.movimientos)
    .toEqual([expect.objectContaining({ type: 'gasto', amount: 150 })]);
  // A document without these fields counts as having no savings and no goal, so both absent and
  // empty values pass.
  const doc = (await api.readDocument(user.uid)).data;
  expect(doc.ahorros ?? []).toEqual([]);
  expect(doc.metaAhorro ?? 0).toBe(0);
  // Asked at start and when the app came forward, nothing more.
  expect(await host(page, 'calls', 'WidgetDatos.consumirAbrir')).toHaveLength(2);
});

test('the sign-in screen is held upright and the main screen may turn, asked every 600 ms', async ({
  page,
  api,
}) => {
  await inPhone(page);
  await page.goto('/');
  const vertical = async () =>
    (await calls(page, 'Orientacion.fijar')).map((c) => (c.options as { vertical: boolean }).vertical);
  // Two upright requests, not one, show that the request is repeated while the sign-in screen
  // stays up.
  await expect.poll(async () => (await vertical()).filter((v) => v).length).toBeGreaterThanOrEqual(2);
  await api.signUp(newAccount('giro'));
  await page.reload();
  await expectMainScreen(page);
  // Drops what was recorded while the page was still starting, so only requests made on the main
  // screen are judged.
  await host(page, 'forgetCalls');
  // 1300 ms of page time covers two periods of 600 ms, which end at 1200.
  await page.clock.runFor(1300);
  const sent = await vertical();
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // Reducing the answers to a set demands that each of them was false; a single upright request
  // would add true.
  expect(new Set(sent)).toEqual(new Set([false]));
});
