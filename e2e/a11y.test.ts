/*
 * Drives the app in a browser and checks it as someone without a mouse or without sight meets it:
 * axe findings on each screen, where the focus goes by keyboard, and the names and descriptions
 * given to controls and rows. The axe tests share one walk through the screens, which calls back
 * at each stop; the findings pile up in a list that must be empty at the end. The keyboard tests
 * rest on small helpers that read the page's active element. The signed-in tests start from the
 * same ledger, and their expected amounts, levels and row counts come from it, so a figure changed
 * there has to be changed in the assertions too.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, movement, openProfileMenu, openSignedIn, tab, test } from './fixtures.ts';

// Today is 15 March 2026 in Santo Domingo. March's expenses are 90 % of its income: the level is red.
const ledger = {
  movimientos: [
    movement('ingreso', 10000, '2026-03-01', 'Pago en efectivo', 'Sueldo'),
    movement('gasto', 9000, '2026-03-02', 'Comida', 'Súper'),
    movement('ingreso', 4000, '2025-05-05', 'Pago en efectivo'),
    // February at 40 %: the middle level.
    movement('ingreso', 1000, '2026-02-03', 'Pago en efectivo'),
    movement('gasto', 400, '2026-02-04', 'Comida'),
  ],
  ahorros: [{ id: 1, created: 1, type: 'ahorro', amount: 100, desc: 'Viaje', date: '2026-03-02' }],
  metaAhorro: 1000,
  // Due in two days: its notice opens with the app.
  pagosRecurrentes: [{ id: 1, nombre: 'Luz', monto: 900, dia: 17 }],
};

/** Where a finding is; for contrast, with the colours measured. */
function place(n: { target: unknown[]; any: { data?: unknown }[] }): string {
  // Only the first check's data is read. With a ratio of 2.84 the line reads `#x (2.84:1, #999999
  // on #ffffff)`; a finding without a ratio gives its selector alone.
  const d = n.any[0]?.data as { contrastRatio?: number; fgColor?: string; bgColor?: string } | undefined;
  const at = n.target.join(' ');
  return d?.contrastRatio ? `${at} (${d.contrastRatio}:1, ${d.fgColor} on ${d.bgColor})` : at;
}

/** Serious and critical findings on the page as it stands, one line each, so a failure lists them all. */
async function findings(page: Page, where: string, rules: 'contrast' | 'others'): Promise<string[]> {
  // Colours caught halfway through a fade are not the ones a reader is left with.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The two modes split axe's rules between them: `contrast` runs that one rule and `others` runs
  // the default set without it. Together the two tests cover both parts and report nothing twice.
  const axe = new AxeBuilder({ page });
  const r = await (
    rules === 'contrast' ? axe.withRules(['color-contrast']) : axe.disableRules(['color-contrast'])
  ).analyze();
  // Findings of minor or moderate impact are dropped here and do not fail a test. One line stands
  // for one broken rule, with all the elements that break it.
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map(place).join(', ')}`);
}

const sheet = (page: Page, id: string): Locator => page.locator(`#${id}`);

/** Every screen, panel and dialog there is, each opened the way a user opens it, checked as it shows. */
async function everyScreen(
  page: Page,
  api: Parameters<typeof openSignedIn>[1],
  check: (where: string) => Promise<void>,
) {
  // The signed-out screens come first, because signing in below leaves them behind.
  await page.goto('/');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await check('sign-in');
  await page.getByRole('button', { name: 'Entrar con correo' }).click();
  await check('sign-in by e-mail');
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await check('new account');

  await openSignedIn(page, api, ledger);
  // The notice must be on the page before the scan, or axe would check the screen without it. Luz
  // is the ledger's one recurring payment.
  await expect(page.getByText(/Luz/).first()).toBeVisible();
  await check('due-payment notice');
  await page.getByRole('button', { name: 'Pagos pendientes' }).click();
  for (const name of ['Ingresos', 'Gastos', 'Ahorros', 'Ingresos y gastos por año'] as const) {
    await tab(page, name).click();
    // Waiting for the selected state keeps the scan from running on the tab shown before.
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await check(`tab ${name}`);
  }
  await tab(page, 'Gastos').click();
  await page.getByRole('button', { name: 'Mes anterior' }).click();
  // One month back from March is February: 400 spent of 1,000 earned, 40 %, the middle level.
  // Waiting for this description proves the month has changed before the colours are checked.
  await expect(tab(page, 'Gastos')).toHaveAccessibleDescription(/^DOP 400\.00 Nivel de gasto medio/);
  await check('expense tab, middle level');
  // Back to March, so that the later steps find the month they started from.
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await tab(page, 'Ingresos y gastos por año').click();
  await page.locator('.anio-tarjeta[data-anio="2025"]').click();
  // An opened year shows all twelve months, though the ledger's only movement in 2025 is in May.
  await expect(page.locator('.anio-tarjeta[data-anio="2025"] .mes-fila')).toHaveCount(12);
  await check('year view, two years open');

  await page.locator('#calTexto').click();
  await expect(sheet(page, 'calModal')).toBeVisible();
  await check('period picker');
  // Choosing March leaves the year view's period for a single month, which the following steps
  // need.
  await sheet(page, 'calModal').getByRole('button', { name: 'Mar', exact: true }).click();

  await tab(page, 'Gastos').click();
  await page.getByRole('button', { name: 'Alerta de gastos' }).click();
  await check('spending alert');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await check('search');
  // The same button again, to put the search away before the rows are used.
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();

  // A long press on a row starts a selection, with its own bar.
  await page.locator('[data-id]').first().hover();
  // Pressed and released by hand, since a click would let go at once. The hold must outlast the
  // app's own long-press time, or the row would take it as a tap.
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Eliminar selección' })).toBeVisible();
  await check('selection');
  // The selection has to end here: further down, a tap on a row is expected to open its form.
  await page.getByRole('button', { name: 'Salir de la selección' }).click();

  await page.getByRole('button', { name: '− Gasto' }).click();
  await expect(sheet(page, 'entryModal')).toBeVisible();
  await check('entry form');
  await sheet(page, 'entryModal').getByRole('button', { name: 'Cancelar' }).click();
  // The form for an existing movement is the same dialog as for a new one, now with a button to
  // delete.
  await page.locator('[data-id]').first().click();
  await sheet(page, 'entryModal').getByRole('button', { name: 'Eliminar' }).click();
  await expect(sheet(page, 'ccModal')).toBeVisible();
  await check('deletion confirmation');
  // Closed from the top down: first the question, then the form beneath it. Both are cancelled, so
  // the ledger stays whole for the rest of the walk.
  await sheet(page, 'ccModal').getByRole('button', { name: 'Cancelar' }).click();
  await sheet(page, 'entryModal').getByRole('button', { name: 'Cancelar' }).click();

  // The deposit and the goal are opened from the savings tab, and both use the entry dialog, so
  // each is cancelled before the next opens.
  await tab(page, 'Ahorros').click();
  await page.getByRole('button', { name: 'Ahorrar' }).click();
  await check('savings deposit');
  await sheet(page, 'entryModal').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Editar meta de ahorro' }).click();
  await check('savings goal');
  await sheet(page, 'entryModal').getByRole('button', { name: 'Cancelar' }).click();

  // The locator is kept for the rest of the walk. It looks the menu up anew at each use, so the
  // later calls that open the menu need not return it again.
  const menu = await openProfileMenu(page);
  await check('profile menu');
  await menu.getByRole('button', { name: 'Gastos fijos' }).click();
  await expect(sheet(page, 'pagosModal')).toBeVisible();
  await check('payments');
  await sheet(page, 'pagosModal').getByRole('button', { name: 'Volver' }).click();
  await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Salario' }).click();
  await expect(sheet(page, 'salarioModal')).toBeVisible();
  await check('salary');
  await sheet(page, 'salarioModal').getByRole('button', { name: 'Volver' }).click();
  await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Más opciones' }).click();
  await expect(menu.getByRole('button', { name: 'Eliminar cuenta' })).toBeVisible();
  await check('more options');
  await menu.getByRole('button', { name: '‹ Volver', exact: true }).click();
  // Last on purpose of order: the walk stops at the question and does not confirm it, so the
  // session lasts through the final check.
  await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(sheet(page, 'confirmModal')).toBeVisible();
  await check('sign-out confirmation');
}

test.describe('automatic checks on every screen', () => {
  // Each test here makes the whole walk, 23 stops with an axe run at each, so it needs far longer
  // than a test of one screen.
  test.setTimeout(120_000);

  test('no serious or critical findings', async ({ page, api }) => {
    const found: string[] = [];
    // Findings are collected and compared after the walk, so a bad screen early on does not hide
    // those after it. A step that cannot be carried out still ends the test at once.
    await everyScreen(page, api, async (where) => {
      found.push(...(await findings(page, where, 'others')));
    });
    expect(found).toEqual([]);
  });

  // The ledger puts March at the high level and February at the middle one, and the walk stops at
  // both, so both colours get measured.
  test('text contrast of at least 4.5:1, the level colours included', async ({ page, api }) => {
    const found: string[] = [];
    await everyScreen(page, api, async (where) => {
      found.push(...(await findings(page, where, 'contrast')));
    });
    expect(found).toEqual([]);
  });
});

/** The element that has the focus, as a short description for failure messages. */
async function focused(page: Page): Promise<string> {
  // With nothing focused the browser reports the body, hence the plain `body`. An element without
  // an id is told by its tag and classes, such as `button.primary`.
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    return a.id ? `#${a.id}` : `${a.tagName.toLowerCase()}.${a.className}`;
  });
}

async function focusInside(page: Page, id: string): Promise<boolean> {
  // The function runs in the page and cannot see this scope, so the id is passed in as an
  // argument. `contains` is also true of the element itself, so focus on the dialog's own box
  // counts as inside; an id that is not on the page gives false.
  return page.evaluate((i) => document.getElementById(i)?.contains(document.activeElement) ?? false, id);
}

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    // Looking before pressing means that a target which already has the focus takes no press and
    // keeps it. The locator must match one element: several make `evaluate` throw.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Naming the element where the focus ended up helps to tell a focus trap from a control that is
  // merely far away.
  throw new Error(`Tab never reached the control; the focus is on ${await focused(page)}`);
}

test.describe('keyboard', () => {
  test('the sign-in forms open and close by keyboard, the focus on the field or the button that led there', async ({
    page,
  }) => {
    await page.goto('/');
    const byMail = page.getByRole('button', { name: 'Entrar con correo' });
    await tabTo(page, byMail);
    await page.keyboard.press('Enter');
    // Opening a form must move the focus to its first step, not leave it on a button that is now
    // hidden.
    await expect(page.locator('#formCorreo').getByLabel('Correo electrónico')).toBeFocused();
    const newAccount = page.getByRole('button', { name: 'Crear una cuenta' });
    await tabTo(page, newAccount);
    await page.keyboard.press('Enter');
    await expect(page.locator('#formRegistro').getByLabel('Nombre')).toBeFocused();
    // Both forms have a button named "‹ Volver", so each is looked up inside its own form.
    await tabTo(page, page.locator('#formRegistro').getByRole('button', { name: '‹ Volver' }));
    await page.keyboard.press('Enter');
    // Going back undoes one step at a time: from the registration form to the button in the e-mail
    // form, and from there to the first screen's button.
    await expect(newAccount).toBeFocused();
    await tabTo(page, page.locator('#formCorreo').getByRole('button', { name: '‹ Volver' }));
    await page.keyboard.press('Enter');
    await expect(byMail).toBeFocused();
  });

  test('every control of the main screen is reached by Tab, with a visible focus', async ({ page, api }) => {
    await openSignedIn(page, api, ledger);
    await tab(page, 'Gastos').click();
    // A click in the empty corner takes the focus off the tab just used, so that Tab starts from
    // the top of the page.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const reached = new Set<string>();
    const unmarked: string[] = [];
    // Sixty presses may go round the screen more than once. `reached` is a set, so controls met
    // again are not counted twice.
    for (let i = 0; i < 60; i += 1) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || a === document.body) return null;
        // The mark stays on the element and is read after the loop to find what was missed. An
        // element drawn anew during the loop would lose it.
        a.dataset.alcanzado = '1';
        const s = getComputedStyle(a);
        // Only an outline counts as a visible focus: `solid` at 2px passes, `none` fails. A focus
        // shown by a shadow or a border alone would be listed as unmarked.
        const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
        return { what: a.id || a.getAttribute('aria-label') || a.textContent?.trim() || a.tagName, ring };
      });
      // Null means the focus was on no control, as when Tab runs past the last one and out of the
      // page.
      if (!seen) continue;
      reached.add(seen.what);
      if (!seen.ring) unmarked.push(seen.what);
    }
    expect(unmarked).toEqual([]);
    // Whatever takes a tap on the screen as it stands took the focus at some point, itself or a
    // control inside it that does the same.
    const missed = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '#app button, #app [data-accion], #app [data-id], #app input, #app select',
        ),
      )
        .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.dataset.alcanzado)
        .filter((el) => !el.querySelector(`[data-alcanzado][data-accion="${el.dataset.accion ?? ''}"]`))
        .map((el) => el.id || el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName),
    );
    // Hidden elements were left out of this list, and so was a container holding a reached control
    // with the same `data-accion`, because the keyboard can do there what a tap does.
    expect(missed).toEqual([]);
    // A guard against an empty pass: had Tab landed on nothing, `unmarked` would be empty as well.
    expect(reached.size).toBeGreaterThan(5);
  });

  test('the period picker: opened by Enter, Tab and Shift+Tab stay inside, Escape gives the focus back', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    const period = page.locator('#calTexto');
    await expect(period).toHaveAccessibleName('Marzo 2026');
    await tabTo(page, period);
    await page.keyboard.press('Enter');
    const picker = sheet(page, 'calModal');
    await expect(picker).toBeVisible();
    // Being visible is not enough: if the focus stayed on the page behind, the next Tab would walk
    // through controls the picker covers.
    expect(await focusInside(page, 'calModal')).toBe(true);
    // More presses than the picker has controls: the focus wraps around and never leaves.
    for (let i = 0; i < 17; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'calModal'), `after ${i + 1} Tab`).toBe(true);
    }
    // The two edges of the wrap are tried directly: back from the first control must land on the
    // last, and forward from the last on the first.
    await picker.getByRole('button', { name: 'Año anterior' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(picker.getByRole('button', { name: 'Ver todo el año' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('button', { name: 'Año anterior' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(period).toBeFocused();
    // A month chosen by keyboard closes the picker and the period's name says the new month.
    await page.keyboard.press(' ');
    // The space above went to the period button, which had regained the focus after Escape, so the
    // picker is open again without a mouse.
    await picker.getByRole('button', { name: 'Feb', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    await expect(period).toHaveText('Febrero 2026');
    await expect(period).toBeFocused();
  });

  test('a movement recorded and edited by keyboard alone; the focus comes back each time', async ({
    page,
    api,
  }) => {
    // The user's id is kept to read the stored document from the server, beyond what the screen
    // shows.
    const { user } = await openSignedIn(page, api, ledger);
    const add = page.getByRole('button', { name: '+ Ingreso' });
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const form = sheet(page, 'entryModal');
    await expect(form).toBeVisible();
    expect(await focusInside(page, 'entryModal')).toBe(true);
    // Opening the form is only known to put the focus somewhere inside, so the amount field is
    // focused by name before typing.
    await form.getByLabel('Monto (DOP)').focus();
    await page.keyboard.type('250');
    await page.keyboard.press('Enter');
    await expect(form).toBeHidden();
    await expect(add).toBeFocused();
    // The form may close before the server has the movement, so the stored count is polled: five
    // in the ledger and one more makes six.
    await expect
      .poll(async () => ((await api.readDocument(user.uid)).data.movimientos as unknown[]).length)
      .toBe(ledger.movimientos.length + 1);

    // The row of the new movement: Enter opens it, Escape closes it, the focus is on the row again.
    const row = page.getByRole('listitem', { name: /^Ingreso DOP 250\.00, / });
    // The row is found by its accessible name, so this also proves the new movement is announced
    // with its kind and amount.
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(form).toBeVisible();
    await expect(form.getByLabel('Monto (DOP)')).toHaveValue('250');
    // The deletion question sits over the form: Escape answers "no" and the focus goes back to "Eliminar".
    await form.getByRole('button', { name: 'Eliminar' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'ccModal')).toBeVisible();
    expect(await focusInside(page, 'ccModal')).toBe(true);
    // Two layers are open, and each Escape may close only the top one. Were both to close at once,
    // the check on the button below would fail.
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'ccModal')).toBeHidden();
    await expect(form.getByRole('button', { name: 'Eliminar' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(form).toBeHidden();
    await expect(row).toBeFocused();
    // Still six stored movements: answering the question with Escape and leaving the form deleted
    // nothing.
    await expect
      .poll(async () => ((await api.readDocument(user.uid)).data.movimientos as unknown[]).length)
      .toBe(ledger.movimientos.length + 1);
  });

  test('the profile menu: its "Más opciones" and back, Escape closes it onto the avatar', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    const avatar = page.getByRole('button', { name: 'Perfil', exact: true });
    await tabTo(page, avatar);
    await page.keyboard.press('Enter');
    const menu = page.locator('#menuPerfil');
    // The open state is read from the class, not from visibility. The word boundaries keep a
    // longer class name that merely contains this one from matching.
    await expect(menu).toHaveClass(/\babierto\b/);
    expect(await focusInside(page, 'menuPerfil')).toBe(true);
    await tabTo(page, menu.getByRole('button', { name: 'Más opciones' }));
    await page.keyboard.press('Enter');
    // The list with "Más opciones" slides away, so the focus has to move to a control of the list
    // that replaces it.
    await expect(menu.getByRole('button', { name: '‹ Volver', exact: true })).toBeFocused();
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      // Around the head and the list shown, never into the list slid away.
      expect(await focusInside(page, 'menuPerfil'), `after ${i + 1} Tab`).toBe(true);
      // `mpPrincipal` is the list slid away. It remains part of the menu, so the check above alone
      // would not notice the focus slipping into it.
      expect(await focusInside(page, 'mpPrincipal'), `after ${i + 1} Tab`).toBe(false);
    }
    await menu.getByRole('button', { name: '‹ Volver', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Going back returns the focus to the button that led there, the same rule the sign-in forms
    // follow.
    await expect(menu.getByRole('button', { name: 'Más opciones' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/\babierto\b/);
    await expect(avatar).toBeFocused();
  });
  // The first text is both the menu button's name and part of the test's title; the second is the
  // id of the sheet it opens.
  for (const [row, id] of [
    ['Gastos fijos', 'pagosModal'],
    ['Salario', 'salarioModal'],
  ] as const) {
    test(`the ${row} sheet, opened from the menu by Enter, holds the focus until Escape`, async ({
      page,
      api,
    }) => {
      await openSignedIn(page, api, ledger);
      await tabTo(page, page.getByRole('button', { name: 'Perfil', exact: true }));
      await page.keyboard.press('Enter');
      const opener = page.locator('#menuPerfil').getByRole('button', { name: row });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(sheet(page, id)).toBeVisible();
      for (let i = 0; i < 12; i += 1) {
        // Two steps forward and one back, over and over: twelve presses make eight forward and
        // four back. Both directions are tried while the focus still advances by four controls.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(page, id), `after ${i + 1} presses`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(sheet(page, id)).toBeHidden();
      // Escape closes the sheet and not the menu beneath it, so the row that opened it can take
      // the focus back.
      await expect(opener).toBeFocused();
    });
  }
});

test.describe('what a screen reader hears', () => {
  test('the month is a list whose rows say their kind and amount; the level is said in words', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    const list = page.getByRole('list');
    // One row, because the ledger's other two incomes belong to February 2026 and May 2025.
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('listitem')).toHaveAccessibleName(
      /^Ingreso DOP 10,000\.00, Pago en efectivo · Sueldo, 1 mar 2026/,
    );
    await tab(page, 'Gastos').click();
    // The pattern is left open at the end: the kind, amount, category and note must come first,
    // and what follows is free.
    await expect(list.getByRole('listitem')).toHaveAccessibleName(/^Gasto DOP 9,000\.00, Comida · Súper, /);
    // March spent 9,000 of 10,000, which is 90 % and so above the 50 % in the text. Here the whole
    // description is compared, so that the level is said in words and not by colour alone.
    await expect(tab(page, 'Gastos')).toHaveAccessibleDescription(
      'DOP 9,000.00 Nivel de gasto alto: 50 % o más de los ingresos, o gastos sin ingresos',
    );
    await tab(page, 'Ahorros').click();
    await expect(list.getByRole('listitem')).toHaveAccessibleName(/^Ahorro DOP 100\.00, Ahorro · Viaje, /);

    // An empty month holds a notice, not an empty list.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    // April is the month after the one shown, and the ledger has no savings in it.
    await expect(page.getByText('No tienes ahorros registrados en este mes.')).toBeVisible();
    // No list may remain anywhere on the page: an empty one would be announced with nothing in it.
    await expect(page.getByRole('list')).toHaveCount(0);

    await tab(page, 'Ingresos y gastos por año').click();
    // A year card opens and closes by keyboard, and the focus stays on it though the list is drawn anew.
    const year2025 = page.locator('.anio-tarjeta[data-anio="2025"]');
    await tabTo(page, year2025);
    await page.keyboard.press('Enter');
    // Twelve rows mean open and none means closed. Enter and the space bar are each tried once, as
    // a button answers to both.
    await expect(year2025.getByRole('listitem')).toHaveCount(12);
    await expect(year2025).toBeFocused();
    await page.keyboard.press(' ');
    await expect(year2025.getByRole('listitem')).toHaveCount(0);
    await expect(year2025).toBeFocused();
    // The 2025 card was closed again just above, so only 2026 still shows a March row. With both
    // years open this name would match two rows, and the assertion needs a single one.
    const marzo = page.getByRole('listitem', { name: /^Marzo: / });
    await expect(marzo).toHaveAccessibleName(
      'Marzo: ingresos DOP 10,000.00, gastos DOP 9,000.00, ahorros DOP 100.00',
    );
  });
});
