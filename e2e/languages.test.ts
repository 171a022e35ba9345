/*
 * Checks that a language chosen at sign-in or in the profile menu restarts the app in that
 * language, while what is stored stays in Spanish. Expected texts come from the app's own
 * translation tables, looked up by their Spanish wording. Both ways of choosing reload the page,
 * so each test waits for the load before it reads anything. Stored data is read back through the
 * API, apart from what the screen shows.
 */
import type { Page } from '@playwright/test';
import de from '../src/i18n/tables/de.ts';
import en from '../src/i18n/tables/en.ts';
import fr from '../src/i18n/tables/fr.ts';
import it from '../src/i18n/tables/it.ts';
import pt from '../src/i18n/tables/pt.ts';
import type { LanguageTables } from '../src/i18n/translate.ts';
import {
  expect,
  expectSignInScreen,
  movement,
  openProfileMenu,
  openSignedIn,
  tab,
  test,
  toast,
} from './fixtures.ts';

/**
 * Each row feeds one generated test: `code` is compared with the `lang` attribute, `name` finds
 * the menu entry, and `flag` is the whole text of the language button afterwards. Spanish has no
 * row because it is the key language of the tables.
 */
const LANGUAGES: [code: string, name: string, flag: string, tables: LanguageTables][] = [
  ['en', 'English', '🇺🇸', en],
  ['fr', 'Français', '🇫🇷', fr],
  ['pt', 'Português', '🇧🇷', pt],
  ['it', 'Italiano', '🇮🇹', it],
  ['de', 'Deutsch', '🇩🇪', de],
];

/**
 * A text without an entry falls back to its Spanish key, so such a text is expected to show in
 * Spanish.
 */
const says = (t: LanguageTables, spanish: string) => t.table[spanish] ?? spanish;

async function chooseAtSignIn(page: Page, name: string): Promise<void> {
  const button = page.locator('#btnIdioma');
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  // The wait begins before the choice is pressed. Without it, the checks that follow could still
  // read the old page, or the load could go by unseen.
  const reloaded = page.waitForEvent('load');
  await page.locator('#menuIdiomas').getByRole('button', { name }).click();
  await reloaded;
}

/**
 * Dated in March 2026, the month the page's clock stands in, so the row shows without changing the
 * period. It is built once and written to a new user's document in each generated test.
 */
const ledger = {
  movimientos: [movement('gasto', 1500, '2026-03-10', 'Gasolina', 'pago de luz')],
};

test('the sign-in screen: the country flag from the lookup, the six languages in order, the current one marked', async ({
  page,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const flag = page.locator('#banderaPais');
  await expect(flag).toHaveText('🇩🇴');
  await expect(flag).toHaveAttribute('title', 'República Dominicana');
  // Two flags are on this screen: the country's from the lookup (🇩🇴) and the current language's
  // (🇪🇸). They are separate elements and need not agree.
  await expect(page.locator('#btnIdioma')).toHaveText('🇪🇸');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await page.locator('#btnIdioma').click();
  const entries = page.locator('#menuIdiomas button');
  // A list given to `toHaveText` checks the number of entries and their order as well as each
  // text.
  await expect(entries).toHaveText([
    '🇪🇸 Español',
    '🇺🇸 English',
    '🇫🇷 Français',
    '🇧🇷 Português',
    '🇮🇹 Italiano',
    '🇩🇪 Deutsch',
  ]);
  await expect(page.locator('#menuIdiomas .actual')).toHaveText('🇪🇸 Español');
  await page.locator('#btnIdioma').click();
  await expect(page.locator('#menuIdiomas')).toBeHidden();
  await expect(page.locator('#btnIdioma')).toHaveAttribute('aria-expanded', 'false');
});

for (const [code, name, flag, tables] of LANGUAGES) {
  test(`${name} chosen at sign-in: the app restarts in it, the sign-in and main screens follow, stored texts stay`, async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await chooseAtSignIn(page, name);
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await expect(page.locator('#btnIdioma')).toHaveText(flag);
    await expect(page.locator('#btnLoginGoogle')).toHaveText(says(tables, 'Iniciar sesión con Google'));

    // The user is signed up through the API and the app is opened anew, so the language chosen on
    // the sign-in screen has to outlive this navigation.
    const { user } = await openSignedIn(page, api, ledger);
    await expect(page.locator('#tituloMovimientos')).toHaveText(says(tables, 'Movimientos'));
    await expect(page.locator('#btnAccionGas')).toHaveText(says(tables, '− Gasto'));
    await expect(page.locator('#calTexto')).toHaveText(`${says(tables, 'Marzo')} 2026`);
    // The tab is looked up by its Spanish accessible name whatever language is on, so that name
    // must not be translated.
    await tab(page, 'Gastos').click();
    // The category is the app's and shows translated; the description is the user's, as typed.
    await expect(page.locator('.fila-titulo').first()).toHaveText(
      `${says(tables, 'Gasolina')} · pago de luz`,
    );
    // The row above shows the translated category; the stored document must still hold the Spanish
    // key, or the entry would be tied to one language.
    const stored = (await api.readDocument(user.uid)).data.movimientos as {
      category: string;
      desc: string;
    }[];
    expect(stored[0]).toMatchObject({ category: 'Gasolina', desc: 'pago de luz' });
  });
}

test('English from the profile menu: a category picked while it shows translated is stored in Spanish', async ({
  page,
  api,
}) => {
  // No fields are passed, so no document is written first and the month starts empty, as the text
  // checked below requires.
  const { user } = await openSignedIn(page, api);
  const menu = await openProfileMenu(page);
  await menu.locator('#btnMasOpciones').click();
  const choice = page.locator('#selIdioma');
  await expect(choice).toHaveValue('es');
  const reloaded = page.waitForEvent('load');
  await choice.selectOption('en');
  await reloaded;
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#tituloMovimientos')).toHaveText('Transactions');
  // Both lines of the empty month, not only the first.
  await expect(page.locator('#movList')).toHaveText(
    /^\s*No income this month\.\s*Tap \+ Income to record one\.\s*$/,
  );

  await page.getByRole('button', { name: '− Expense' }).click();
  const form = page.locator('#entryModal');
  await expect(form.getByRole('heading', { name: 'New transaction' })).toBeVisible();
  const category = form.locator('#entryCat');
  await expect(category.locator('option', { hasText: 'Food' })).toHaveCount(1);
  // Chosen by the label the user sees. The value saved for it is `Comida`, as the check on the
  // document shows.
  await category.selectOption({ label: 'Food' });
  await form.locator('#entryMonto').fill('200');
  await form.locator('#entryDesc').fill('pago de luz');
  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page, 'Saved ✓')).toBeVisible();
  await tab(page, 'Gastos').click();
  await expect(page.locator('.fila-titulo').first()).toHaveText('Food · pago de luz');
  // Polled because the message on screen does not prove that the server already has the document.
  // The match also demands exactly one movement, while fields not named here, such as `id` and
  // `date`, may hold anything.
  await expect
    .poll(async () => (await api.readDocument(user.uid)).data.movimientos)
    .toMatchObject([{ category: 'Comida', desc: 'pago de luz', amount: 200 }]);

  const back = page.waitForEvent('load');
  await openProfileMenu(page);
  await page.locator('#btnMasOpciones').click();
  await page.locator('#selIdioma').selectOption('es');
  await back;
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#tituloMovimientos')).toHaveText('Movimientos');
});
