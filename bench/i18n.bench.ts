// Translation benchmark: one text at a time over the main screen's texts in English beside Spanish
// (which translates nothing), first seen and then answered from the kept results, and one pass over
// a 300-row month list in happy-dom. happy-dom's DOM is slower than a browser's, so the tree figures
// are an upper bound for the walk, not a browser measurement.
import { Window } from 'happy-dom';
import { CATEGORIES } from '../src/i18n/translate.ts';
import { loadLanguage, traducirArbol, traducirTexto } from '../src/i18n/translation.ts';
import { median, printTable, type Row } from './browser.ts';

const ROWS = 300;
const RUNS = 30;
const DESCRIPTIONS = [
  'pago de luz',
  'almuerzo con cliente',
  'Netflix',
  '',
  'renta de marzo',
  'regalo cumpleaños',
];
const ABBR = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

// What the main screen shows for a month: its fixed labels, the hero's figures and the rows.
function screenTexts(n: number): string[] {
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
  const rows = Array.from({ length: n }, (_, i) => [
    CATEGORIES[i % CATEGORIES.length]!,
    `${1 + (i % 28)} ${ABBR[i % 12]} 2025 · ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    `−DOP ${(100 + i * 7.25).toFixed(2)}`,
  ]);
  return [...fixed, ...rows.flat()];
}

function monthList(doc: Document, n: number): HTMLElement {
  const list = doc.createElement('div');
  for (let i = 0; i < n; i++) {
    const row = doc.createElement('div');
    row.className = 'fila es-gasto';
    row.innerHTML =
      '<span class="fila-icono"></span><span class="fila-titulo"><span></span><span translate="no"></span></span>' +
      '<span class="fila-fecha"></span><span class="fila-monto"></span>';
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

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const us = (x: number): string => `${(x * 1000).toFixed(2)} µs`;
const ms = (x: number): string => `${x.toFixed(2)} ms`;
const rows: Row[] = [];
const texts = screenTexts(ROWS);
const perText = (fn: () => void): number =>
  median(Array.from({ length: RUNS }, () => time(fn))) / texts.length;

// Spanish first: nothing is loaded, so every call answers its own text.
const each = (): void => {
  for (const t of texts) traducirTexto(t);
};
rows.push({
  figure: `traducirTexto, Spanish, per text (${texts.length} texts)`,
  value: us(perText(each)),
  goal: '—',
});

const doc = new Window().document as unknown as Document;
const build = median(Array.from({ length: RUNS }, () => time(() => monthList(doc, ROWS))));
const spanishList = monthList(doc, ROWS);
const spanishTree = median(Array.from({ length: RUNS }, () => time(() => traducirArbol(spanishList))));

await loadLanguage('en');
const cold = time(each) / texts.length;
rows.push({ figure: 'traducirTexto, English, first sight, per text', value: us(cold), goal: '—' });
rows.push({ figure: 'traducirTexto, English, kept, per text', value: us(perText(each)), goal: '—' });

const lists = Array.from({ length: RUNS }, () => monthList(doc, ROWS));
const englishTree = median(lists.map((l) => time(() => traducirArbol(l))));
rows.push({ figure: `building the ${ROWS}-row list (for scale)`, value: ms(build), goal: '—' });
rows.push({ figure: `traducirArbol over the ${ROWS}-row list, Spanish`, value: ms(spanishTree), goal: '—' });
rows.push({ figure: `traducirArbol over the ${ROWS}-row list, English`, value: ms(englishTree), goal: '—' });

printTable('translation (happy-dom)', rows);
