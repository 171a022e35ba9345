/*
 * Measures what the browser really draws: whether texts stay on one line, whether controls reach
 * 44 px, whether floating elements cover others, and whether colours have enough contrast. Most
 * tests run on a 360 px wide viewport, the last two on a phone held sideways. Each test stores a
 * small ledger for a new user, opens the app and reads geometry or computed styles from the page.
 * Such readings are taken once and not retried, so a retrying `expect` usually comes first to let
 * the screen settle.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectMainScreen,
  movement,
  newAccount,
  openProfileMenu,
  openSignedIn,
  tab,
  test,
} from './fixtures.ts';
import { contrastOf } from './contrast.ts';

/**
 * Drawn as `DOP 999,999,999.99`, 18 characters, the widest figure these tests ask the layout to
 * hold.
 */
const HUGE = 999_999_999.99;
/**
 * The same figure goes in as income, expense and savings of March, so the three tab captions are
 * at their widest at once.
 */
const ledger = {
  movimientos: [
    movement('ingreso', HUGE, '2026-03-02', 'Salario'),
    movement('gasto', HUGE, '2026-03-03', 'Comida'),
    movement('ingreso', HUGE, '2026-02-02', 'Salario'),
  ],
  ahorros: [{ id: 1, created: 1, type: 'ahorro', amount: HUGE, desc: '', date: '2026-03-05' }],
};

/** Whether the element's text is drawn on one line inside `box` (the element itself by default). */
async function onOneLineInside(el: Locator, box: Locator = el): Promise<boolean> {
  // Both rectangles are asked for together, to keep the two readings close in time.
  const [text, outer] = await Promise.all([
    el.evaluate((e) => {
      // A range over the contents gives the rectangles of the text itself, where the element's own
      // box could be wider. Lines are counted by distinct rounded tops: 100.2 and 100.4 both give
      // 100 and count as one line, while 100 and 118 count as two.
      const r = document.createRange();
      r.selectNodeContents(e);
      const rects = Array.from(r.getClientRects());
      const tops = new Set(rects.map((q) => Math.round(q.top)));
      const all = r.getBoundingClientRect();
      return { left: all.left, right: all.right, lines: tops.size };
    }),
    box.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  ]);
  // Half a pixel of slack absorbs fractional layout: with a box ending at 360, text ending at
  // 360.4 passes and at 360.6 fails. Only the left and right edges are compared, not the height. A
  // text with no rectangles has 0 lines and gives false.
  return text.lines === 1 && text.left >= outer.left - 0.5 && text.right <= outer.right + 0.5;
}

// WCAG relative luminance and contrast of white on each colour stop of the nearest gradient behind `el`.
async function whiteContrasts(el: Locator): Promise<number[]> {
  return el.evaluate((e) => {
    let n: Element | null = e;
    // Climbs from the element itself to the first ancestor whose background has a gradient. If
    // none has, `image` is empty and the result is an empty list, which `allAtLeast` turns into a
    // failure.
    while (n && !getComputedStyle(n).backgroundImage.includes('gradient')) n = n.parentElement;
    const image = n ? getComputedStyle(n).backgroundImage : '';
    // Turns an sRGB channel of 0 to 255 into linear light. For example 10 gives 10 / 255 = 0.039,
    // under the threshold, so it is divided by 12.92 to about 0.003; 255 gives 1.
    const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    // One match for each colour stop in the computed gradient. Only the three channels are read; a
    // stop's alpha plays no part in the result.
    return Array.from(image.matchAll(/rgba?\((\d+), (\d+), (\d+)/g), (m) => {
      const l = 0.2126 * lin(Number(m[1])) + 0.7152 * lin(Number(m[2])) + 0.0722 * lin(Number(m[3]));
      // White has luminance 1, hence 1.05 on top. A black stop gives 21 and a white one 1; to
      // reach 4.5 a stop's luminance may be at most about 0.183.
      return 1.05 / (l + 0.05);
    });
  });
}

async function allAtLeast(values: Promise<number[]>, min: number): Promise<void> {
  const v = await values;
  // The loop below would pass on an empty list, so at least one colour stop must have been found.
  expect(v.length).toBeGreaterThan(0);
  for (const x of v) expect(x).toBeGreaterThanOrEqual(min);
}

test.describe('the look on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the hero figure and the tab captions stay on one line up to 999 999 999.99', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, ledger);
    // Waits for the stored figures to be on screen; the measurements below are taken once and
    // would otherwise judge an earlier text.
    await expect(page.locator('#incomeTotal')).toHaveText('DOP 999,999,999.99');
    for (const id of ['incomeTotal', 'expenseTotal', 'savingsTotal']) {
      const caption = page.locator(`#${id}`);
      // The caption is measured against the whole tab that contains it, not against its own box,
      // which could grow along with the text.
      expect(await onOneLineInside(caption, page.locator('.tab', { has: caption }))).toBe(true);
    }
    expect(await onOneLineInside(page.locator('#heroCifra'), page.locator('#hero'))).toBe(true);
    await tab(page, 'Ahorros').click();
    // The hero changes with the tab, so its new figure is awaited before the line is measured
    // again.
    await expect(page.locator('#heroCifra')).toHaveText('DOP 999,999,999.99');
    expect(await onOneLineInside(page.locator('#heroCifra'), page.locator('#hero'))).toBe(true);
  });

  test('every tab is a full tap target, and arcs with nothing to show draw nothing', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, {});
    for (const name of ['Ingresos', 'Gastos', 'Ahorros', 'Ingresos y gastos por año'] as const) {
      const box = await tab(page, name).boundingBox();
      // An element that is not visible has no box; it then counts as 0 and fails instead of being
      // skipped.
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    for (const id of ['arcoIngreso', 'arcoGasto', 'arcoAhorro'])
      await expect(page.locator(`#${id}`)).toBeHidden();
  });

  test('a row date fits its line beside an amount of thousands, also while selecting', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, {
      movimientos: [
        movement('gasto', 1200.5, '2026-03-15', 'Comida', 'Café y pan'),
        movement('gasto', 999_999.99, '2026-03-12', 'Vivienda'),
      ],
    });
    await tab(page, 'Gastos').click();
    const dates = page.locator('.fila-fecha');
    // `all()` does not wait and may return an empty list, which the loop would pass. The count
    // makes sure both rows are there first.
    await expect(dates).toHaveCount(2);
    for (const date of await dates.all()) expect(await onOneLineInside(date)).toBe(true);
    // The press is held for 700 ms, which starts the selection mode instead of a plain tap.
    await page.locator('.fila').first().click({ delay: 700 });
    await expect(page.locator('body')).toHaveClass(/\bselecting\b/);
    for (const date of await dates.all()) expect(await onOneLineInside(date)).toBe(true);
  });

  test('controls are 44 px tap targets, and the period, row dates and messages fit their line', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, {
      pagosRecurrentes: [{ id: 1, nombre: 'Luz', monto: 100, dia: 16 }],
      movimientos: [
        movement('ingreso', 100, '2025-09-30', 'Transferencia bancaria', 'Pago de la luz del mes'),
        movement('ingreso', 100, '2026-03-02', 'Pago en efectivo'),
        movement('gasto', 60, '2026-03-03', 'Comida'),
      ],
    });
    // Layout sizes, so a menu still growing in does not count as small.
    const atLeast44 = async (what: Locator) => {
      const [w, h, html] = await what
        .first()
        .evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight, e.outerHTML.slice(0, 60)] as const);
      // The smaller side decides: 300 by 43 fails. The start of the element's HTML goes along as
      // the message, so a failure names the control.
      expect(Math.min(w, h), html).toBeGreaterThanOrEqual(44);
    };
    for (const name of ['Mes anterior', 'Mes siguiente', 'Pagos pendientes', 'Alerta de gastos'])
      await atLeast44(page.getByRole('button', { name, exact: true }));

    // Six steps back from March 2026 lead to September 2025, a long month name for the period
    // button and the month of the oldest movement in the ledger, whose row is measured next.
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(page.locator('#calTexto')).toHaveText('Septiembre 2025');
    expect(await onOneLineInside(page.locator('#calTexto'), page.locator('#btnCalendario'))).toBe(true);
    const date = page.locator('.fila-fecha').first();
    expect(await onOneLineInside(date)).toBe(true);
    await page.locator('.fila').first().click({ delay: 700 });
    await expect(page.locator('body')).toHaveClass(/\bselecting\b/);
    expect(await onOneLineInside(date)).toBe(true);
    await page.getByRole('button', { name: 'Salir de la selección' }).click();

    const menu = await openProfileMenu(page);
    await atLeast44(menu.getByRole('button', { name: 'Cerrar sesión' }));
    await atLeast44(page.locator('#selDivisa'));
    await menu.getByText('Gastos fijos').click();
    for (const what of [
      page.locator('.pago-nombre'),
      page.locator('.pago-quitar'),
      page.getByRole('button', { name: '+ Agregar pago' }),
      page.locator('#pagosModal').getByRole('button', { name: 'Volver' }),
    ])
      await atLeast44(what);
    await page.locator('#pagosModal').getByRole('button', { name: 'Volver' }).click();

    // A message is drawn on one line and leaves the form's buttons uncovered.
    await page.getByRole('button', { name: '− Gasto' }).click();
    // Saved with no amount typed, which is what brings up the message.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const message = page.getByText('Pon un monto válido, como 1,250.50', { exact: true });
    await expect(message).toBeVisible();
    expect(await onOneLineInside(message)).toBe(true);
    const [m, g] = await Promise.all([
      message.boundingBox(),
      page.getByRole('button', { name: 'Guardar', exact: true }).boundingBox(),
    ]);
    // Only the vertical positions count: the message must end at or above the button's top, or
    // begin at or below its bottom. A message from 600 to 640 and a button starting at 640 pass.
    expect(m!.y + m!.height <= g!.y || g!.y + g!.height <= m!.y).toBe(true);
  });

  test('the offline badge covers none of the top bar buttons', async ({ page, api, context }) => {
    await openSignedIn(page, api, {
      pagosRecurrentes: [{ id: 1, nombre: 'Luz', monto: 100, dia: 16 }],
      movimientos: [
        movement('ingreso', 100, '2026-03-02', 'Pago en efectivo'),
        movement('gasto', 60, '2026-03-03', 'Comida'),
      ],
    });
    await context.setOffline(true);
    const badge = await page.locator('#sinConexion').boundingBox();
    // A null box would mean the badge is not drawn, so this also proves that it shows before any
    // distance is judged.
    expect(badge).not.toBeNull();
    for (const name of ['Perfil', 'Pagos pendientes', 'Alerta de gastos']) {
      const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      const apart =
        badge!.x >= b.x + b.width ||
        b.x >= badge!.x + badge!.width ||
        badge!.y >= b.y + b.height ||
        b.y >= badge!.y + badge!.height;
      expect(apart, name).toBe(true);
    }
    await context.setOffline(false);
  });

  test('white text on the teal reaches 4.5:1', async ({ page, api }) => {
    // The register button belongs to the sign-in screen, so it is measured before the test signs a
    // user up.
    await page.goto('/');
    const register = page.getByRole('button', { name: 'Registrarse con Google' });
    await expect(register).toBeVisible();
    await allAtLeast(whiteContrasts(register), 4.5);
    // The gradient reaches under the transparent border, so no strip of its far end shows at either side.
    expect(await register.evaluate((e) => getComputedStyle(e).backgroundOrigin)).toBe('border-box');

    await openSignedIn(page, api, ledger);
    for (const el of [page.getByText('Balance total', { exact: true }), page.locator('#heroPill')]) {
      // `whiteContrasts` takes the text to be white without looking, so the colour is confirmed
      // before its numbers are used. It also reads only the gradient and not the pill's own
      // background, which is why that background is checked separately below.
      await expect(el).toHaveCSS('color', 'rgb(255, 255, 255)');
      await allAtLeast(whiteContrasts(el), 4.5);
    }
    // The pill's own ground only darkens the card beneath it.
    expect(await page.locator('#heroPill').evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(
      /^rgba\(0, 0, 0, /,
    );
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when a vertical or horizontal line can separate the two boxes. Touching edges count as
 * apart: one box from x 0 with width 44 and another starting at x 44 do not overlap.
 */
const apart = (a: Box, b: Box): boolean =>
  a.x >= b.x + b.width || b.x >= a.x + a.width || a.y >= b.y + b.height || b.y >= a.y + a.height;

test.describe('messages, notices and targets at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('messages and the undo strip sit at the bottom, clear of the top bar and of an open sheet', async ({
    page,
    api,
  }) => {
    await openSignedIn(page, api, {
      movimientos: [
        movement('gasto', 60, '2026-03-03', 'Comida', 'Uno'),
        movement('gasto', 9, '2026-03-04', 'Comida'),
      ],
    });
    await tab(page, 'Gastos').click();
    const strip = page.locator('#toast');
    const topBar = (await page.locator('.barra-superior').boundingBox())!;

    await page.locator('.fila').first().click({ delay: 700 });
    await page.getByRole('button', { name: 'Eliminar selección' }).click();
    // The confirmation button has the same name as the one in the selection bar, so it is looked
    // for inside the dialog.
    await page.locator('#ccModal').getByRole('button', { name: 'Eliminar selección' }).click();
    const undo = page.getByRole('button', { name: 'Deshacer' });
    await expect(undo).toBeVisible();
    // Full opacity means the fade has ended; the box is read only once the strip is completely
    // shown.
    await expect(strip).toHaveCSS('opacity', '1');
    const offer = (await strip.boundingBox())!;
    // Half the 740 px viewport is 370, so the strip's top edge must lie in the lower half.
    expect(offer.y).toBeGreaterThan(740 / 2);
    expect(apart(offer, topBar)).toBe(true);
    await undo.click();

    // Over an open sheet the message stands above it, never over its buttons or fields.
    await page.getByRole('button', { name: '− Gasto' }).click();
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Pon un monto válido, como 1,250.50', { exact: true })).toBeVisible();
    await expect(strip).toHaveCSS('opacity', '1');
    const sheet = (await page.locator('#entryForm').boundingBox())!;
    // The same strip now carries another message and may stand elsewhere, so the box read for the
    // undo offer cannot be reused.
    const message = (await strip.boundingBox())!;
    expect(message.y + message.height).toBeLessThanOrEqual(sheet.y);
  });

  test('a notice that opens or closes by itself moves nothing under the finger', async ({ page, api }) => {
    // The payment is due on the 18th, three days after the page's date of 15 March, and the notice
    // is expected to be open from the start.
    await openSignedIn(page, api, {
      pagosRecurrentes: [{ id: 7, nombre: 'Netflix', monto: 300, dia: 18 }],
      movimientos: [movement('ingreso', 100, '2026-03-02', 'Pago en efectivo')],
    });
    const panel = page.locator('#alertaPagos');
    await expect(panel).toBeVisible();
    const where = async () =>
      Promise.all(
        ['#heroTabs', '#btnAccionIng', '.fila'].map(async (s) => page.locator(s).first().boundingBox()),
      );
    // Positions are recorded with the notice open and compared after it has gone. They must be
    // exactly equal, with no tolerance, so a notice that takes up room in the page flow would fail
    // here.
    const open = await where();
    // Runs the page's timers through 10.8 s of its installed clock without waiting that long, so
    // the notice closes by itself and not by a press.
    await page.clock.runFor(10_800);
    await expect(panel).toBeHidden();
    expect(await where()).toEqual(open);
  });

  test('the payments panel leaves room between the last payment and the new one', async ({ page, api }) => {
    await openSignedIn(page, api, { pagosRecurrentes: [{ id: 1, nombre: 'Luz', monto: 100, dia: 16 }] });
    await (await openProfileMenu(page)).getByText('Gastos fijos').click();
    await expect(page.locator('.pago-fila')).toHaveCount(1);
    // Both read in one frame: the sheet may still be sliding in.
    const gap = await page
      .locator('#pagosModal')
      .evaluate(
        (m) =>
          m.querySelector('.hoja-etiqueta')!.getBoundingClientRect().top -
          m.querySelector('.pago-fila:last-child')!.getBoundingClientRect().bottom,
      );
    // The distance from the bottom of the last payment to the top of the label below it: a row
    // ending at 400 and a label starting at 420 leave 20. Overlapping elements would give a
    // negative number.
    expect(gap).toBeGreaterThanOrEqual(16);
  });

  test('every control is a 44 px target: the period picker, the goal pencil, the selection bar, the undo offer', async ({
    page,
    api,
  }) => {
    // The goal brings the pencil on the savings tab, and the expenses give rows to select and
    // delete, so the controls named in the title can appear.
    await openSignedIn(page, api, {
      metaAhorro: 1000,
      movimientos: [
        movement('gasto', 60, '2026-03-03', 'Comida'),
        movement('gasto', 9, '2026-03-04', 'Comida'),
      ],
      ahorros: [{ id: 1, created: 1, type: 'ahorro', amount: 50, desc: '', date: '2026-03-05' }],
    });
    // Every visible control: layout sizes, so nothing still growing in counts as small.
    const small = () =>
      page.evaluate(`Array.from(document.querySelectorAll('button, a[href], input, select, [role=button], [role=tab]'))
        .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
        .map((e) => ({ id: e.id || e.className, w: e.offsetWidth, h: e.offsetHeight }))
        .filter((c) => c.w < 44 || c.h < 44)`);
    // Compared with an empty list instead of a count, so a failure prints the id or class and the
    // size of each control that is too small. A control of 44 by 43 would be listed.
    expect(await small()).toEqual([]);
    await page.locator('#calTexto').click();
    await expect(page.getByText('Seleccionar periodo')).toBeVisible();
    expect(await small()).toEqual([]);
    await page.keyboard.press('Escape');
    // The reload gives the next steps a fresh main screen; the session cookie and the stored
    // document bring the same user and data back.
    await page.reload();
    await tab(page, 'Ahorros').click();
    await expect(page.locator('#lapizMeta')).toBeVisible();
    expect(await small()).toEqual([]);
    await tab(page, 'Gastos').click();
    await page.locator('.fila').first().click({ delay: 700 });
    await expect(page.locator('#selBar')).toBeVisible();
    expect(await small()).toEqual([]);
    await page.getByRole('button', { name: 'Eliminar selección' }).click();
    await page.locator('#ccModal').getByRole('button', { name: 'Eliminar selección' }).click();
    await expect(page.getByRole('button', { name: 'Deshacer' })).toBeVisible();
    expect(await small()).toEqual([]);
  });

  test('the search field shows one ×, its own close button', async ({ page, api }) => {
    await openSignedIn(page, api, {
      movimientos: [movement('ingreso', 5, '2026-03-02', 'Pago en efectivo')],
    });
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const field = page.getByLabel('Buscar movimiento');
    await field.fill('pago');
    // Drawn as a plain text field draws the same text: no mark of the browser's own at its end.
    await field.evaluate((e) => (e.style.caretColor = 'transparent'));
    // The caret has been made transparent by now, as its blinking could make two pictures of the
    // same field differ.
    const asSearch = await field.screenshot();
    await field.evaluate((e: HTMLInputElement) => (e.type = 'text'));
    // Compares the pictures byte by byte after switching the same field to plain text. A clear
    // mark added by the browser to search fields would make them differ.
    expect((await field.screenshot()).equals(asSearch)).toBe(true);
  });
});

test.describe('contrast of what the tokens draw', () => {
  // Income is fixed at 100, so `spent` reads as a percentage of it and is the one thing that
  // varies between the levels. The savings hold one deposit and one withdrawal, so both kinds of
  // row can be measured.
  const month = (spent: number) => ({
    pagosRecurrentes: [{ id: 1, nombre: 'Luz', monto: 10, dia: 20 }],
    movimientos: [
      movement('ingreso', 100, '2026-03-02', 'Pago en efectivo'),
      movement('gasto', spent, '2026-03-03', 'Comida'),
    ],
    ahorros: [
      { id: 1, created: 1, type: 'ahorro', amount: 50, desc: 'Viaje', date: '2026-03-05' },
      { id: 2, created: 2, type: 'retiro', amount: 5, desc: '', date: '2026-03-06' },
    ],
  });

  // Each pair becomes its own test: spending 10, 35 or 60 out of 100 must put the matching class
  // on the body before any colour is read.
  for (const [spent, level] of [
    [10, 'nivel-amarillo'],
    [35, 'nivel-naranja'],
    [60, 'nivel-rojo'],
  ] as const) {
    test(`at ${level} the hero's texts and the expense caption read at 4.5:1`, async ({ page, api }) => {
      await openSignedIn(page, api, month(spent));
      await tab(page, 'Gastos').click();
      await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${level}\\b`));
      // The theme's colours move for 0.6 s after a change of tab.
      await page.waitForTimeout(700);
      // The five texts are measured one after another, with the selector as the message so that a
      // failure tells which one is too pale.
      for (const el of ['#heroEtiqueta', '#heroCifra', '#heroPill', '#heroProyeccion', '#expenseTotal'])
        expect(await contrastOf(page.locator(el)), el).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('savings rows: drawings at 3:1 on their pale tiles, amounts at 4.5:1', async ({ page, api }) => {
    await openSignedIn(page, api, month(10));
    await tab(page, 'Ahorros').click();
    // Waits for both rows, the deposit and the withdrawal; otherwise the loops below could run
    // over an empty list and check nothing.
    await expect(page.locator('.fila-ahorro')).toHaveCount(2);
    for (const icon of await page.locator('.fila-ahorro .ic').all())
      expect(await contrastOf(icon, 'drawing')).toBeGreaterThanOrEqual(3);
    for (const amount of await page.locator('.fila-ahorro .fila-monto').all())
      expect(await contrastOf(amount)).toBeGreaterThanOrEqual(4.5);
  });
});

async function signInByMail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Entrar con correo' }).click();
  await page.locator('#loginCorreo').fill(email);
  await page.locator('#loginClave').fill(password);
  // Scrolls to the very bottom before the press, so that a scroll position carried over from the
  // sign-in screen would show up in the test that expects the main screen at its top.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.locator('#btnEntrarCorreo').click();
}

test('with the phone held sideways the entry form reaches its buttons, and a message stays on screen', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 740, height: 360 });
  await openSignedIn(page, api);
  await page.getByRole('button', { name: '− Gasto' }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  const message = page.getByText('Pon un monto válido, como 1,250.50', { exact: true });
  // A ratio of 1 asks for the whole message inside the 360 px high viewport, not just a part of
  // it.
  await expect(message).toBeInViewport({ ratio: 1 });
  // The refused save leaves the form open, so the amount is typed into the same form and saved
  // again. Its 25 then shows as `DOP 25.00` on the expense tab.
  await page.getByLabel('Monto (DOP)').fill('25');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('#entryModal')).toBeHidden();
  await expect(tab(page, 'Gastos')).toContainText('DOP 25.00');
});

test('after signing in with the phone held sideways the main screen opens at its top', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 740, height: 360 });
  const account = newAccount('apaisado');
  await api.signUp(account);
  // Signing up through the API leaves the browser signed in, and this test needs the sign-in form.
  await api.signOut();
  await page.goto('/');
  await signInByMail(page, account.email, account.password);
  await expectMainScreen(page);
  // Read only after the main screen is up, since `scrollY` is taken once and would otherwise still
  // belong to the sign-in screen.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
