// Translation benchmark: one text at a time over the main screen's texts in English beside Spanish
// (which translates nothing), first seen and then answered from the kept results; one pass over a
// 300-row month list in happy-dom; and in Chromium the same pass and a month change to the painted
// frame with the watcher on, beside Spanish.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { Window } from 'happy-dom';
import { build as bundleWith } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.ts';
import { ABBREVIATIONS, CATEGORIES } from '../src/i18n/translate.ts';
import { loadLanguage, traducirArbol, traducirTexto } from '../src/i18n/translation.ts';
import { median, printTable, type Row } from './browser.ts';

/**
 * Times the translation functions first in this process on happy-dom, then in Chromium at two CPU
 * speeds. Both parts use the same generated month of rows, and each measures Spanish before
 * English, because `loadLanguage` changes what every later call does. The first part calls the
 * functions directly; the second bundles `i18n-page.ts` into one script, adds it to an empty page
 * and runs `PROBE` there. Results collect in `rows` and `chrome`, one table for each part. Only
 * the watched month change in Chromium has a goal; the other figures are for comparison.
 */
const ROWS = 300;
const RUNS = 30;
/**
 * Cycled by row index, so every sixth row, starting at index 3, has no description.
 */
const DESCRIPTIONS = [
  'pago de luz',
  'almuerzo con cliente',
  'Netflix',
  '',
  'renta de marzo',
  'regalo cumpleaños',
];
const ABBR = ABBREVIATIONS;

// What the main screen shows for a month: its fixed labels, the hero's figures and the rows.
function screenTexts(n: number): string[] {
  // 13 fixed texts and three for each row: 300 rows give 913, the number the per-text figures
  // divide by.
  const fixed = [
    'Ingresos',
    'Gastos',
    'Ahorros',
    'Historial',
    'Balance total',
    '+ Ingreso',
    '− Gasto',
    'Movimientos',
    'Marzo 2025',
    'Generado este mes: DOP 85,400.00',
    'Gastado este mes: DOP 23,118.75',
    'Ojo: tus gastos ya van en el 34% de tus ingresos de Marzo (DOP 23,118.75 de DOP 68,000.00).',
    'Hoy vence: ',
  ];
  // Row 13 is dated day 14, month index 1, at 09:13, with the amount −DOP 194.25. Categories and
  // months repeat, but no two amounts are equal.
  const rows = Array.from({ length: n }, (_, i) => [
    CATEGORIES[i % CATEGORIES.length]!,
    `${1 + (i % 28)} ${ABBR[i % 12]} 2025 · ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    `−DOP ${(100 + i * 7.25).toFixed(2)}`,
  ]);
  return [...fixed, ...rows.flat()];
}

/**
 * Takes the document as a parameter and returns the list detached, so a timed pass over it
 * involves no page. `PROBE` builds its rows itself, since it cannot call this function from the
 * browser; keep the two alike when changing either.
 */
function monthList(doc: Document, n: number): HTMLElement {
  const list = doc.createElement('div');
  for (let i = 0; i < n; i++) {
    const row = doc.createElement('div');
    row.className = 'fila es-gasto';
    row.innerHTML =
      '<span class="fila-icono"></span><span class="fila-titulo"><span></span><span translate="no"></span></span>' +
      '<span class="fila-fecha"></span><span class="fila-monto"></span>';
    // Skips the icon, the first child, which has no text.
    const [, titulo, fecha, monto] = row.children;
    const [cat, desc] = titulo!.children;
    cat!.textContent = CATEGORIES[i % CATEGORIES.length]!;
    desc!.textContent = DESCRIPTIONS[i % DESCRIPTIONS.length] as string;
    fecha!.textContent = `${1 + (i % 28)} ${ABBR[i % 12]} 2025 · 10:${String(i % 60).padStart(2, '0')}`;
    monto!.textContent = `−DOP ${(100 + i * 7.25).toFixed(2)}`;
    list.append(row);
  }
  return list;
}

/**
 * For synchronous work only: a promise returned by `fn` is not awaited.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const us = (x: number): string => `${(x * 1000).toFixed(2)} µs`;
const ms = (x: number): string => `${x.toFixed(2)} ms`;
const rows: Row[] = [];
const texts = screenTexts(ROWS);
/**
 * Median over `RUNS` full passes, divided by the number of texts; one call alone is too short to
 * time well.
 */
const perText = (fn: () => void): number =>
  median(Array.from({ length: RUNS }, () => time(fn))) / texts.length;

// Spanish first: nothing is loaded, so every call answers its own text.
const each = (): void => {
  for (const t of texts) traducirTexto(t);
};
// Has to run before `loadLanguage('en')` below, after which the same calls would measure English.
rows.push({
  figure: `traducirTexto, Spanish, per text (${texts.length} texts)`,
  value: us(perText(each)),
  goal: '—',
});

const win = new Window();
const doc = win.document as unknown as Document;
const building = median(Array.from({ length: RUNS }, () => time(() => monthList(doc, ROWS))));
/**
 * One list serves all the Spanish runs, because a pass that translates nothing leaves it as it
 * was.
 */
const spanishList = monthList(doc, ROWS);
const spanishTree = median(Array.from({ length: RUNS }, () => time(() => traducirArbol(spanishList))));

// From here on, calls in this process translate to English; nothing below switches back.
await loadLanguage('en');
/**
 * A single pass, not a median: only the first can meet texts not yet seen. It also fills the kept
 * results that the next figure reads, so the two cannot be swapped.
 */
const cold = time(each) / texts.length;
rows.push({ figure: 'traducirTexto, English, first sight, per text', value: us(cold), goal: '—' });
rows.push({ figure: 'traducirTexto, English, kept, per text', value: us(perText(each)), goal: '—' });

/**
 * A fresh list for each run, as a translated one no longer holds the Spanish texts. All are built
 * beforehand to keep building out of the timing.
 */
const lists = Array.from({ length: RUNS }, () => monthList(doc, ROWS));
const englishTree = median(lists.map((l) => time(() => traducirArbol(l))));
rows.push({ figure: `building the ${ROWS}-row list (for scale)`, value: ms(building), goal: '—' });
rows.push({ figure: `traducirArbol over the ${ROWS}-row list, Spanish`, value: ms(spanishTree), goal: '—' });
rows.push({ figure: `traducirArbol over the ${ROWS}-row list, English`, value: ms(englishTree), goal: '—' });

printTable('translation (happy-dom)', rows);
await win.happyDOM.close();

// In Chromium, at 1× and 4× CPU throttling: the tree pass over the list, and a month change as the
// watcher sees it (the list replaced, to the painted frame), watched in English beside unwatched.
// The format's warnings about import.meta concern the preload helper, which an inlined bundle never runs.
const bundle = await bundleWith({
  configFile: false,
  logLevel: 'error',
  build: {
    write: false,
    minify: true,
    rollupOptions: {
      input: join(import.meta.dirname, 'i18n-page.ts'),
      output: { format: 'iife', inlineDynamicImports: true },
    },
  },
});
/**
 * `build` may answer one result, several, or a watcher; the last has no `output` and is dropped.
 */
const outputs = (Array.isArray(bundle) ? bundle : [bundle]).flatMap((b) => ('output' in b ? b.output : []));
/**
 * Assets have no `code` and add an empty string.
 */
const code = outputs.map((o) => ('code' in o ? o.code : '')).join('\n');

/**
 * Sent to the page as text, so it sees nothing of this module except the lists written in as JSON.
 * `tree` times a pass over a detached list. `change` waits for a frame first, then swaps the list
 * and waits for the next one. `painted` posts a message from an animation frame callback, and that
 * message is handled after the callback has ended, which brings it past the frame's own work.
 * `translated` compares the first row's category with its Spanish text, so that a fast run that
 * changed nothing cannot pass.
 */
const PROBE = `async ({ rows, runs, watch }) => {
  const cats = ${JSON.stringify(CATEGORIES)}, descs = ${JSON.stringify(DESCRIPTIONS)}, abbr = ${JSON.stringify(ABBR)};
  const list = () => {
    const l = document.createElement('div');
    for (let i = 0; i < rows; i++) {
      const r = document.createElement('div');
      r.className = 'fila es-gasto';
      r.innerHTML = '<span class="fila-icono"></span><span class="fila-titulo"><span></span> <span translate="no"></span></span><span class="fila-fecha"></span><span class="fila-monto"></span>';
      const [, t, f, m] = r.children;
      t.children[0].textContent = cats[i % cats.length];
      t.children[1].textContent = descs[i % descs.length];
      f.textContent = (1 + (i % 28)) + ' ' + abbr[i % 12] + ' 2025 · 10:' + String(i % 60).padStart(2, '0');
      m.textContent = '−DOP ' + (100 + i * 7.25).toFixed(2);
      l.append(r);
    }
    return l;
  };
  const painted = () => new Promise((done) => requestAnimationFrame(() => {
    const c = new MessageChannel();
    c.port1.onmessage = () => done(performance.now());
    c.port2.postMessage(0);
  }));
  const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[s.length >> 1]; };
  const root = document.querySelector('main');
  const api = window.__i18n;
  if (watch) await api.start(root, 'en');
  const tree = [], change = [];
  for (let i = 0; i < runs; i++) {
    const l = list();
    let t = performance.now();
    api.traducirArbol(l);
    tree.push(performance.now() - t);
    const next = list();
    await painted();
    t = performance.now();
    root.replaceChildren(next);
    await Promise.resolve();
    change.push((await painted()) - t);
  }
  const translated = root.querySelector('.fila-titulo span').textContent !== cats[0];
  api.stop();
  return { tree: median(tree), change: median(change), translated };
}`;

const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
const chrome: Row[] = [];
try {
  // A new context for each rate gives a page where no language is loaded yet, so the Spanish run
  // is Spanish at 4× too.
  for (const rate of [1, 4]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    // `PROBE` swaps its lists inside this `main` element, so it must exist before the runs.
    await page.setContent('<!doctype html><main></main>');
    await page.addScriptTag({ content: code });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    type Probe = { tree: number; change: number; translated: boolean };
    // Builds the text of a call, the function in parentheses followed by its argument as JSON;
    // `evaluate` waits for the promise it returns.
    const run = (watch: boolean) =>
      page.evaluate<Probe>(`(${PROBE})(${JSON.stringify({ rows: ROWS, runs: RUNS, watch })})`);
    // Before the language is loaded, for the same reason as in the first part.
    const spanish = await run(false);
    await page.evaluate(`window.__i18n.loadLanguage('en')`);
    const english = await run(true);
    // The goal is relative: with Spanish at 20 ms, English passes up to 30 ms. The allowance stays
    // 10 ms at 4×, and an untranslated list fails however fast it was.
    chrome.push(
      {
        figure: `${rate}×: traducirArbol over the ${ROWS}-row list, English`,
        value: ms(english.tree),
        goal: '—',
      },
      {
        figure: `${rate}×: month change to painted frame, Spanish (unwatched)`,
        value: ms(spanish.change),
        goal: '—',
      },
      {
        figure: `${rate}×: month change to painted frame, English (watched)${english.translated ? '' : ' NOT TRANSLATED'}`,
        value: ms(english.change),
        goal: `≤ Spanish + 10 ms`,
        met: english.translated && english.change <= spanish.change + 10,
      },
    );
    await context.close();
  }
} finally {
  // Runs when a probe throws as well, so no Chromium process stays behind.
  await browser.close();
}
printTable(`translation (Chromium, ${ROWS} rows)`, chrome);
