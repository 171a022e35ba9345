// App benchmarks: bundle size, and in Chromium at 1× and 4× CPU throttling (a mid-range phone) with
// a 50 000-movement ledger over five years: start to the first painted row, a month change and a tab
// switch from the input to the painted frame beside a bare loop doing the same work, and an idle screen.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.ts';
import { startTestServer } from '../testing/browser-server.ts';
import { movementFigures } from './movements.ts';
import type { TestServer } from '../testing/browser-server.ts';
import {
  buildApp,
  median,
  ms,
  newContext as contextWith,
  printProfile,
  printTable,
  seededUser,
  type Cookie,
  type Row,
} from './browser.ts';

const DIST = buildApp();
const MOVEMENTS = 50_000;
const MONTHS = 60;
const RATES = [1, 4] as const;
type Seeded = Awaited<ReturnType<typeof seededUser>>;

const rows: Row[] = [];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** A figure with a goal only at the throttled rate, where the phone-like goals are set. */
function figure(name: string, value: number, show: (x: number) => string, goal?: number): void {
  rows.push(
    goal === undefined
      ? { figure: name, value: show(value), goal: '—' }
      : { figure: name, value: show(value), goal: `≤ ${show(goal)}`, met: value <= goal },
  );
}

function sizes(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g))
    initial.add(m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(join(DIST, file.replace(/^\//, '')))).length;
  const page = gz('index.html');
  const initialBytes = [...initial].reduce((sum, f) => sum + gz(f), page);
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const wholeBytes = assets.reduce((sum, f) => sum + gz(`assets/${f}`), page);
  rows.push({
    figure: `initial index.html+JS+CSS, gzip (${initial.size + 1} files)`,
    value: kb(initialBytes),
    goal: '—',
  });
  rows.push({
    figure: `whole app index.html+JS+CSS, gzip (${assets.length + 1} files)`,
    value: kb(wholeBytes),
    goal: '≤ 100 KB',
    met: wholeBytes <= 100 * 1024,
  });
}

// Runs in every document before the app. "Painted" is the end of the frame that follows: a message
// posted from requestAnimationFrame runs once that frame's style, layout and paint are done.
// - start: the first movement row painted with the loading overlay dismissed, and the overlay's fade over;
// - every click: from the input's own time stamp to the frame painted after its handlers;
// - every long task, to find the longest during start.
const PROBE = `(() => {
  const t = (window.__bench = { longTasks: [], clicks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
  const afterPaint = (cb) => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => cb(performance.now());
    c.port2.postMessage(0);
  });
  let waiting = false;
  const check = () => {
    if (waiting) return;
    const overlay = document.getElementById('pantallaCarga');
    if (!document.querySelector('#movList [data-id]') || !overlay || !overlay.classList.contains('oculta')) return;
    waiting = true;
    afterPaint((now) => { t.rowPainted = now; });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('transitionend', (e) => {
    if (e.target.id === 'pantallaCarga' && e.target.classList.contains('oculta') && t.overlayGone === undefined)
      t.overlayGone = performance.now();
  }, true);
  document.addEventListener('click', (e) => {
    const at = e.timeStamp;
    afterPaint((now) => {
      const r = { ms: now - at, rows: document.querySelectorAll('#movList [data-id]').length };
      t.clicks.push(r); t.next?.(r); t.next = undefined;
    });
  }, true);
})();`;

interface StartRun {
  rowPainted: number;
  overlayGone: number;
  longest: number;
  longestAfterRow: number;
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The moment the first row was painted with the overlay dismissed, from the start of navigation. */
async function waitForFirstRow(page: Page, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const t = await page.evaluate<number | undefined>('window.__bench.rowPainted');
    if (t !== undefined) return t;
    if (Date.now() > deadline) throw new Error('no movement row was painted');
    await sleep(50);
  }
}

/** Waits for the start figures of the document just opened, then for the trailing work (the cache write). */
async function startRun(page: Page): Promise<StartRun> {
  await waitForFirstRow(page, 60_000);
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate<boolean>('window.__bench.overlayGone !== undefined'))) {
    if (Date.now() > deadline) throw new Error('the loading overlay never went');
    await sleep(50);
  }
  await sleep(4000);
  return page.evaluate<StartRun>(`(() => {
    const t = window.__bench;
    const max = (xs) => xs.reduce((m, x) => Math.max(m, x.ms), 0);
    return {
      rowPainted: t.rowPainted,
      overlayGone: t.overlayGone,
      longest: max(t.longTasks),
      longestAfterRow: max(t.longTasks.filter((x) => x.at + x.ms > t.rowPainted)),
    };
  })()`);
}

function newContext(browser: Browser, cookies: Cookie[]): Promise<BrowserContext> {
  return contextWith(browser, cookies, PROBE);
}

function startFigures(label: string, runs: StartRun[], rate: number): void {
  const goal = rate === 4;
  // Two readings of "the overlay gone": dismissed (the row shows through its fade), and the fade,
  // which the design gives 0.55 s, over.
  figure(
    `${label}: start → first row painted, overlay dismissed and fading (median of ${runs.length})`,
    median(runs.map((r) => r.rowPainted)),
    ms,
    goal ? 1200 : undefined,
  );
  figure(
    `${label}: start → first row painted and the overlay's fade over (median)`,
    median(runs.map((r) => Math.max(r.rowPainted, r.overlayGone))),
    ms,
    goal ? 1200 : undefined,
  );
  figure(
    `${label}: longest task during start (worst run)`,
    Math.max(...runs.map((r) => r.longest)),
    ms,
    goal ? 200 : undefined,
  );
  figure(
    `${label}: longest task after the first row (the cache write)`,
    Math.max(...runs.map((r) => r.longestAfterRow)),
    ms,
    goal ? 50 : undefined,
  );
}

async function start(browser: Browser, server: TestServer, cookies: Cookie[], rate: number): Promise<void> {
  const cold: StartRun[] = [];
  const warm: StartRun[] = [];
  for (let i = 0; i < 5; i += 1) {
    const context = await newContext(browser, cookies);
    const page = await context.newPage();
    await throttled(context, page, rate);
    await page.goto(server.url);
    cold.push(await startRun(page));
    await page.reload();
    warm.push(await startRun(page));
    await context.close();
  }
  startFigures(`${rate}× new browser profile`, cold, rate);
  // The client reads the server whenever it is online: a reload is faster only by the browser's asset
  // cache, and the document cached in IndexedDB is read besides.
  startFigures(`${rate}× reload (browser asset cache and IndexedDB cache filled)`, warm, rate);
}

const WARMUP = 4;
const STEPS = 24;
const SETTLE_MS = 600;

interface Click {
  /** From the input to the frame painted after it. */
  ms: number;
  /** Movement rows in the list at that frame. */
  rows: number;
}

/** A plain mouse click at the target's centre, without the checks a locator's click injects. */
async function timedClick(page: Page, target: Locator): Promise<Click> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to click');
  const painted = page.evaluate<Click>('new Promise((r) => { window.__bench.next = r; })');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const click = await painted;
  // A person's next tap comes after the screen has settled, not in the middle of its transitions.
  await sleep(SETTLE_MS);
  return click;
}

// A bare button beside the app, whose click does what a month change must: check every record, sum
// the month and all time, pick, sort, date the rows in the app's zone (fixed UTC−4), build the first
// `window.__bareRows` rows of the month (all when unset) and attach them where they are laid out and painted.
const BARE = `async (uid) => {
  const all = (await (await fetch('/api/documents/usuarios/' + uid)).json()).data.movimientos;
  const sheet = document.head.appendChild(document.createElement('style')).sheet;
  sheet.insertRule('.bare-row{display:grid;grid-template-columns:40px minmax(0,1fr) auto;column-gap:12px;padding:12px 14px;border-bottom:1px solid #ccc}');
  sheet.insertRule('.bare-row>span{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}');
  sheet.insertRule('.bare-row>span:first-child{width:40px;height:40px;grid-row:span 2;background:#e11d48;border-radius:12px}');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:100vh;overflow:hidden;background:#fff;z-index:50';
  const button = document.createElement('button');
  button.id = 'bareBench';
  button.textContent = 'bare';
  button.style.cssText = 'position:fixed;right:0;top:0;z-index:60';
  document.body.append(host, button);
  const fmt = new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const MES = ['ene','feb','mar','abr','may','jun','jul','ago','sep','oct','nov','dic'];
  const ok = (x) => typeof x === 'object' && x !== null && (typeof x.id === 'number' || typeof x.id === 'string') &&
    typeof x.type === 'string' && typeof x.date === 'string' && (typeof x.amount === 'number' || typeof x.amount === 'string') &&
    (x.desc == null || typeof x.desc === 'string') && (x.created == null || typeof x.created === 'number') &&
    (x.category == null || typeof x.category === 'string');
  const months = [...new Set(all.map((x) => x.date.slice(0, 7)))].sort().reverse();
  let step = 0;
  button.addEventListener('click', () => {
    const month = months[1 + (step++ % 20)];
    let inc = 0, exp = 0, net = 0;
    const m = [];
    for (const x of all) {
      if (!ok(x)) continue;
      const a = +x.amount || 0;
      const mine = x.date.startsWith(month);
      if (x.type === 'ingreso') { net += a; if (mine) inc += a; } else if (x.type === 'gasto') { net -= a; if (mine) exp += a; }
      if (mine && x.type === 'gasto') m.push(x);
    }
    m.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : (b.created || 0) - (a.created || 0)));
    const frag = document.createDocumentFragment();
    for (const x of m.slice(0, window.__bareRows ?? m.length)) {
      const w = new Date(x.created - 4 * 3600e3);
      const h = w.getUTCHours();
      const row = document.createElement('div');
      row.className = 'bare-row';
      row.dataset.bare = String(x.id);
      const i = document.createElement('span');
      const a = document.createElement('span');
      a.textContent = x.desc ? x.category + ' · ' + x.desc : x.category;
      const b = document.createElement('span');
      b.textContent = +x.date.slice(8) + ' ' + MES[+x.date.slice(5, 7) - 1] + ' ' + x.date.slice(0, 4) + ' · ' +
        (h % 12 || 12) + ':' + String(w.getUTCMinutes()).padStart(2, '0') + (h < 12 ? ' a. m.' : ' p. m.');
      const c = document.createElement('span');
      c.textContent = '−' + fmt.format(x.amount);
      row.append(i, a, b, c);
      frag.append(row);
    }
    host.replaceChildren(frag);
    button.dataset.sums = String(inc + exp + net);
  });
}`;

interface MonthChanges {
  times: number[];
  drawn: number;
  painted: number;
}

/** Month changes on the expense tab, back then forward, each a month not drawn just before. */
async function monthChanges(page: Page, rate: number, cdp: CDPSession): Promise<MonthChanges> {
  const back = page.getByRole('button', { name: 'Mes anterior' });
  const forward = page.getByRole('button', { name: 'Mes siguiente' });
  await page.getByRole('tab', { name: 'Gastos', exact: true }).click();
  const profile = process.env.BENCH_PROFILE && rate === 4;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const times: number[] = [];
  const drawn = new Set<string>();
  let painted = 0;
  for (let i = 0; i < WARMUP + STEPS; i += 1) {
    const click = await timedClick(page, i < (WARMUP + STEPS) / 2 ? back : forward);
    drawn.add(await page.evaluate<string>(`document.getElementById('calTexto').textContent`));
    painted = Math.max(painted, click.rows);
    if (i >= WARMUP) times.push(click.ms);
  }
  if (profile) printProfile((await cdp.send('Profiler.stop')).profile, 'the month changes at 4×');
  return { times, drawn: drawn.size, painted };
}

/** Month changes, tab switches and the bare loop; answers the month change's median. */
async function interactions(page: Page, rate: number, cdp: CDPSession, user: Seeded): Promise<number> {
  const goal = rate === 4 ? 100 : undefined;
  const gastos = page.getByRole('tab', { name: 'Gastos', exact: true });
  const ingresos = page.getByRole('tab', { name: 'Ingresos', exact: true });
  const { times: month, drawn, painted } = await monthChanges(page, rate, cdp);
  const tabs: number[] = [];
  for (let i = 0; i < WARMUP + STEPS; i += 1) {
    const click = await timedClick(page, i % 2 ? gastos : ingresos);
    if (i >= WARMUP) tabs.push(click.ms);
  }
  await page.evaluate(`(${BARE})(${JSON.stringify(user.uid)})`);
  const bareButton = page.locator('#bareBench');
  const bareLoop = async (rowsBuilt: number | null) => {
    await page.evaluate(`window.__bareRows = ${rowsBuilt ?? 'undefined'}`);
    const times: number[] = [];
    for (let i = 0; i < WARMUP + STEPS; i += 1) {
      const click = await timedClick(page, bareButton);
      if (i >= WARMUP) times.push(click.ms);
    }
    return median(times);
  };
  const bare = await bareLoop(painted);
  const bareAll = await bareLoop(null);
  const label = `${rate}×`;
  figure(
    `${label} month change, expense tab, ~${user.perMonth} movements a month, ${drawn} months drawn, ${painted} rows at the painted frame: input → painted frame (median of ${month.length})`,
    median(month),
    ms,
    goal,
  );
  figure(`${label} tab switch, expenses ↔ incomes: input → painted frame (median)`, median(tabs), ms, goal);
  figure(
    `${label} bare loop: checks, sums, zone, the same ${painted} rows built, attached, laid out, painted (median)`,
    bare,
    ms,
  );
  figure(`${label} bare loop building every row of the month (median)`, bareAll, ms);
  rows.push({
    figure: `${label} month change ÷ bare loop with the same rows`,
    value: `${(median(month) / Math.max(bare, 0.001)).toFixed(2)}×`,
    goal: '≤ 3×',
    met: median(month) <= 3 * bare,
  });
  return median(month);
}

/** Main-thread busy share of an untouched main screen over 10 s. */
async function idle(page: Page, rate: number, cdp: CDPSession, label = `${rate}×`): Promise<void> {
  await page.getByRole('tab', { name: 'Ingresos', exact: true }).click();
  await sleep(3000);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await busy();
  const t = Date.now();
  await sleep(10_000);
  const share = ((await busy()) - before) / ((Date.now() - t) / 1000);
  rows.push({
    figure: `${label} idle main screen: main-thread busy over 10 s`,
    value: `${(share * 100).toFixed(1)} %`,
    goal: rate === 4 ? '≤ 2 %' : '—',
    ...(rate === 4 ? { met: share <= 0.02 } : {}),
  });
}

async function onScreen(browser: Browser, server: TestServer, user: Seeded, rate: number): Promise<number> {
  const context = await newContext(browser, user.cookies);
  const page = await context.newPage();
  const cdp = await throttled(context, page, rate);
  await page.goto(server.url);
  await startRun(page);
  await idle(page, rate, cdp);
  const month = await interactions(page, rate, cdp, user);
  await context.close();
  return month;
}

/** The same screen in English, where the page watcher translates what each redraw writes. */
async function inEnglish(
  browser: Browser,
  server: TestServer,
  user: Seeded,
  spanishMonth: number,
): Promise<void> {
  const rate = 4;
  const context = await contextWith(
    browser,
    user.cookies,
    `${PROBE}\nlocalStorage.setItem('tly_idioma', 'en');`,
  );
  const page = await context.newPage();
  const cdp = await throttled(context, page, rate);
  await page.goto(server.url);
  await startRun(page);
  await idle(page, rate, cdp, `${rate}× English`);
  const { times, drawn, painted } = await monthChanges(page, rate, cdp);
  const month = median(times);
  figure(
    `${rate}× English month change, expense tab, ${drawn} months drawn, ${painted} rows: input → painted frame (median of ${times.length})`,
    month,
    ms,
    100,
  );
  figure(`${rate}× English month change beyond the Spanish one`, month - spanishMonth, ms, 10);
  await context.close();
}

sizes();
const server = await startTestServer({ staticDir: DIST });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const user = await seededUser(server, MOVEMENTS, MONTHS, 'app');
  // BENCH_ONLY=taps runs only the figures of the taps that change the ledger, for a quick reading.
  for (const rate of process.env.BENCH_ONLY === 'taps' ? [] : RATES) {
    await start(browser, server, user.cookies, rate);
    const month = await onScreen(browser, server, user, rate);
    if (rate === 4) await inEnglish(browser, server, user, month);
  }
  rows.push(
    ...(await movementFigures(browser, {
      url: server.url,
      median,
      waitForFirstRow,
      click: async (page, target) => (await timedClick(page, target)).ms,
      seed: async (count, months, tag) => {
        const seeded = await seededUser(server, count, months, tag);
        return { uid: seeded.uid, context: await newContext(browser, seeded.cookies) };
      },
    })),
  );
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
