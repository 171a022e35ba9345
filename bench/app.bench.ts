// App benchmarks: bundle size, sign-in to first drawn month, and one month's redraw against a bare loop.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build as viteBuild } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.ts';
import { syntheticLedger } from '../scripts/ledger.ts';
import { startTestServer } from '../scripts/test-server.ts';
import type { TestServer } from '../scripts/test-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
// Built apart from dist/, which others may rebuild while the benchmark runs.
const DIST = mkdtempSync(join(tmpdir(), 'tallybird-bench-dist-'));

interface Row {
  figure: string;
  value: string;
  goal: string;
  met?: boolean;
}
const rows: Row[] = [];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(2)} ms`;

function build(): void {
  const r = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    [
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      DIST,
      '--emptyOutDir',
      ...(process.env.BENCH_PROFILE ? ['--minify', 'false'] : []),
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('vite build failed');
}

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

/** Signs a user up, stores its ledger, and answers the session cookies for a browser context. */
async function seededUser(server: TestServer, count: number, months: number, tag: string) {
  const headers = { Origin: server.url, 'Content-Type': 'application/json' };
  const email = `bench-${tag}-${Date.now()}@tallybird.test`;
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: 'clave-segura-1', displayName: 'Bench' }),
  });
  if (!res.ok) throw new Error(`signup: ${res.status} ${await res.text()}`);
  const { user } = (await res.json()) as { user: { uid: string } };
  const cookies = res.headers.getSetCookie().map((c) => {
    const [pair] = c.split(';');
    const at = pair!.indexOf('=');
    return { name: pair!.slice(0, at), value: pair!.slice(at + 1), url: server.url };
  });
  const cookieHeader = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const movimientos = syntheticLedger(count, months);
  const body = gzipSync(JSON.stringify({ movimientos }));
  const patch = await fetch(`${server.url}/api/documents/usuarios/${user.uid}`, {
    method: 'PATCH',
    headers: { ...headers, Cookie: cookieHeader, 'Content-Encoding': 'gzip' },
    body,
  });
  if (!patch.ok) throw new Error(`seed ${count}: ${patch.status} ${await patch.text()}`);
  return { uid: user.uid, cookies, perMonth: Math.round(count / months) };
}

// Notes the moment the first movement row is attached, measured from the start of navigation.
const FIRST_ROW_PROBE = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-id]')) { window.__firstRow = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;

async function newContext(browser: Browser, cookies: { name: string; value: string; url: string }[]) {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'es-DO' });
  await context.addCookies(cookies);
  await context.addInitScript(FIRST_ROW_PROBE);
  return context;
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

/** The save probe, bundled apart from the app and served beside it. */
async function buildProbe(): Promise<void> {
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: join(DIST, 'probe'),
      emptyOutDir: true,
      lib: { entry: join(ROOT, 'bench/save-probe.ts'), formats: ['es'], fileName: () => 'save-probe.js' },
    },
  });
  writeFileSync(
    join(DIST, 'save-probe.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="/probe/save-probe.js"></script></body></html>',
  );
}

async function busyMs(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await taskTime();
  await work();
  return ((await taskTime()) - before) * 1000;
}

// One movement added to a 50 000-movement ledger and saved: main-thread time and long tasks, through
// the document client, beside the whole-state save the app made before, in the same run, at 1× and 4×.
async function saveCost(browser: Browser, server: TestServer): Promise<void> {
  const user = await seededUser(server, 50_000, 60, 'save');
  for (const rate of [1, 4]) {
    for (const path of ['change', 'whole'] as const) {
      const context = await browser.newContext();
      await context.addCookies(user.cookies);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${server.url}/save-probe.html`);
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let opened = { read: [] as number[], cache: [] as number[] };
      if (path === 'change') {
        opened = await page.evaluate<typeof opened>(
          `__probe.open(${JSON.stringify(user.uid)}, ${3000 * rate})`,
        );
      } else {
        await page.evaluate(`__probe.wholeOpen(${JSON.stringify(user.uid)})`);
      }
      const busy: number[] = [];
      let longest = 0;
      for (let i = 0; i < 14; i++) {
        let tasks: number[] = [];
        const ms = await busyMs(cdp, async () => {
          tasks = await page.evaluate<number[]>(path === 'change' ? '__probe.save()' : '__probe.wholeSave()');
        });
        if (i >= 2) busy.push(ms);
        longest = Math.max(longest, ...tasks);
      }
      await context.close();
      const label =
        path === 'change'
          ? 'save of one added movement, 50 000 movements'
          : 'same, whole-state save as before';
      rows.push({
        figure: `${label}, main thread at ${rate}× (median of ${busy.length})`,
        value: ms(median(busy)),
        goal: path === 'change' && rate === 1 ? '≤ 8 ms' : '—',
        ...(path === 'change' && rate === 1 ? { met: median(busy) <= 8 } : {}),
      });
      rows.push({
        figure: `  longest task during those saves at ${rate}×`,
        value: longest > 0 ? ms(longest) : 'none over 50 ms',
        goal: path === 'change' && rate === 4 ? 'none over 50 ms' : '—',
        ...(path === 'change' && rate === 4 ? { met: longest <= 50 } : {}),
      });
      if (path === 'change' && rate === 4) {
        const read = Math.max(0, ...opened.read);
        rows.push({
          figure: '  longest task of the first read itself (fetch, parse, records frozen), at 4×',
          value: read > 0 ? ms(read) : 'none over 50 ms',
          goal: '—',
        });
        const worst = Math.max(0, ...opened.cache);
        rows.push({
          figure: '  longest task while the cache is written after the first read, at 4×',
          value: worst > 0 ? ms(worst) : 'none over 50 ms',
          goal: 'none over 50 ms',
          met: worst <= 50,
        });
      }
    }
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
}

function printProfile(profile: CpuProfile): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  for (const id of profile.samples ?? []) {
    const f = byNode.get(id);
    const key = f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}` : '?';
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  const total = profile.samples?.length ?? 1;
  console.log('\nself time during the redraw probe');
  for (const [k, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${((n / total) * 100).toFixed(1).padStart(5)} %  ${k}`);
}

function print(): void {
  const w = [0, 0, 0];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.goal,
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
  ]);
  for (const c of [['App figure', 'value', 'goal', ''], ...cells])
    c.slice(0, 3).forEach((s, i) => (w[i] = Math.max(w[i]!, s.length)));
  const line = (c: string[]) =>
    `${c[0]!.padEnd(w[0]!)}  ${c[1]!.padStart(w[1]!)}  ${c[2]!.padEnd(w[2]!)}  ${c[3]}`;
  console.log(`\n${line(['App figure', 'value', 'goal', ''])}`);
  console.log('-'.repeat(w[0]! + w[1]! + w[2]! + 12));
  for (const c of cells) console.log(line(c));
}

build();
await buildProbe();
sizes();
const server = await startTestServer({ staticDir: DIST });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  // BENCH_ONLY=save runs only the save figures.
  if (process.env.BENCH_ONLY !== 'save') {
    await signInToMonth(browser, server);
    await renderMonth(browser, server);
  }
  await saveCost(browser, server);
} catch (err) {
  console.error(err);
  process.exitCode = 1;
  rows.push({ figure: 'browser figures failed (error above)', value: '—', goal: '—' });
} finally {
  await browser.close();
  await server.stop();
  rmSync(DIST, { recursive: true, force: true });
  print();
}
