// The CSV import pane: the file's first rows, the user's choice of columns and forms (remembered per
// file shape on the device), and the new movements added as one change.
import { state } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { localStore } from '../platform/stores.ts';
import { toast } from '../ui/dialogs.ts';
import {
  CSV_MEMORY_KEY,
  csvRows,
  readCsvMovements,
  rememberChoice,
  rememberedChoice,
  shapeKey,
  suggestChoice,
  type ColumnChoice,
  type DateForm,
} from './bank-csv.ts';
import { pickText } from './files.ts';
import { addMovements } from './ledger-files.ts';
import { csvTexts as t, texts } from './texts.ts';
import { inPageTurns } from './turns.ts';

/**
 * Limits the preview table and also the rows measured for the number of columns on offer.
 */
const PREVIEW_ROWS = 5;

/**
 * The order here is the order on the sheet. Each key is both a field of ColumnChoice and the end
 * of a select's id (csvCol-date), by which chosen() finds it again.
 */
const COLUMNS = [
  ['date', 'Fecha'],
  ['amount', 'Monto (con signo)'],
  ['debit', 'Débito (gasto)'],
  ['credit', 'Crédito (ingreso)'],
  ['type', 'Tipo (gasto/ingreso)'],
  ['description', 'Descripción'],
  ['category', 'Categoría'],
] as const;

type ColumnKey = (typeof COLUMNS)[number][0];

/**
 * Stays hidden until importCsv has painted it. The option values, not their labels, are what
 * chosen() reads, so they must remain valid date forms and decimal signs.
 */
const MARCADO = `
<div id="csvModal" class="modal" hidden>
  <form class="modal-hoja copia-hoja" role="dialog" aria-modal="true" aria-labelledby="csvTitulo" data-accion="confirmarCSV" novalidate>
    <h3 id="csvTitulo">Importar CSV</h3>
    <div id="csvVista" class="csv-vista"></div>
    <label class="copia-fila" for="csvCabecera"><span>La primera fila son títulos</span><input type="checkbox" id="csvCabecera" /></label>
    <div id="csvColumnas"></div>
    <label class="copia-fila" for="csvFormaFecha"><span>Forma de la fecha</span>
      <select id="csvFormaFecha">
        <option value="DD/MM/YYYY">DD/MM/AAAA</option>
        <option value="YYYY-MM-DD">AAAA-MM-DD</option>
        <option value="MM/DD/YYYY">MM/DD/AAAA</option>
      </select></label>
    <label class="copia-fila" for="csvDecimal"><span>Signo decimal</span>
      <select id="csvDecimal"><option value=".">Punto (1,250.50)</option><option value=",">Coma (1.250,50)</option></select></label>
    <div class="modal-botones">
      <button type="button" class="btn-secundario" data-accion="cerrarCSV">Cancelar</button>
      <button type="submit" class="btn-primario">Importar</button>
    </div>
  </form>
</div>`;

let root: HTMLElement | null = null;
let sheet: HTMLElement | null = null;
/**
 * The parsed rows and their shape, held from the opening of the sheet until it is confirmed or
 * closed.
 */
let pending: { rows: string[][]; shape: string } | null = null;

/**
 * Searches only inside the open sheet, so after closeCsvImport every look-up gives null.
 */
const field = <T extends HTMLElement>(id: string): T | null => sheet?.querySelector<T>(`#${id}`) ?? null;

export function mountCsvImport(r: HTMLElement): void {
  root = r;
}

// In the page only while open: its column fields are named as the entry form's are.
function openSheet(): void {
  // Takes away a sheet left open, so ids are not doubled. This also clears pending, which is why
  // importCsv sets it only after openSheet.
  closeCsvImport();
  root?.insertAdjacentHTML('beforeend', MARCADO);
  sheet = root?.querySelector<HTMLElement>('#csvModal') ?? null;
  sheet?.addEventListener('click', (ev) => {
    // Only a click on the backdrop itself closes; one inside the form bubbles up with another
    // target.
    if (ev.target === ev.currentTarget) closeCsvImport();
  });
}

export function closeCsvImport(): void {
  sheet?.remove();
  sheet = null;
  pending = null;
}

function option(value: string, label: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

function preview(rows: readonly string[][]): HTMLElement {
  const table = document.createElement('table');
  for (const row of rows.slice(0, PREVIEW_ROWS)) {
    const tr = document.createElement('tr');
    for (const c of row) {
      const td = document.createElement('td');
      // Set as text, so markup in a file's cell is shown and not parsed.
      td.textContent = c;
      tr.append(td);
    }
    table.append(tr);
  }
  return table;
}

function columnSelects(width: number, choice: ColumnChoice): HTMLElement[] {
  return COLUMNS.map(([key, label]) => {
    const row = document.createElement('label');
    row.className = 'copia-fila';
    const name = document.createElement('span');
    name.textContent = label;
    const select = document.createElement('select');
    select.id = `csvCol-${key}`;
    select.dataset.columna = key;
    // A date column is required, so it alone gets no empty option.
    if (key !== 'date') select.append(option('', t.none));
    // Values count from 0 as row indexes do, labels from 1: the value 2 is labelled as column 3.
    for (let i = 0; i < width; i++) select.append(option(String(i), t.column(i + 1)));
    select.value = choice[key] === null ? '' : String(choice[key]);
    row.htmlFor = select.id;
    row.append(name, select);
    return row;
  });
}

function paint(rows: string[][], choice: ColumnChoice): void {
  // Rows may differ in length, so the widest previewed one decides: lengths 3, 5 and 4 offer five
  // columns. Needs at least one row, since Math.max of nothing is -Infinity; importCsv turns empty
  // files away first.
  const width = Math.max(...rows.slice(0, PREVIEW_ROWS).map((r) => r.length));
  field('csvVista')?.replaceChildren(preview(rows));
  field('csvColumnas')?.replaceChildren(...columnSelects(width, choice));
  const header = field<HTMLInputElement>('csvCabecera');
  if (header) header.checked = choice.header;
  const form = field<HTMLSelectElement>('csvFormaFecha');
  if (form) form.value = choice.dateForm;
  const decimal = field<HTMLSelectElement>('csvDecimal');
  if (decimal) decimal.value = choice.decimal;
}

function chosen(): ColumnChoice {
  const col = (key: ColumnKey): number | null => {
    const v = field<HTMLSelectElement>(`csvCol-${key}`)?.value ?? '';
    // The empty value is caught before Number, which would turn it into 0, the first column.
    return v === '' ? null : Number(v);
  };
  // Read first because it overrules the pair: with amount 2, debit 3 and credit 4 chosen, debit
  // and credit both come back null.
  const amount = col('amount');
  return {
    header: field<HTMLInputElement>('csvCabecera')?.checked ?? false,
    date: col('date') ?? 0,
    amount,
    // One signed amount, or the debit and credit pair: never both.
    debit: amount === null ? col('debit') : null,
    credit: amount === null ? col('credit') : null,
    type: col('type'),
    description: col('description'),
    category: col('category'),
    dateForm: (field<HTMLSelectElement>('csvFormaFecha')?.value ?? 'DD/MM/YYYY') as DateForm,
    decimal: field<HTMLSelectElement>('csvDecimal')?.value === ',' ? ',' : '.',
  };
}

export async function importCsv(): Promise<void> {
  const text = await pickText('csvImportInput', '.csv,text/csv,text/plain');
  if (text === null) {
    toast(texts.invalidFile);
    return;
  }
  const rows = csvRows(text);
  if (rows.length === 0) {
    toast(t.emptyFile);
    return;
  }
  const shape = shapeKey(rows);
  openSheet();
  pending = { rows, shape };
  // A choice remembered for this shape wins over one suggested from the rows.
  paint(rows, rememberedChoice(localStore.get(CSV_MEMORY_KEY), shape) ?? suggestChoice(rows));
  if (sheet) sheet.hidden = false;
}

export async function confirmCsvImport(): Promise<void> {
  // Kept in a local because closeCsvImport clears pending. A second submit then finds null and
  // adds nothing.
  const p = pending;
  if (!p) return;
  // Must run before the sheet closes: its fields are gone afterwards, and chosen() would return
  // only its fallbacks.
  const choice = chosen();
  closeCsvImport();
  // Remembered before the rows are read, so the choice is kept even when the file brings nothing
  // new.
  localStore.set(CSV_MEMORY_KEY, rememberChoice(localStore.get(CSV_MEMORY_KEY), p.shape, choice));
  const read = await inPageTurns(
    readCsvMovements(p.rows, choice, { ledger: state.movimientos, nowMs: now(), random: Math.random }),
  );
  // No change is made to the ledger here; the toast gets the number of duplicates instead.
  if (read.movements.length === 0) {
    toast(t.nothingNew(read.duplicates));
    return;
  }
  await addMovements(read.movements, t.imported(read.movements.length, read.duplicates));
}
