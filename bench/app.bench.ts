// App benchmarks: bundle size, sign-in to first drawn month, and one month's redraw against a bare loop.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.ts';
import { startTestServer } from '../scripts/test-server.ts';
import type { TestServer } from '../scripts/test-server.ts';
import {
  buildApp,
  median,
  ms,
  newContext as contextWith,
  printProfile,
  printTable,
  seededUser,
  type Row,
} from './browser.ts';

const DIST = buildApp();
const rows: Row[] = [];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function sizes(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g))
    initial.add(m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(join(DIST, file.replace(/^\//, '')))).length;
  const initialBytes = [...initial].reduce((sum, f) => sum + gz(f), 0);
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const wholeBytes = assets.reduce((sum, f) => sum + gz(`assets/${f}`), 0);
  rows.push({ figure: `initial JS+CSS, gzip (${initial.size} files)`, value: kb(initialBytes), goal: '—' });
  rows.push({
    figure: `whole app JS+CSS, gzip (${assets.length} files)`,
    value: kb(wholeBytes),
    goal: '≤ 100 KB',
    met: wholeBytes <= 100 * 1024,
  });
}

// Notes the moment the first movement row is attached, measured from the start of navigation.
const FIRST_ROW_PROBE = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-id]')) { window.__firstRow = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;

function newContext(browser: Browser, cookies: { name: string; value: string; url: string }[]) {
  return contextWith(browser, cookies, FIRST_ROW_PROBE);
}

// Polled from outside: the page's CSP forbids the string evaluation that waitForFunction would need.
async function waitForFirstRow(page: Page, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const t = await page.evaluate<number | undefined>('window.__firstRow');
    if (t !== undefined) return t;
    if (Date.now() > deadline) throw new Error('no movement row was drawn');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function firstRowTime(context: BrowserContext, url: string, reload: boolean): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  if (reload) await page.reload();
  else await page.goto(url);
  return waitForFirstRow(page, 30_000);
}

async function signInToMonth(browser: Browser, server: TestServer): Promise<void> {
  const user = await seededUser(server, 10_000, 36, 'signin');
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const context = await newContext(browser, user.cookies);
    cold.push(await firstRowTime(context, server.url, false));
    warm.push(await firstRowTime(context, server.url, true));
    await context.close();
  }
  const goal = 300;
  rows.push({
    figure: `signed-in start → first row, 10 000 movements, new browser profile (median of 5)`,
    value: ms(median(cold)),
    goal: `≤ ${goal} ms`,
    met: median(cold) <= goal,
  });
  rows.push({
    figure: `same, reload with the local cache filled (median of 5)`,
    value: ms(median(warm)),
    goal: `≤ ${goal} ms`,
    met: median(warm) <= goal,
  });
}

// Steps back and forth between two full months; each step runs the app's own redraw synchronously.
// Beside it, a bare loop does the same sums, sort and row build on the same data.
const RENDER_PROBE = `async ({ uid, runs }) => {
  const doc = await (await fetch('/api/documents/usuarios/' + uid)).json();
  const all = doc.data.movimientos;
  const leaf = (t) => [...document.querySelectorAll('body *')].find(
    (e) => e.children.length === 0 && e.textContent.trim() === t && e.getClientRects().length > 0);
  const back = leaf('‹'), fwd = leaf('›');
  if (!back || !fwd) throw new Error('period arrows not found');
  const fmt = new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:-10000px;top:0;width:400px';
  document.body.append(host);
  const ym = (d) => { const n = new Date(); n.setDate(1); n.setMonth(n.getMonth() - d);
    return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santo_Domingo', year: 'numeric', month: '2-digit' }).format(n).slice(0, 7); };
  const months = [ym(1), ym(0)];
  const bare = (month) => {
    const m = all.filter((x) => typeof x.date === 'string' && x.date.startsWith(month))
      .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : (b.created || 0) - (a.created || 0)));
    let inc = 0, exp = 0, allIn = 0, allOut = 0;
    for (const x of m) { if (x.type === 'ingreso') inc += +x.amount || 0; else if (x.type === 'gasto') exp += +x.amount || 0; }
    for (const x of all) { if (x.type === 'ingreso') allIn += +x.amount || 0; else if (x.type === 'gasto') allOut += +x.amount || 0; }
    const frag = document.createDocumentFragment();
    for (const x of m) {
      if (x.type !== 'gasto') continue;
      const row = document.createElement('div'); row.dataset.bare = String(x.id);
      const a = document.createElement('div'); a.textContent = x.desc ? x.category + ' · ' + x.desc : x.category;
      const b = document.createElement('div'); b.textContent = x.date;
      const c = document.createElement('div'); c.textContent = '−' + fmt.format(Math.round(x.amount * 100) / 100);
      row.append(a, b, c); frag.append(row);
    }
    host.replaceChildren(frag);
    return inc + exp + allIn + allOut;
  };
  const app = [], loop = [];
  let rowsDrawn = 0;
  for (let i = 0; i < runs + 6; i++) {
    const arrow = i % 2 ? fwd : back;
    let t = performance.now();
    arrow.click();
    const dt = performance.now() - t;
    rowsDrawn = Math.max(rowsDrawn, document.querySelectorAll('[data-id]').length);
    t = performance.now();
    bare(months[i % 2 ? 1 : 0]);
    const dl = performance.now() - t;
    if (i >= 6) { app.push(dt); loop.push(dl); }
  }
  host.remove();
  return { app, loop, rowsDrawn };
}`;

async function renderMonth(browser: Browser, server: TestServer): Promise<void> {
  const user = await seededUser(server, 50_000, 120, 'render');
  const context = await newContext(browser, user.cookies);
  const page = await context.newPage();
  await page.goto(server.url);
  await waitForFirstRow(page, 60_000);
  await page.getByRole('tab', { name: 'Gastos', exact: true }).click();
  // BENCH_PROFILE=1 prints where the redraw spends its time, to know what to speed up.
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  const result = await page.evaluate<{ app: number[]; loop: number[]; rowsDrawn: number }>(
    `(${RENDER_PROBE})(${JSON.stringify({ uid: user.uid, runs: 60 })})`,
  );
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile);
  await context.close();
  const app = median(result.app);
  const loop = median(result.loop);
  rows.push({
    figure: `render of a month, 50 000 movements, ${result.rowsDrawn} rows (median of ${result.app.length})`,
    value: ms(app),
    goal: '≤ 8 ms',
    met: app <= 8,
  });
  rows.push({ figure: 'bare loop: same sums, sort and rows (median)', value: ms(loop), goal: '—' });
  rows.push({
    figure: 'render ÷ bare loop',
    value: `${(app / Math.max(loop, 0.001)).toFixed(2)}×`,
    goal: '≤ 3×',
    met: app <= 3 * loop,
  });
}

sizes();
const server = await startTestServer({ staticDir: DIST });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  await signInToMonth(browser, server);
  await renderMonth(browser, server);
} catch (err) {
  console.error(err);
  process.exitCode = 1;
  rows.push({ figure: 'browser figures failed (error above)', value: '—', goal: '—' });
} finally {
  await browser.close();
  await server.stop();
  rmSync(DIST, { recursive: true, force: true });
  printTable('App figure', rows);
}
