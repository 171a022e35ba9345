/*
 * Checks the main screen against ledgers whose totals are worked out by hand. A ledger goes in
 * through openSignedIn, and the expectations read back the figures, rows, body classes and colours
 * that the app derives from it. The shared ledger runs from December 2025 to April 2026, so a
 * wrong month filter changes a figure or a row count. Playwright's expect on a locator retries,
 * but bodyClasses and evaluateAll read once, so those reads come after a retried wait.
 */
import type { Page } from '@playwright/test';
import { expect, movement, openSignedIn, tab, test } from './fixtures.ts';

// Today is 15 March 2026 in Santo Domingo (already the 16th on the device's own clock).
const salary = movement('ingreso', 50000, '2026-03-01', 'Transferencia bancaria', 'Salario marzo');
const cash = movement('ingreso', 2500.75, '2026-03-14', 'Pago en efectivo');
const food = movement('gasto', 1234.5, '2026-03-10', 'Comida', '<b>x</b>', 0);
const bus = movement('gasto', 800, '2026-03-10', 'Transporte', '', 30);
const rent = movement('gasto', 10000, '2026-02-05', 'Vivienda', 'Alquiler');
const december = movement('ingreso', 30000, '2025-12-20', 'Transferencia bancaria', 'Diciembre');
const gifts = movement('gasto', 999.99, '2025-12-24', 'Compras');
/**
 * Dated after today, so it counts in the all-time balance but in no March figure.
 */
const april = movement('gasto', 100, '2026-04-01', 'Comida', 'Abril');
/**
 * March alone gives 50,000 + 2,500.75 = 52,500.75 in, 1,234.50 + 800 = 2,034.50 out and 5,000 −
 * 1,000 = 4,000 saved.
 */
const ledger = {
  movimientos: [salary, cash, food, bus, rent, december, gifts, april],
  ahorros: [
    { id: 1, created: 1, type: 'ahorro', amount: 5000, desc: '', date: '2026-03-05' },
    { id: 2, created: 2, type: 'retiro', amount: 1000, desc: '', date: '2026-03-07' },
  ],
};
// 82 500.75 in, 13 134.49 out, 4 000 put aside.
const BALANCE = 'DOP 65,366.26';

const rows = (page: Page) => page.locator('[data-id]');

/**
 * Gives an empty list when the attribute is missing or blank, since splitting '' yields [''] and
 * the filter drops it. It does not retry, so wait for the expected state first.
 */
async function bodyClasses(page: Page): Promise<string[]> {
  return ((await page.locator('body').getAttribute('class')) ?? '').split(/\s+/).filter(Boolean);
}

function stepper(page: Page, mark: '‹' | '›') {
  return page.locator('#btnCalendario').getByText(mark, { exact: true });
}

test.describe('main screen on a seeded ledger', () => {
  test('income tab: figures, rows newest first with their ids and times in the app’s zone', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    await expect(page.getByText('Marzo 2026', { exact: true })).toBeVisible();
    await expect(page.getByText('Balance total', { exact: true })).toBeVisible();
    await expect(page.getByText(BALANCE, { exact: true })).toBeVisible();
    await expect(tab(page, 'Ingresos')).toContainText('DOP 52,500.75');
    await expect(tab(page, 'Gastos')).toContainText('DOP 2,034.50');
    await expect(tab(page, 'Ahorros')).toContainText('DOP 4,000.00');
    await expect(page.getByText('Generado este mes: DOP 52,500.75')).toBeVisible();

    await expect(rows(page)).toHaveCount(2);
    // The ledger holds salary before cash, so this order shows sorting by date rather than the
    // stored order. evaluateAll does not wait for rows, hence the count check before it.
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
      String(cash.id),
      String(salary.id),
    ]);
    await expect(rows(page).nth(0)).toContainText('Pago en efectivo');
    await expect(rows(page).nth(0)).toContainText('+2,500.75');
    await expect(rows(page).nth(0)).toContainText('14 mar 2026 · 12:00 p. m.');
    await expect(rows(page).nth(1)).toContainText('Transferencia bancaria · Salario marzo');
    await expect(rows(page).nth(1)).toContainText('+50,000.00');
  });

  test('expense tab: the month’s expenses only, user text shown literally, level colours', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    await tab(page, 'Gastos').click();
    await expect(page.getByText('Gastado este mes: DOP 2,034.50')).toBeVisible();
    await expect(page.getByText(BALANCE, { exact: true })).toBeVisible();

    await expect(rows(page)).toHaveCount(2);
    // Same day: the later-created one comes first; April's expense stays out of March.
    await expect(rows(page).nth(0)).toContainText('Transporte');
    // The sign is the minus character U+2212; a plain hyphen here would not match.
    await expect(rows(page).nth(0)).toContainText('−800.00');
    await expect(rows(page).nth(1)).toContainText('Comida · <b>x</b>');
    await expect(rows(page).nth(1)).toContainText('−1,234.50');
    await expect(page.locator('[data-id] b')).toHaveCount(0);
    // 2,034.50 of 52,500.75 is about 3.9 %, under the 30 % where the next level starts.
    expect(await bodyClasses(page)).toContain('nivel-amarillo');
  });

  const TABS = [
    {
      label: 'Ingresos',
      on: 'modo-ingresos',
      bar: '#0d9488',
      heading: 'Balance total',
      buttons: ['+ Ingreso', '− Gasto'],
    },
    {
      label: 'Gastos',
      on: 'modo-gastos',
      bar: '#e11d48',
      heading: 'Balance total',
      buttons: ['+ Ingreso', '− Gasto'],
    },
    {
      label: 'Ahorros',
      on: 'modo-ahorro',
      bar: '#2563eb',
      heading: 'Ahorro total',
      buttons: ['Ahorrar', 'Retirar'],
    },
    {
      label: 'Ingresos y gastos por año',
      on: 'modo-anio',
      bar: '#7c3aed',
      heading: 'Ingresos totales del año',
      buttons: [],
    },
  ] as const;
  // Typed as plain strings, unlike the literals in TABS, so that includes accepts a class name
  // read from the page.
  const MODES = ['modo-ingresos', 'modo-gastos', 'modo-ahorro', 'modo-anio'];

  test('each tab sets exactly its body class, system bar colour, heading and action buttons', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    // Start away from the income tab, so that its own settings are seen being put back.
    await tab(page, 'Gastos').click();
    // One page goes through the tabs in turn, so each step also shows that the previous tab's
    // class and colour were replaced.
    for (const t of TABS) {
      await tab(page, t.label).click();
      await expect(tab(page, t.label)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', t.bar);
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${t.on}\\b`));
      expect(
        (await bodyClasses(page)).filter((c) => MODES.includes(c)),
        t.label,
      ).toEqual([t.on]);
      await expect(page.getByText(t.heading, { exact: true })).toBeVisible();
      for (const caption of t.buttons)
        await expect(page.getByRole('button', { name: caption })).toBeVisible();
      // Level classes belong to the expense tab, and Ahorros comes right after it here, so a class
      // left behind is caught.
      if (t.on !== 'modo-gastos')
        expect((await bodyClasses(page)).some((c) => c.startsWith('nivel-'))).toBe(false);
    }
  });

  // Expense share of the month's income → caption colour (on its own tab too) and level class.
  const LEVELS = [
    { income: 1000, spent: 299, level: 'nivel-amarillo', colour: 'rgb(107, 114, 128)' },
    { income: 1000, spent: 300, level: 'nivel-naranja', colour: 'rgb(194, 65, 12)' },
    { income: 1000, spent: 500, level: 'nivel-rojo', colour: 'rgb(190, 18, 60)' },
    { income: 0, spent: 50, level: 'nivel-rojo', colour: 'rgb(190, 18, 60)' },
  ];
  // The amounts sit at the thresholds: 299 of 1,000 is 29.9 % and stays yellow, 300 is exactly 30
  // % and turns orange, 500 is 50 % and turns red. With no income there is no share to compute,
  // and spending 50 counts as red.
  for (const c of LEVELS) {
    test(`level: ${c.spent} spent of ${c.income} gives ${c.level}`, async ({ page, api }) => {
      const movimientos = [movement('gasto', c.spent, '2026-03-03', 'Salud')];
      // Zero income means no income movement in the ledger, not one with amount 0.
      if (c.income) movimientos.push(movement('ingreso', c.income, '2026-03-02', 'Pago en efectivo'));
      await openSignedIn(page, api, { movimientos });
      const caption = tab(page, 'Gastos').getByText(`DOP ${c.spent}.00`, { exact: true });
      await expect(caption).toHaveCSS('color', c.colour);
      // The income tab is open here: the caption already has its level colour while the body
      // carries no level class.
      expect((await bodyClasses(page)).some((cl) => cl.startsWith('nivel-'))).toBe(false);

      await tab(page, 'Gastos').click();
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${c.level}\\b`));
      expect((await bodyClasses(page)).filter((cl) => cl.startsWith('nivel-'))).toEqual([c.level]);
      // The active tab keeps the caption in its level's colour.
      await expect(caption).toHaveCSS('color', c.colour);
      await tab(page, 'Ahorros').click();
      await expect(page.locator('body')).toHaveClass(/\bmodo-ahorro\b/);
      expect((await bodyClasses(page)).some((cl) => cl.startsWith('nivel-'))).toBe(false);
    });
  }

  test('month stepping crosses the year boundary both ways; empty months say so', async ({ page, api }) => {
    await openSignedIn(page, api, ledger);
    await stepper(page, '‹').click();
    await expect(page.getByText('Febrero 2026', { exact: true })).toBeVisible();
    await stepper(page, '‹').click();
    await expect(page.getByText('Enero 2026', { exact: true })).toBeVisible();
    await expect(page.getByText('Sin ingresos este mes.')).toBeVisible();
    await expect(page.getByText('Toca + Ingreso para registrar.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(tab(page, 'Ingresos')).toContainText('DOP 0.00');
    // The big figure is all-time, whatever month is shown.
    await expect(page.getByText(BALANCE, { exact: true })).toBeVisible();

    await stepper(page, '‹').click();
    await expect(page.getByText('Diciembre 2025', { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Diciembre');
    await tab(page, 'Gastos').click();
    await expect(rows(page).first()).toContainText('Compras');

    await stepper(page, '›').click();
    await expect(page.getByText('Enero 2026', { exact: true })).toBeVisible();
    await expect(page.getByText('Sin gastos este mes.')).toBeVisible();
    await expect(page.getByText('Toca − Gasto para registrar.')).toBeVisible();
    await stepper(page, '›').click();
    await expect(page.getByText('Febrero 2026', { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Vivienda · Alquiler');
  });
});

test.describe('a long month and an idle screen', () => {
  test('rows beyond the first screens appear as the list is scrolled, newest first, each one a real row', async ({
    page,
    api,
  }) => {
    // The movements share one day and their last argument grows with i, so n.º 149 is the newest
    // and n.º 0 the oldest.
    const movimientos = Array.from({ length: 150 }, (_, i) =>
      movement('gasto', i + 1, '2026-03-02', 'Comida', `n.º ${i}`, i),
    );
    await openSignedIn(page, api, { movimientos });
    await tab(page, 'Gastos').click();
    await expect(rows(page).first()).toContainText('Comida · n.º 149');
    // Proves that the list starts out partial; without it the scrolling below could pass on a list
    // drawn whole.
    expect(await rows(page).count()).toBeLessThan(150);
    // Ends as soon as 150 rows exist, or after 30 turns, so a list that stops growing fails at the
    // count below instead of looping forever.
    for (let i = 0; i < 30 && (await rows(page).count()) < 150; i += 1) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(50);
    }
    await expect(rows(page)).toHaveCount(150);
    await expect(rows(page).last()).toContainText('Comida · n.º 0');
    // Playwright waits for an element to be visible, still and not covered before it clicks, so
    // the last row must be more than an entry in the DOM.
    await rows(page).last().click();
  });

  // Motion left running on an untouched screen must be the compositor's alone, and none at all
  // for someone who asked for less motion.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`the main screen's running animations with ${reducedMotion} motion`, async ({ page, api }) => {
      await page.emulateMedia({ reducedMotion });
      await openSignedIn(page, api, { movimientos: [salary, food] });
      await page.waitForTimeout(800);
      // Takes the running animations that repeat forever and returns the property names of their
      // keyframes. A keyframe with offset, easing, composite, computedOffset and opacity gives
      // ['opacity'].
      const running = await page.evaluate(`document.getAnimations()
        .filter((a) => a.playState === 'running' && a.effect.getComputedTiming().iterations === Infinity)
        .map((a) => a.effect.getKeyframes().flatMap((k) => Object.keys(k))
          .filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)))`);
      const properties = new Set((running as string[][]).flat());
      if (reducedMotion === 'reduce') expect([...properties]).toEqual([]);
      else {
        // With no animation found, the property check below would pass without showing anything.
        expect((running as string[][]).length).toBeGreaterThan(0);
        // These four can be animated without new layout or paint; a name such as width or left
        // would remain in the list and fail.
        expect(
          [...properties].filter((p) => !['translate', 'rotate', 'opacity', 'transform'].includes(p)),
        ).toEqual([]);
      }
    });
  }
});
