// Save benchmarks: one movement added to a 50 000-movement ledger and saved through the document client,
// main-thread time and long tasks at 1x and 4x CPU, beside the whole-state save the app made before (same
// run), and the long tasks while the cache is written after the first read.
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, CDPSession } from '@playwright/test';
import { build as viteBuild } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.ts';
import { startTestServer } from '../testing/browser-server.ts';
import type { TestServer } from '../testing/browser-server.ts';
import { buildApp, median, ms, printTable, seededUser, type Row } from './browser.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The probe is added to this folder, and the whole folder is deleted when the run ends, so nothing
 * worth keeping may be put in it.
 */
const DIST = buildApp();
const rows: Row[] = [];

/** The save probe, bundled apart from the app and served beside it. */
async function buildProbe(): Promise<void> {
  // `configFile: false` keeps the project's own Vite config out of this build. `emptyOutDir`
  // clears only the `probe` subfolder, so the app already built into DIST stays.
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

/**
 * TaskDuration is a running total in seconds, so the cost of the work is the difference of two
 * readings times 1000: 1.200 before and 1.206 after gives 6 ms. `Performance.enable` must have
 * been sent on the session first.
 */
async function busyMs(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await taskTime();
  await work();
  return ((await taskTime()) - before) * 1000;
}

async function saveCost(browser: Browser, server: TestServer): Promise<void> {
  const user = await seededUser(server, 50_000, 60, 'save');
  for (const rate of [1, 4]) {
    for (const path of ['change', 'whole'] as const) {
      // A new context for each rate and path starts with empty browser storage, so no run finds a
      // cache left by the one before. The user and its ledger on the server are shared by all
      // four.
      const context = await browser.newContext();
      await context.addCookies(user.cookies);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${server.url}/save-probe.html`);
      // The page's body is empty and would not count as visible, so the default wait would time
      // out; `attached` asks only that the element exists.
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      // Throttling starts once the probe is ready, so it slows the opening and the saves but not
      // the page load.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      let opened = { read: [] as number[], cache: [] as number[] };
      if (path === 'change') {
        // The uid passes through JSON.stringify to become a quoted literal inside the evaluated
        // expression. The second argument grows with the slowdown: 3000 at 1×, 12000 at 4×.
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
        // Rounds 0 and 1 are warm-up and stay out of the median, which leaves 12 samples; the
        // longest task is still taken over all 14 rounds.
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
        // The leading 0 gives 0 for an empty list, where Math.max alone would give -Infinity.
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

await buildProbe();
const server = await startTestServer({ staticDir: DIST });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  await saveCost(browser, server);
} catch (err) {
  console.error(err);
  // Setting the exit code instead of exiting lets the `finally` block clean up and print the rows
  // gathered so far.
  process.exitCode = 1;
  rows.push({ figure: 'save figures failed (error above)', value: '—', goal: '—' });
} finally {
  await browser.close();
  await server.stop();
  rmSync(DIST, { recursive: true, force: true });
  printTable('Save figure', rows);
}
