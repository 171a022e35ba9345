/*
 * Runs the built app with its real service worker in three situations: with the network cut, at
 * installation and when a new version is published. In each, the worker must first be active and
 * the page then loaded again, since a first load installs the worker without being controlled by
 * it. Installation needs a second browser with its own profile, and the update a server over its
 * own copy of the build. Those temporary directories are removed in finally blocks, after whatever
 * uses them has closed.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { startTestServer } from '../testing/browser-server.ts';
import {
  expect,
  expectMainScreen,
  expectSignInScreen,
  movement,
  openSignedIn,
  tab,
  test,
  toast,
} from './fixtures.ts';

const rows = (page: Page) => page.locator('[data-id]');

/** Resolves once this page's service worker is active (the first load installs it without control). */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
}

/**
 * Lists the paths in all of the origin's caches, dropping host and query so that the server's
 * address does not matter.
 */
const CACHED_PATHS = `(async () => {
  const paths = [];
  for (const name of await caches.keys())
    for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
  return paths;
})()`;

/**
 * True while an installed newer worker waits for the old one to give up its pages, false when
 * there is no registration.
 */
const WAITING = 'navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.waiting))';

const controlled = (page: Page) => page.evaluate<boolean>('navigator.serviceWorker.controller !== null');

test('with the network cut the app opens, shows the cached month and keeps a movement until the server has it once', async ({
  page,
  api,
  context,
}) => {
  const kept = movement('ingreso', 700, '2026-03-04', 'Pago en efectivo', 'Antes');
  const { user } = await openSignedIn(page, api, { movimientos: [kept] });
  await expect(rows(page)).toHaveCount(1);
  // Must come before the cut, because the offline reload below relies on an active worker to
  // answer it.
  await serviceWorkerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expectMainScreen(page);
  expect(await controlled(page)).toBe(true);
  await expect(page.locator('#sinConexion')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Pago en efectivo · Antes');

  await page.getByRole('button', { name: '+ Ingreso' }).click();
  await page.getByLabel('Monto (DOP)').fill('250');
  await page.getByLabel('Descripción (opcional)').fill('Sin red');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(rows(page)).toHaveCount(2);

  // Reloading while still offline drops what the page held in memory, so the second row must come
  // from storage on the device.
  await page.reload();
  await expectMainScreen(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('Pago en efectivo · Sin red');
  // 700 + 250 = 950: the movement the server already had and the one still unsent.
  await expect(tab(page, 'Ingresos')).toContainText('DOP 950.00');

  await context.setOffline(false);
  await expect(page.locator('#sinConexion')).toBeHidden();
  await expect
    .poll(async () => ((await api.readDocument(user.uid)).data.movimientos as unknown[] | undefined)?.length)
    .toBe(2);
  const stored = (await api.readDocument(user.uid)).data.movimientos as { desc: string; amount: number }[];
  // A movement stored twice would give [250, 250] here.
  expect(stored.filter((m) => m.desc === 'Sin red').map((m) => m.amount)).toEqual([250]);

  // A page of the server's own, opened in the worker's scope, is the server's answer, never the kept app.
  await page.goto(new URL('/api/auth/session', page.url()).href);
  await expect(page.locator('body')).toContainText('"user"');
});

test('the app is installable: a manifest with its icons, and a service worker that controls the page', async ({
  page,
  server,
}) => {
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tallybird',
    short_name: 'Tallybird',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const png = manifest.icons.filter((i) => i.type === 'image/png');
  // An icon without a purpose counts as 'any', the manifest default. Sorting makes the order in
  // the manifest irrelevant.
  expect(png.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of png) {
    const res = await page.request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
    // The PNG header carries the drawn size.
    const body = await res.body();
    const side = Number(icon.sizes.split('x')[0]);
    // After the 8-byte signature, the chunk length and the chunk type, width sits at byte 16 and
    // height at byte 20, both big-endian. An icon declared '192x192' must give [192, 192].
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([side, side]);
  }

  // Chromium refuses to install anything from a private context, which the test's own is: a browser
  // with a profile of its own gives its real verdict, the one Lighthouse's installability audit reads.
  const profile = mkdtempSync(join(tmpdir(), 'tallybird-e2e-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const installed = browser.pages()[0] ?? (await browser.newPage());
    await installed.goto(server.url);
    await serviceWorkerReady(installed);
    await installed.reload();
    // The new profile has no session, so the app opens at sign-in.
    await expectSignInScreen(installed);
    expect(await controlled(installed)).toBe(true);
    const cdp = await browser.newCDPSession(installed);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    // What the worker keeps: the page and its files, never an answer of the server's API or stand-ins.
    const cached = await installed.evaluate<string[]>(CACHED_PATHS);
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
    expect(cached.filter((p) => /^\/(api|standins)\//.test(p))).toEqual([]);
  } finally {
    // The browser must let go of its profile before the directory is deleted.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a new version is offered once the user stops typing, and the tap hands over to it', async ({
  page,
}) => {
  // A server of its own over a copy of the build, so that changing it touches no other test.
  const built = process.env.TALLYBIRD_E2E_STATIC_DIR ?? resolve(import.meta.dirname, '../dist');
  const copy = mkdtempSync(join(tmpdir(), 'tallybird-e2e-update-'));
  cpSync(built, copy, { recursive: true });
  const server = await startTestServer({ staticDir: copy });
  try {
    await page.goto(server.url);
    await serviceWorkerReady(page);
    // A changed worker waits only while the old one controls a page; without this reload the
    // update could take over at once, with nothing to offer.
    await page.reload();
    expect(await controlled(page)).toBe(true);

    await page.getByRole('button', { name: 'Entrar con correo' }).click();
    const email = page.getByRole('textbox', { name: 'Correo electrónico' });
    await email.fill('ana@');
    // Browsers compare the worker script byte by byte, so one added comment is enough to make a
    // new version.
    appendFileSync(join(copy, 'sw.js'), '\n// next version\n');
    await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
    await expect.poll(() => page.evaluate(WAITING)).toBe(true);
    // Gives an offer made too early time to show, since toBeHidden passes at once on a toast that
    // has not come yet.
    await page.waitForTimeout(300);
    await expect(toast(page, 'Nueva versión lista')).toBeHidden();

    await email.blur();
    await expect(toast(page, 'Nueva versión lista')).toBeVisible();
    // The load event is awaited from before the click, so that a quick reload is not missed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Recargar' }).click()]);
    await expect.poll(() => page.evaluate(WAITING)).toBe(false);
    expect(await controlled(page)).toBe(true);
  } finally {
    await server.stop();
    rmSync(copy, { recursive: true, force: true });
  }
});
