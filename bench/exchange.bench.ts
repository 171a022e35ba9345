// Exchange files on a 50 000-movement ledger at 1×, in Node's main thread: the CSV export, the backup
// file, and its parse and check, each beside a bare loop over the same list; the longest slice shows
// what one turn would hold the page's input back. Then a 10 000-row bank statement read whole.
import { performance } from 'node:perf_hooks';
import { syntheticLedger } from '../scripts/ledger.ts';
import { checkBackup, backupPieces } from '../src/exchange/backup.ts';
import { csvRows, readCsvMovements, suggestChoice } from '../src/exchange/bank-csv.ts';
import { csvPieces } from '../src/exchange/csv-export.ts';
import type { Sliced } from '../src/exchange/slices.ts';
import { median, ms, printTable, type Row } from './browser.ts';

const RUNS = 15;
const movements = syntheticLedger(50_000, 120);
const content = {
  movimientos: movements,
  ahorros: [],
  metaAhorro: 0,
  pagosRecurrentes: [],
  salarioRecurrente: null,
};

/** Total time and the longest stretch between two pauses of sliced work. */
function timedSlices<T>(make: () => Sliced<T>): { total: number; slice: number } {
  const totals: number[] = [];
  const slices: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const work = make();
    const t0 = performance.now();
    let last = t0;
    let longest = 0;
    for (;;) {
      const step = work.next();
      const t = performance.now();
      longest = Math.max(longest, t - last);
      last = t;
      if (step.done) break;
    }
    totals.push(last - t0);
    slices.push(longest);
  }
  return { total: median(totals), slice: median(slices) };
}

function timed(fn: () => unknown): number {
  const xs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

// The least any of them must do: touch every field of every movement once.
let sink = 0;
const bare = timed(() => {
  for (const m of movements)
    sink += m.amount + m.category.length + m.desc.length + m.date.length + m.type.length;
});

const backupText = [
  ...(function* () {
    const w = backupPieces(content, Date.now());
    for (;;) {
      const s = w.next();
      if (s.done) return yield* s.value;
    }
  })(),
].join('');

const rows: Row[] = [{ figure: 'bare loop over 50 000 movements', value: ms(bare), goal: '' }];
const add = (figure: string, r: { total: number; slice: number }) => {
  rows.push({ figure, value: ms(r.total), goal: '≤ 300 ms', met: r.total <= 300 });
  rows.push({ figure: `  longest slice`, value: ms(r.slice), goal: '≤ 50 ms', met: r.slice <= 50 });
};
add(
  'CSV export, 50 000 movements',
  timedSlices(() => csvPieces(movements)),
);
add(
  'backup file, 50 000 movements',
  timedSlices(() => backupPieces(content, Date.now())),
);
const parse = timed(() => JSON.parse(backupText));
rows.push({
  figure: `  parse of the ${(backupText.length / 1e6).toFixed(1)} MB file (one call)`,
  value: ms(parse),
  goal: '',
});
add(
  'backup check, 50 000 movements',
  timedSlices(() => checkBackup(JSON.parse(backupText))),
);

const statement = [
  'Fecha;Importe;Concepto;Categoría',
  ...syntheticLedger(10_000, 24).map(
    (m) =>
      `${m.date.slice(8)}/${m.date.slice(5, 7)}/${m.date.slice(0, 4)};${m.type === 'gasto' ? '-' : ''}${m.amount.toFixed(2).replace('.', ',')};${m.desc || m.category};${m.category}`,
  ),
].join('\n');
const parsed = timed(() => csvRows(statement));
const rowsRead = csvRows(statement);
const matched = timedSlices(() =>
  readCsvMovements(
    rowsRead,
    { ...suggestChoice(rowsRead), decimal: ',' },
    { ledger: movements, nowMs: Date.now(), random: Math.random },
  ),
);
const bank = parsed + matched.total;
rows.push({
  figure: 'bank CSV of 10 000 rows against the ledger',
  value: ms(bank),
  goal: '≤ 1000 ms',
  met: bank <= 1000,
});
rows.push({ figure: '  parse (one call)', value: ms(parsed), goal: '' });
rows.push({
  figure: '  longest slice of the matching',
  value: ms(matched.slice),
  goal: '≤ 50 ms',
  met: matched.slice <= 50,
});

printTable('exchange files (Node, 1×)', rows);
if (sink < 0) console.log(sink);
