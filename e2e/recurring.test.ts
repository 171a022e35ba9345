/*
 * Drives fixed payments, the salary and the spending alert through the real screens, with the
 * clock set to a known day. A test signs in, often with a prepared document, and then compares
 * what the page shows with what the server has stored. The screen changes before the save arrives,
 * so stored data is mostly polled, and a reload that depends on a save waits for it. Tests that
 * need another day or a timer to run out move the page's clock instead of waiting.
 */
import type { Page } from '@playwright/test';
import { expect, movement, openProfileMenu, openSignedIn, tab, test, toast } from './fixtures.ts';

// Today is Sunday 15 March 2026, 10:00 in Santo Domingo.
const rows = (page: Page) => page.locator('[data-id]');
/**
 * `ultimoRegistro` is the last month registered, as "2026-02". Without one the key is left out
 * altogether, so the payment looks like one that has never been registered.
 */
const payment = (id: number, nombre: string, monto: number, dia: number, ultimoRegistro?: string) => ({
  id,
  nombre,
  monto,
  dia,
  ...(ultimoRegistro ? { ultimoRegistro } : {}),
});

/**
 * A document without `movimientos` counts as an empty list, so a poll can read a length of 0 and
 * try again instead of throwing.
 */
async function movementsOf(
  api: { readDocument(uid: string): Promise<{ data: Record<string, unknown> }> },
  uid: string,
) {
  return ((await api.readDocument(uid)).data.movimientos ?? []) as {
    desc: string;
    date: string;
    amount: number;
  }[];
}

test('a fixed payment registers on its day, dated on it, and only once', async ({ page, api }) => {
  // Both payments were last registered in February. With today the 15th, Colegio is due and must
  // register, while Internet, on the 16th, may only be announced.
  const { user } = await openSignedIn(page, api, {
    pagosRecurrentes: [
      payment(1, 'Colegio', 1500, 15, '2026-02'),
      payment(2, 'Internet', 900.5, 16, '2026-02'),
    ],
  });
  // Tomorrow's payment is announced; its notice is put away first.
  await page.getByRole('button', { name: 'Pagos pendientes' }).click();
  await tab(page, 'Gastos').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Servicios · Colegio');
  await expect(rows(page).first()).toContainText('15 mar 2026');
  // The row is on screen before it is stored. Without this wait the reload below could read a
  // document that does not have it yet, and the check for a second registration would prove
  // nothing.
  await expect.poll(async () => (await movementsOf(api, user.uid)).length).toBe(1);

  // The app starts again on the same day, now from a stored document that already has this month's
  // payment. A second row here would mean it had registered twice.
  await page.reload();
  await page.getByRole('button', { name: 'Pagos pendientes' }).click();
  await tab(page, 'Gastos').click();
  await expect(rows(page)).toHaveCount(1);

  // The next day, the next redraw registers the second one.
  await page.clock.setSystemTime(new Date('2026-03-16T08:00:00-04:00'));
  // Setting the system time changes the date the page reads but fires no timers, so leaving the
  // tab and coming back supplies the redraw.
  await tab(page, 'Ingresos').click();
  await tab(page, 'Gastos').click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('Servicios · Internet');
  // Sorted because the order in which movements are stored is not part of this check.
  await expect
    .poll(async () => (await movementsOf(api, user.uid)).map((m) => m.date).sort())
    .toEqual(['2026-03-15', '2026-03-16']);
  // Read once, without polling, so it relies on the month marks being stored no later than the
  // movements just seen.
  const stored = (await api.readDocument(user.uid)).data.pagosRecurrentes as { ultimoRegistro: string }[];
  expect(stored.map((p) => p.ultimoRegistro)).toEqual(['2026-03', '2026-03']);
});

test('the due notice opens three days before, closes into its button after 10 s, and reopens', async ({
  page,
  api,
}) => {
  // 18 − 15 = 3 days ahead, the earliest day on which the notice is expected. The payment's day
  // has not come, so nothing registers.
  await openSignedIn(page, api, { pagosRecurrentes: [payment(7, 'Netflix', 300, 18)] });
  const panel = page.locator('#alertaPagos');
  await expect(panel).toBeVisible();
  await expect(panel).toHaveText('En 3 días vence: Netflix · DOP 300.00 (día 18)');
  const button = page.getByRole('button', { name: 'Pagos pendientes' });
  await expect(button).toBeVisible();
  await expect(page.locator('#pagosPunto')).toBeHidden();

  // `runFor` fires the timers it passes, unlike `setSystemTime`. The 800 ms beyond the 10 s leave
  // room for the closing itself.
  await page.clock.runFor(10_800);
  await expect(panel).toBeHidden();
  await expect(page.locator('#pagosPunto')).toBeVisible();
  // A redraw keeps it closed.
  await tab(page, 'Gastos').click();
  await expect(panel).toBeHidden();

  await button.click();
  await expect(panel).toBeVisible();
  // An element with opacity 0 still counts as visible to Playwright, so a panel stuck in its faded
  // state would pass the line above.
  await expect(panel).toHaveCSS('opacity', '1');
  await expect(page.locator('#pagosPunto')).toBeHidden();
});

// Two upright sizes and one on its side, each a test of its own. The size goes into the title
// because titles within a file must differ.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 740, height: 360 },
]) {
  test(`at ${viewport.width}×${viewport.height} the open panels cover no tab or period control, also scrolled`, async ({
    page,
    api,
  }) => {
    await page.setViewportSize(viewport);
    // The data opens both panels: a payment due tomorrow brings the notice, and 600 spent of 1,000
    // is 60 %, enough for the spending alert.
    await openSignedIn(page, api, {
      pagosRecurrentes: [payment(7, 'Netflix', 300, 16)],
      movimientos: [
        movement('ingreso', 1000, '2026-03-02', 'Pago en efectivo'),
        movement('gasto', 600, '2026-03-03', 'Comida'),
      ],
    });
    await page.getByRole('button', { name: 'Alerta de gastos' }).click();
    for (const id of ['#alertaPagos', '#alertaGastos']) await expect(page.locator(id)).toBeVisible();
    // `all()` lists the tabs present at this moment and does not wait for more, so it comes after
    // the panels have been seen on the page.
    const controls = [
      ...(await page.getByRole('tab').all()),
      page.locator('#btnCalendario'),
      page.getByRole('button', { name: '+ Ingreso' }),
    ];
    for (const scroll of [0, 400]) {
      await page.evaluate((y) => window.scrollTo(0, y), scroll);
      for (const control of controls) {
        // What a tap at the control's centre reaches is the control itself.
        const reached = await control.evaluate((el) => {
          const b = el.getBoundingClientRect();
          const y = b.top + b.height / 2;
          // A centre above or below the window cannot be tapped at this scroll position, and
          // `elementFromPoint` would give null there. Such a control passes here without being
          // tested.
          if (y < 0 || y > innerHeight) return true;
          return el.contains(document.elementFromPoint(b.left + b.width / 2, y));
        });
        expect(reached, `${await control.getAttribute('aria-label')} at scroll ${scroll}`).toBe(true);
      }
    }
    // A real click at the top, to show that the tab also responds and is not merely uncovered.
    await page.evaluate(() => window.scrollTo(0, 0));
    await tab(page, 'Gastos').click();
    await expect(tab(page, 'Gastos')).toHaveAttribute('aria-selected', 'true');
  });
}

test('the spending alert at 30 % and 50 %, with the expense tab’s colours', async ({ page, api }) => {
  // 2.01 is exactly 30 % of 6.70, and 3.35 further down exactly 50 %, so each level must start at
  // its limit and not just above it. None of these amounts has an exact binary form, so a plain
  // division could land a hair below the limit and miss it.
  const { user } = await openSignedIn(page, api, {
    movimientos: [
      movement('ingreso', 6.7, '2026-03-02', 'Pago en efectivo'),
      movement('gasto', 2.01, '2026-03-03', 'Comida'),
    ],
  });
  const alert = page.getByRole('button', { name: 'Alerta de gastos' });
  await expect(alert).toBeVisible();
  // The dot alone calls attention to the alert; its panel stays closed until the button is
  // pressed.
  await expect(page.locator('#alertaPunto')).toBeVisible();
  await expect(page.locator('#alertaGastos')).toBeHidden();
  await tab(page, 'Gastos').click();
  // A pattern, because a plain string would have to equal the whole class attribute.
  await expect(page.locator('body')).toHaveClass(/\bnivel-naranja\b/);
  await alert.click();
  await expect(page.locator('#alertaGastos')).toHaveText(
    'Ojo: tus gastos ya van en el 30% de tus ingresos de Marzo (DOP 2.01 de DOP 6.70).',
  );
  await expect(page.locator('#alertaGastos')).toHaveClass(/\bnivel30\b/);

  // Changed directly on the server, behind the open page's back, so the page has to be reloaded to
  // take it in.
  await api.patchDocument(user.uid, {
    movimientos: [
      movement('ingreso', 6.7, '2026-03-02', 'Pago en efectivo'),
      movement('gasto', 3.35, '2026-03-03', 'Comida'),
    ],
  });
  await page.reload();
  await tab(page, 'Gastos').click();
  await expect(page.locator('body')).toHaveClass(/\bnivel-rojo\b/);
  await alert.click();
  await expect(page.locator('#alertaGastos')).toHaveClass(/\bnivel50\b/);
  await expect(page.locator('#alertaGastos')).toContainText('Tus gastos ya van en el 50%');
});

test('salary: saved through its panel registers this month once, also after removing and setting it again', async ({
  page,
  api,
}) => {
  const { user } = await openSignedIn(page, api);
  await (await openProfileMenu(page)).getByRole('button', { name: 'Salario' }).click();
  const sheet = page.locator('#salarioModal');
  await expect(sheet.getByText('Todavía no tienes salario configurado.')).toBeVisible();
  await sheet.getByLabel('Monto mensual (DOP)').fill('45000');
  // The 10th is already past on 15 March, so saving registers this month's salary at once, dated
  // the 10th and not today.
  await sheet.getByLabel('Día del mes en que te pagan').fill('10');
  await sheet.getByRole('button', { name: 'Guardar salario' }).click();
  await expect(toast(page, 'Salario guardado ✓')).toBeVisible();
  await expect(rows(page).first()).toContainText('Salario · Salario');
  await expect(rows(page).first()).toContainText('10 mar 2026');
  await expect(page.getByText('Generado este mes: DOP 45,000.00')).toBeVisible();

  await (await openProfileMenu(page)).getByRole('button', { name: 'Salario' }).click();
  await expect(sheet).toContainText('Activo: DOP 45,000.00 cada día 10');
  // Taking the salary away must not make the app forget that March was paid: the same amount and
  // day are saved again below, and only one movement may exist afterwards.
  await sheet.getByRole('button', { name: 'Quitar salario' }).click();
  await expect(toast(page, 'Salario quitado')).toBeVisible();
  await (await openProfileMenu(page)).getByRole('button', { name: 'Salario' }).click();
  await sheet.getByLabel('Monto mensual (DOP)').fill('45000');
  await sheet.getByLabel('Día del mes en que te pagan').fill('10');
  await sheet.getByRole('button', { name: 'Guardar salario' }).click();
  await expect(toast(page, 'Salario guardado ✓')).toBeVisible();
  // Waits for the second saving to be stored before counting. Counting sooner could miss a
  // duplicate still on its way.
  await expect
    .poll(async () => (await api.readDocument(user.uid)).data.salarioRecurrente)
    .toMatchObject({
      monto: 45000,
      ultimoRegistro: '2026-03',
    });
  expect((await movementsOf(api, user.uid)).filter((m) => m.desc === 'Salario')).toHaveLength(1);
  await expect(rows(page)).toHaveCount(1);
});

test('fixed payments panel: add, edit, and a deletion that asks first', async ({ page, api }) => {
  const { user } = await openSignedIn(page, api);
  await (await openProfileMenu(page)).getByRole('button', { name: 'Gastos fijos' }).click();
  const sheet = page.locator('#pagosModal');
  await expect(sheet.getByText('Sin pagos recurrentes todavía.')).toBeVisible();
  // Pressed with the fields still empty: the form refuses and explains, and adds no row.
  await sheet.getByRole('button', { name: '+ Agregar pago' }).click();
  await expect(toast(page, 'Completa nombre, monto y día (1-31)')).toBeVisible();
  await sheet.getByLabel('Nombre').fill('Luz');
  await sheet.getByLabel('Monto').fill('1200');
  await sheet.getByLabel('Día').fill('25');
  await sheet.getByRole('button', { name: '+ Agregar pago' }).click();
  await expect(toast(page, 'Gasto fijo guardado')).toBeVisible();
  // A list of texts fixes the number of rows as well as their content. Name, details and the ✕
  // button run together because their texts are joined without spaces.
  await expect(sheet.locator('.pago-fila')).toHaveText(['LuzDOP 1,200.00 · día 25✕']);
  // The projection counts the payment still to come.
  await sheet.getByRole('button', { name: 'Volver' }).click();
  // There is no income and no expense yet, and day 25 lies ahead: 0 − 1,200 = −1,200.
  await expect(page.getByText('Proyección a fin de mes: DOP -1,200.00')).toBeVisible();

  await (await openProfileMenu(page)).getByRole('button', { name: 'Gastos fijos' }).click();
  // A tap on the name loads the payment into the same form, whose button now saves changes. The
  // single row expected afterwards shows that the payment was replaced and not added a second
  // time.
  await sheet.getByText('Luz', { exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
  await sheet.getByLabel('Día').fill('28');
  await sheet.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(sheet.locator('.pago-fila')).toHaveText(['LuzDOP 1,200.00 · día 28✕']);

  await sheet.getByRole('button', { name: 'Eliminar Luz' }).click();
  // Refused first, to show that the row survives a cancelled question; the same route is then
  // confirmed.
  await page.locator('#ccModal').getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet.locator('.pago-fila')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Eliminar Luz' }).click();
  await page.locator('#ccModal').getByRole('button', { name: 'Eliminar' }).click();
  await expect(sheet.getByText('Sin pagos recurrentes todavía.')).toBeVisible();
  // After the last deletion an empty list is stored, not a missing field.
  await expect.poll(async () => (await api.readDocument(user.uid)).data.pagosRecurrentes).toEqual([]);
});
