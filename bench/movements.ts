// Movement figures on a 50 000-movement ledger: saving one, deleting a selection, entering and leaving
// selection mode, undoing a deletion, typing in the search. Each is timed in the page from the input to the end of style and
// layout, and to the painted frame, at 1× and 4× CPU throttling, beside a bare loop doing the same work.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

/**
 * Times the main actions on a large ledger in the running app and returns the figures with their
 * goals. `movementFigures` seeds the ledger through the caller's `Harness`, opens the page, counts
 * the bytes of one save, then runs `PROBE` inside the page at each CPU rate. `PROBE` triggers the
 * app's own controls and times a bare loop doing like work beside each; at 4× `realTaps` repeats
 * some actions as real clicks. All of it shares one page, so every step must leave the app as the
 * next expects it: no selection open, search closed, last write answered.
 */
export interface Figure {
  figure: string;
  value: string;
  goal: string;
  /**
   * Left out for the bare loops, which have no goal to meet.
   */
  met?: boolean;
}

/**
 * What the caller provides. This module launches no browser itself, but it closes the context that
 * `seed` hands over.
 */
export interface Harness {
  /**
   * Pages of the returned `context` must be able to read the document of `uid`: the probe fetches
   * it from inside the page to build its own copy of the ledger.
   */
  seed(count: number, months: number, tag: string): Promise<{ uid: string; context: BrowserContext }>;
  waitForFirstRow(page: Page, timeoutMs: number): Promise<number>;
  median(xs: number[]): number;
  /** A real click on the target: from the input's time stamp to the frame painted after it. */
  click(page: Page, target: Locator): Promise<number>;
  url: string;
}

// Runs in the page. `timed` answers [script + style + layout, input → painted frame] of one action.
const PROBE = `async ({ uid, runs }) => {
  const doc = await (await fetch('/api/documents/usuarios/' + uid)).json();
  const all = doc.data.movimientos.slice();
  const $ = (sel) => document.querySelector(sel);
  const painted = () => new Promise((r) => requestAnimationFrame(() => {
    const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0);
  }));
  const timed = async (act) => {
    const t0 = performance.now();
    act();
    // What a confirmation's answer runs comes a few promise steps later, still before the next task.
    for (let k = 0; k < 10; k++) await null;
    void document.body.offsetHeight;
    const t1 = performance.now();
    return [t1 - t0, (await painted()) - t0];
  };
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  // Until the write of the last change was answered and its message shown, so no figure carries its tail.
  const settled = async (text) => {
    while (!($('#toast').classList.contains('visible') && $('#toast').textContent.startsWith(text))) await pause(20);
    await pause(150);
  };
  // The long press fires from the app's own timer: time that callback through a wrapped setTimeout.
  const timedTimer = (start) => new Promise((done) => {
    const orig = window.setTimeout;
    window.setTimeout = (fn, ms, ...rest) => orig(() => {
      window.setTimeout = orig;
      const t0 = performance.now();
      fn(...rest);
      void document.body.offsetHeight;
      const t1 = performance.now();
      painted().then((t2) => done([t1 - t0, t2 - t0]));
    }, ms);
    start();
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:-10000px;top:0;width:400px';
  document.body.append(host);
  const fmt = new Intl.NumberFormat('es-DO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const month = all.reduce((m, x) => (x.date > m ? x.date : m), '').slice(0, 7);
  // The same sums over the ledger and the same rows of one month, without the app.
  const bareRedraw = (list) => {
    let inc = 0, exp = 0;
    for (const x of list) { if (x.type === 'ingreso') inc += +x.amount || 0; else if (x.type === 'gasto') exp += +x.amount || 0; }
    const m = list.filter((x) => x.type === 'gasto' && x.date.startsWith(month))
      .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.created - a.created));
    const frag = document.createDocumentFragment();
    for (const x of m) {
      const row = document.createElement('div'); row.dataset.bare = String(x.id);
      const a = document.createElement('div'); a.textContent = x.desc ? x.category + ' · ' + x.desc : x.category;
      const b = document.createElement('div'); b.textContent = x.date;
      const c = document.createElement('div'); c.textContent = '−' + fmt.format(x.amount);
      row.append(a, b, c); frag.append(row);
    }
    host.replaceChildren(frag);
    return inc - exp;
  };
  const row = (i) => document.querySelectorAll('#movList [data-id]')[i];
  const press = (el) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  const release = (el) => { el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })); el.click(); };
  const out = { save: [], saveBare: [], del: [], delBare: [], undo: [], undoBare: [], enter: [], leave: [], markBare: [], type: [], typeBare: [] };
  for (let i = 0; i < runs; i++) {
    // Saving one expense from the form.
    $('#btnAccionGas').click();
    $('#entryMonto').value = '12.34';
    out.save.push(await timed(() => $('#btnGuardarMov').click()));
    out.saveBare.push(await timed(() => { all.push({ id: Date.now() + Math.random(), created: Date.now(), type: 'gasto', amount: 12.34, category: 'Comida', desc: '', date: month + '-15' }); bareRedraw(all); }));
    await settled('Guardado');

    // Entering selection mode by a long press, and leaving it by the bar's ✕.
    const r0 = row(0);
    out.enter.push(await timedTimer(() => press(r0)));
    release(r0);
    out.leave.push(await timed(() => $('[data-accion="cerrarSeleccion"]').click()));
    out.markBare.push(await timed(() => { for (const el of host.children) el.classList.toggle('marcada'); }));
    await pause(150);

    // Deleting a selection of two.
    const r1 = row(1), r2 = row(2);
    await timedTimer(() => press(r1));
    release(r1);
    r2.click();
    $('[data-accion="eliminarSeleccion"]').click();
    out.del.push(await timed(() => $('#ccConfirmar').click()));
    const ids = new Set([all[1].id, all[2].id].map(String));
    out.delBare.push(await timed(() => { const rest = all.filter((x) => !ids.has(String(x.id))); bareRedraw(rest); }));
    await settled('Eliminados');

    // Putting the two back by the offer's "Deshacer".
    out.undo.push(await timed(() => $('#toast button').click()));
    out.undoBare.push(await timed(() => bareRedraw(all)));
    await settled('Restaurado');
  }
  // Typing a query a letter at a time into the search.
  $('#btnBuscaMov').click();
  const field = $('#buscaMov');
  const norm = (t) => t.toLowerCase().normalize('NFD').replace(/[\\u0300-\\u036f]/g, '');
  const texts = Array.from(host.children, (el) => norm(el.textContent));
  // The whole history's texts, made once as an index would, newest first; a keystroke from two
  // characters on filters them all and draws the first 50 found.
  const history = all.map((x) => ({ x, t: norm([x.category, x.desc, x.date, fmt.format(x.amount)].join('\\n')) }))
    .sort((a, b) => (a.x.date < b.x.date ? 1 : a.x.date > b.x.date ? -1 : b.x.created - a.x.created));
  const found = document.createElement('div');
  host.after(found);
  const bareType = (q) => {
    let k = 0;
    for (const el of host.children) el.hidden = q !== '' && !texts[k++].includes(q);
    const frag = document.createDocumentFragment();
    if (q.length >= 2) for (const h of history.filter((h) => h.t.includes(q)).slice(0, 50)) {
      const b = document.createElement('button');
      const a = document.createElement('span'); a.textContent = h.x.desc ? h.x.category + ' · ' + h.x.desc : h.x.category;
      const d = document.createElement('span'); d.textContent = h.x.date;
      const c = document.createElement('span'); c.textContent = '−' + fmt.format(h.x.amount);
      b.append(a, d, c); frag.append(b);
    }
    found.replaceChildren(frag);
  };
  for (let i = 0; i < runs; i++) {
    for (const q of ['c', 'co', 'com', 'comi', 'comid', '']) {
      out.type.push(await timed(() => { field.value = q; field.dispatchEvent(new Event('input', { bubbles: true })); }));
      out.typeBare.push(await timed(() => bareType(q)));
    }
  }
  found.remove();
  $('#btnBuscaMov').click();
  host.remove();
  return out;
}`;

/**
 * One number for each tap, from input to painted frame, unlike the pairs from `PROBE`. Entering
 * selection mode and typing are timed only there.
 */
type Taps = Record<'save' | 'leave' | 'del' | 'undo', number[]>;

/**
 * The same taps as real input, each from the event's own time stamp to the frame painted after it:
 * saving from the form, leaving selection mode, confirming the deletion of two, "Deshacer".
 */
async function realTaps(page: Page, h: Harness, runs: number): Promise<Taps> {
  const out: Taps = { save: [], leave: [], del: [], undo: [] };
  // A locator looks its rows up again at each use, so `nth(1)` means the second row as drawn at
  // that moment, even after a redraw.
  const rows = page.locator('#movList [data-id]');
  // Waiting for the message keeps the rest of one change out of the next timing. The minute allows
  // for the slowed CPU.
  const toast = (text: string) =>
    page.locator('#toast.visible', { hasText: text }).waitFor({ timeout: 60_000 });
  // Holds the press until the selection bar shows, so the app's own timer decides when it is long
  // enough. The release and the click then end the gesture as a finger would. None of this is
  // timed.
  const longPress = async (row: Locator) => {
    await row.dispatchEvent('pointerdown');
    await page.locator('#selBar:not([hidden])').waitFor();
    await row.dispatchEvent('pointerup');
    await row.dispatchEvent('click');
  };
  // Each round adds one expense and puts back the two it deletes, so the ledger grows by one a
  // round.
  for (let i = 0; i < runs; i++) {
    await page.locator('#btnAccionGas').click();
    await page.locator('#entryMonto').fill('12.34');
    out.save.push(await h.click(page, page.locator('#btnGuardarMov')));
    await toast('Guardado');
    await longPress(rows.nth(0));
    // Ends the selection opened just above; the next long press needs to start outside selection
    // mode.
    out.leave.push(await h.click(page, page.locator('[data-accion="cerrarSeleccion"]')));
    await longPress(rows.nth(1));
    // With selection mode on, a plain click adds a second row to the one held, making the
    // selection of two.
    await rows.nth(2).click();
    // Opens the confirmation and is not timed; the figure starts at the click that confirms.
    await page.locator('[data-accion="eliminarSeleccion"]').click();
    out.del.push(await h.click(page, page.locator('#ccConfirmar')));
    await toast('Eliminados');
    // The button is part of the deletion's message, so this click has to follow while that message
    // is still shown.
    out.undo.push(await h.click(page, page.locator('#toast button')));
    await toast('Restaurado');
  }
  return out;
}

/**
 * Script, style and layout time first, then the time to the painted frame, both from the same
 * start. A pair of 9 and 21 means 9 ms of work and a frame 21 ms after the input.
 */
type Pair = [number, number];
/**
 * The keys must match those of `out` in `PROBE`: the result comes back from text run in the page,
 * so the compiler cannot check them. `markBare` is compared with both entering and leaving
 * selection mode.
 */
type Result = Record<
  | 'save'
  | 'saveBare'
  | 'del'
  | 'delBare'
  | 'undo'
  | 'undoBare'
  | 'enter'
  | 'leave'
  | 'markBare'
  | 'type'
  | 'typeBare',
  Pair[]
>;

const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Saves one expense through the form and adds up the bodies of the writes to the documents API it
 * causes. Headers are not counted, and a request without a body adds 0.
 */
async function wireBytesOfOneSave(page: Page): Promise<number> {
  // Gives requests left from loading the page time to go out before the listener is attached.
  await page.waitForTimeout(1500);
  const sent: number[] = [];
  const onRequest = (r: import('@playwright/test').Request) => {
    if (r.method() !== 'GET' && r.url().includes('/api/documents/'))
      sent.push(r.postDataBuffer()?.length ?? 0);
  };
  page.on('request', onRequest);
  await page.locator('#btnAccionGas').click();
  await page.locator('#entryMonto').fill('7.5');
  await page.locator('#btnGuardarMov').click();
  // The message marks the save as finished, so the listener can be removed and the sum is
  // complete.
  await page.getByText('Guardado ✓', { exact: true }).waitFor({ timeout: 60_000 });
  page.off('request', onRequest);
  return sent.reduce((a, b) => a + b, 0);
}

export async function movementFigures(browser: Browser, h: Harness): Promise<Figure[]> {
  const figures: Figure[] = [];
  // 50,000 movements over 120 months come to about 417 a month on average. The sums run over the
  // whole ledger, the drawn rows over one month.
  const { uid, context } = await h.seed(50_000, 120, 'movements');
  const page = await context.newPage();
  await page.goto(h.url);
  await h.waitForFirstRow(page, 60_000);
  // The bare loop draws one month's expenses, so the app has to show its expenses too for the two
  // to be comparable.
  await page.getByRole('tab', { name: 'Gastos', exact: true }).click();
  // Taken before any throttling. It adds a movement of its own, and the probe reads the ledger
  // only afterwards.
  const bytes = await wireBytesOfOneSave(page);
  // The check uses exact bytes and the text is rounded: 2049 bytes prints as 2.0 KB and still
  // misses the goal.
  figures.push({
    figure: 'saving one movement, bytes sent (50 000 movements)',
    value: `${(bytes / 1024).toFixed(1)} KB`,
    goal: '≤ 2 KB',
    met: bytes <= 2048,
  });
  const cdp = await context.newCDPSession(page);
  // Both rates use the same page and ledger. Nothing is reset between them, but the few movements
  // added hardly change a ledger of this size.
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Fewer runs at 4×, where each takes longer. Typing gets six samples a run, one for each
    // query, the empty one included: 42 at 1× and 18 at 4×.
    const r = await page.evaluate<Result>(`(${PROBE})(${JSON.stringify({ uid, runs: rate === 1 ? 7 : 3 })})`);
    // Takes the median of one half of the pairs; the two halves are never mixed.
    const at = (xs: Pair[], k: 0 | 1) => h.median(xs.map((p) => p[k]));
    // `k`, `goal` and `what` belong together: work time against 16 ms at 1×, painted frame against
    // 100 ms at 4×. Change one and the others must follow.
    const k = rate === 1 ? 0 : 1;
    const goal = rate === 1 ? 16 : 100;
    const what = rate === 1 ? 'script + style + layout at 1×' : 'input → painted frame at 4×';
    // Each action with the app's timings and then those of its bare loop. Selection mode is set
    // against toggling a class on every bare row.
    const pairs: [string, Pair[], Pair[]][] = [
      ['save a movement', r.save, r.saveBare],
      ['delete a selection of 2', r.del, r.delBare],
      ['undo the deletion ("Deshacer")', r.undo, r.undoBare],
      ['enter selection mode (long press)', r.enter, r.markBare],
      ['leave selection mode (✕)', r.leave, r.markBare],
      ['type a letter in the search (the rows drawn and the whole history)', r.type, r.typeBare],
    ];
    // Runs after the probe has closed the search and removed its own elements, with the CPU still
    // slowed to 4×.
    if (rate === 4) {
      const t = await realTaps(page, h, 5);
      for (const [name, app, bare] of [
        ['save a movement', t.save, r.saveBare],
        ['leave selection mode (✕)', t.leave, r.markBare],
        ['delete a selection of 2', t.del, r.delBare],
        ['undo the deletion ("Deshacer")', t.undo, r.undoBare],
      ] as const) {
        // A copy goes in, so a median that sorts in place cannot reorder the timings.
        const v = h.median([...app]);
        figures.push({
          figure: `${name}, real input → painted frame at 4× (event time stamp)`,
          value: ms(v),
          goal: '≤ 100 ms',
          met: v <= 100,
        });
        // Index 1 is the painted frame, the same end point as the real taps above it.
        figures.push({ figure: `  bare loop, same work`, value: ms(at([...bare], 1)), goal: '—' });
      }
    }
    for (const [name, app, bare] of pairs) {
      const v = at(app, k);
      // A keystroke must keep up with typing: half a tap's time at 4×.
      const g = rate === 4 && app === r.type ? 50 : goal;
      // Compares the unrounded median: 16.004 prints as 16.00 ms and misses a goal of 16.
      figures.push({ figure: `${name}, ${what}`, value: ms(v), goal: `≤ ${g} ms`, met: v <= g });
      figures.push({ figure: `  bare loop, same work`, value: ms(at(bare, k)), goal: '—' });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return figures;
}
