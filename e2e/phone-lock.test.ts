// The biometric lock through the simulated host: the cover, retries, the give-up timer, the background.
import type { Page } from '@playwright/test';
import {
  expect,
  expectMainScreen,
  expectSignInScreen,
  newAccount,
  openProfileMenu,
  openSignedIn,
  test,
  toast,
} from './fixtures.ts';
import { calls, host, inPhone } from './phone.ts';

/**
 * The stored setting as the switch itself writes it, which lets a test start with the lock already
 * on.
 */
const LOCK_ON = { tly_bloqueo: '1' };
/**
 * The host's record begins again with each page load, so this counts the prompts of the current
 * load only.
 */
const asks = async (page: Page) => (await calls(page, 'Biometria.autenticar')).length;

/**
 * The cover must do more than hide the app from view: inert keeps focus and clicks out, and
 * aria-hidden keeps its content from screen readers.
 */
async function expectCovered(page: Page): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'Tallybird' })).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\besperando-huella\b/);
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  await expect(page.locator('#app')).toHaveAttribute('aria-hidden', 'true');
}

test('a refused prompt is asked again 1.2 s later; the confirmation uncovers the app for the whole run', async ({
  page,
  api,
}) => {
  await inPhone(page, { answers: { 'Biometria.autenticar': { cancel: true } } }, LOCK_ON);
  await api.signUp(newAccount('candado'));
  await page.goto('/');
  await expectCovered(page);
  // Three prompts give at least two gaps to measure below.
  await expect.poll(() => asks(page)).toBeGreaterThanOrEqual(3);
  // The read has long finished and uncovered nothing; each refusal was followed by one ask 1.2 s later.
  await expectCovered(page);
  const at = (await calls(page, 'Biometria.autenticar')).map((c) => c.at);
  // Only the lower limit is checked; a slow machine may make a gap longer but must not make it
  // shorter.
  for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(1200);
  // Removes the standing refusal, so the next timed prompt gets the default answer, a
  // confirmation.
  await host(page, 'always', 'Biometria.autenticar', null);
  await expectMainScreen(page);
  await expect(page.locator('#app')).not.toHaveAttribute('inert', '');
  // Session storage outlives a reload, which is why the reload below reaches the main screen
  // without a prompt.
  expect(await page.evaluate(() => sessionStorage.getItem('tly_desbloqueado'))).toBe('1');

  await page.reload();
  await expectMainScreen(page);
  expect(await asks(page)).toBe(0);
});

test('a sensor that always refuses: still covered after 15 s, "Reintentar" asks now, the background pauses, sign-out frees', async ({
  page,
  api,
}) => {
  await inPhone(page, { answers: { 'Biometria.autenticar': { cancel: true } } }, LOCK_ON);
  await api.signUp(newAccount('rechazo'));
  await page.goto('/');
  await expectCovered(page);
  // One second past the 15 s mark, so anything due at that moment has already run.
  await page.clock.runFor(16_000);
  await expectCovered(page);
  await expect(page.locator('#pantallaCarga')).not.toHaveClass(/\boculta\b/);

  // From here on time moves only when the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // With the clock stopped no timed retry can slip in, so the one extra prompt is the button's
  // doing.
  const before = await asks(page);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect.poll(() => asks(page)).toBe(before + 1);

  await host(page, 'background');
  const away = await asks(page);
  // At one retry each 1.2 s, these five seconds would have brought four prompts.
  await page.clock.runFor(5_000);
  expect(await asks(page)).toBe(away);
  await host(page, 'foreground');
  // The prompt comes on the return itself, as the clock has not been moved since.
  await expect.poll(() => asks(page)).toBe(away + 1);
  await page.clock.resume();

  // The app behind is hidden from the accessibility tree, which a search by role follows, so this
  // button is the cover's own.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectSignInScreen(page);
  await expect(page.getByRole('dialog', { name: 'Tallybird' })).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\besperando-huella\b/);
});

test('the switch needs a confirmation both ways; a cancel leaves it as it was', async ({ page, api }) => {
  await inPhone(page);
  await openSignedIn(page, api);
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Más opciones' }).click();
  const row = menu.getByRole('button', { name: 'Bloqueo con huella / patrón' });
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  // The host confirms by default, so switching on costs the first prompt.
  await row.click();
  await expect(toast(page, 'Bloqueo activado')).toBeVisible();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate("localStorage.getItem('tly_bloqueo')")).toBe('1');

  // Refuses just the next prompt, the one asked for switching off; the stored setting has to stay
  // at 1.
  await host(page, 'script', 'Biometria.autenticar', { cancel: true });
  await row.click();
  await expect(toast(page, 'No se confirmó tu identidad')).toBeVisible();
  expect(await page.evaluate("localStorage.getItem('tly_bloqueo')")).toBe('1');

  // Switching it on does not lock the run under way; the next start asks.
  expect(await asks(page)).toBe(2);
  await page.reload();
  await expectMainScreen(page);
  // The count started again with the reload, so this single prompt belongs to the new start.
  expect(await asks(page)).toBe(1);
});
