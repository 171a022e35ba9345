// Year view benchmark: opening it and stepping years on a 50 000-movement ledger over 10 years,
// main-thread work at 1× and input to painted frame at 4× CPU throttling, beside a bare loop.
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.ts';
import { startTestServer } from '../testing/browser-server.ts';
import {
  buildApp,
  median,
  ms,
  newContext,
  printProfile,
  printTable,
  seededUser,
  type Row,
} from './browser.ts';

/**
 * The build runs before anything else here, since the server below serves this folder. The folder
 * is a throwaway: the `finally` block deletes it after the server has stopped.
 */
const DIST = buildApp();
const rows: Row[] = [];
/**
 * Counted samples for each figure. The probe goes round 30 + 4 = 34 times and drops the first
 * four, so that warming up does not weigh on the medians.
 */
const RUNS = 30;

/**
 * Savings spread evenly by remainders, the same on each run. For i = 13 the year is 2017 + 3 =
 * 2020, the month 02, the type `ahorro` (13 % 3 is 1) and the amount 113. With n = 2000 each of
 * the ten years gets 200 entries.
 */
function savings(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const y = 2017 + (i % 10);
    const m = String(1 + (i % 12)).padStart(2, '0');
    return {
      id: i + 1,
      created: i + 1,
      type: i % 3 ? 'ahorro' : 'retiro',
      amount: 100 + (i % 50),
      desc: '',
      date: `${y}-${m}-10`,
    };
  });
}

// Each step is one tap on a control of the year view; `paint` waits for the frame that shows it.
// The bare loop buckets the same lists in one pass and builds as many cards and month rows.
const PROBE = `async ({ uid, runs, paint }) => {
  const doc = await (await fetch('/api/documents/usuarios/' + uid)).json();
  const movs = doc.data.movimientos, ahorros = doc.data.ahorros;
  const byId = (id) => document.getElementById(id);
  const pintado = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const medir = async (fn) => {
    const t = performance.now();
    fn();
    void document.body.offsetHeight;
    if (paint) await pintado();
    return performance.now() - t;
  };
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:-10000px;top:0;width:400px';
  document.body.append(host);
  const fmt = new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const bare = (open) => {
    const years = new Map();
    const get = (y) => { let v = years.get(y); if (!v) { v = { i: 0, g: 0, a: 0, m: Array.from({ length: 12 }, () => ({ i: 0, g: 0, a: 0 })) }; years.set(y, v); } return v; };
    for (const x of movs) { const y = get(x.date.slice(0, 4)); const mm = y.m[+x.date.slice(5, 7) - 1]; const c = Math.round(x.amount * 100);
      if (x.type === 'gasto') { y.g += c; mm.g += c; } else { y.i += c; mm.i += c; } }
    for (const x of ahorros) { const y = get(x.date.slice(0, 4)); const c = Math.round(x.amount * 100) * (x.type === 'retiro' ? -1 : 1); y.a += c; y.m[+x.date.slice(5, 7) - 1].a += c; }
    const frag = document.createDocumentFragment();
    for (const [k, y] of [...years].sort().reverse()) {
      const card = document.createElement('div');
      for (const v of [y.i, y.g, y.a, y.i - y.g]) { const r = document.createElement('div'); r.textContent = fmt.format(v / 100); const b = document.createElement('i'); b.style.width = '50%'; card.append(r, b); }
      if (k === open) for (const mm of y.m) { const r = document.createElement('div'); for (const v of [mm.i, mm.g, mm.a]) { const s = document.createElement('span'); s.textContent = fmt.format(v / 100); const b = document.createElement('i'); b.style.width = '10%'; r.append(s, b); } card.append(r); }
      frag.append(card);
    }
    host.replaceChildren(frag);
  };
  const open = [], step = [], loop = [];
  const calBtn = (accion, arg) => document.querySelector('#calModal [data-accion="' + accion + '"]' + (arg ? '[data-arg="' + arg + '"]' : ''));
  for (let i = 0; i < runs + 4; i++) {
    byId('tabGasto').click();
    if (paint) await pintado();
    const a = await medir(() => byId('tabAnio').click());
    byId('btnCalendario').click();
    calBtn('calAnio', i % 2 ? '1' : '-1').click();
    const s = await medir(() => calBtn('verAnioCal').click());
    const b = await medir(() => bare(String(2026 - (i % 2))));
    if (i >= 4) { open.push(a); step.push(s); loop.push(b); }
  }
  host.remove();
  return { open, step, loop, cards: document.querySelectorAll('.anio-tarjeta').length };
}`;

/**
 * `PROBE` is the source text of a function, and `evaluate` passes no argument to a string that is
 * an expression. So the call is written into the string, with its argument as JSON, and the
 * promise it yields is awaited. `paint` decides whether a sample ends after the forced layout or
 * after the next frame.
 */
async function measure(page: Page, uid: string, paint: boolean) {
  return page.evaluate<{ open: number[]; step: number[]; loop: number[]; cards: number }>(
    `(${PROBE})(${JSON.stringify({ uid, runs: RUNS, paint })})`,
  );
}

const server = await startTestServer({ staticDir: DIST });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const user = await seededUser(server, 50_000, 120, 'years', { ahorros: savings(2000) });
  const context = await newContext(browser, user.cookies);
  const page = await context.newPage();
  await page.goto(server.url);
  // A row on screen means the ledger has arrived and been drawn. Without this wait the first
  // rounds would time the loading as well.
  await page.locator('[data-id]').first().waitFor({ timeout: 60_000 });

  const cdp = await context.newCDPSession(page);
  // BENCH_PROFILE=1 prints where the year view spends its time.
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, and the profiler takes it only before recording starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
  // Full speed and no wait for a frame: script plus layout. With BENCH_PROFILE set, the profiler
  // samples during these timings too.
  const quiet = await measure(page, user.uid, false);
  if (process.env.BENCH_PROFILE)
    printProfile((await cdp.send('Profiler.stop')).profile, 'the year view probe');
  // Set after the profile has stopped, so the profile covers the unthrottled run alone. A rate of
  // 4 makes the page's processor four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await measure(page, user.uid, true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  // Without a goal the row shows a dash and has no `met` key at all, which differs from a goal
  // missed. The limit itself counts as met: a median of 16 against 16 passes.
  const add = (figure: string, xs: number[], goal?: number) =>
    rows.push({
      figure: `${figure} (median of ${xs.length})`,
      value: ms(median(xs)),
      goal: goal === undefined ? '—' : `≤ ${goal} ms`,
      ...(goal === undefined ? {} : { met: median(xs) <= goal }),
    });
  add(`open the year view, 50 000 movements, ${quiet.cards} years, main thread at 1×`, quiet.open, 16);
  add('step to another year through the picker, main thread at 1×', quiet.step, 16);
  // The bare loop has no goal; it is the yardstick for the two figures above it.
  add('bare loop: same buckets, cards and month rows, at 1×', quiet.loop);
  add('open the year view, tap to painted frame at 4× throttling', slow.open, 100);
  add('step to another year, tap to painted frame at 4× throttling', slow.step, 100);
  add('bare loop to painted frame at 4× throttling', slow.loop);
} catch (err) {
  console.error(err);
  // Setting the exit code, rather than exiting at once, lets the `finally` block clean up and
  // print.
  process.exitCode = 1;
  rows.push({ figure: 'year view figures failed (error above)', value: '—', goal: '—' });
} finally {
  // Order matters: the page's browser goes first, then the server, and then the folder it was
  // serving. The table comes last, whether it holds figures or the failure row.
  await browser.close();
  await server.stop();
  rmSync(DIST, { recursive: true, force: true });
  printTable('Year view figure', rows);
}
