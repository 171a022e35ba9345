/*
 * Checks the CSV export at three levels: single cells from csvCell, whole files from csvText, and
 * the file name. Cells and files are compared character by character, since quoting, the formula
 * guard and line ends all matter to the reader. One awkward record is also read back through Papa
 * Parse to show that its columns survive.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvCell, csvFileName, csvText } from './csv-export.ts';

const mov = (over: Record<string, unknown> = {}) => ({
  id: 1709251200000.123,
  created: 1709251200000,
  type: 'gasto',
  amount: 1250,
  category: 'Comida',
  desc: 'luz',
  date: '2024-03-31',
  ...over,
});

describe('csv cells', () => {
  // Each row holds a title, the value, whether quotes are asked for, and the expected cell. A
  // guarded cell gains quotes even when not asked, and the guard depends on the type: the text -2
  // is prefixed, the number -5 is not.
  it.each([
    ['plain text', 'Comida', false, 'Comida'],
    ['text always quoted', 'Comida', true, '"Comida"'],
    ['inner quotes doubled', 'dijo "hola"', true, '"dijo ""hola"""'],
    ['comma quoted even where quotes are not asked', 'a,b', false, '"a,b"'],
    ['line break quoted', 'uno\ndos', false, '"uno\ndos"'],
    ['carriage return is a formula start', '\rx', false, `"'\rx"`],
    ['= prefixed', '=SUM(A1:A9)', true, `"'=SUM(A1:A9)"`],
    ['+ prefixed, quoted though not asked', '+1', false, `"'+1"`],
    ['- prefixed', '-2', false, `"'-2"`],
    ['@ prefixed', '@cmd', false, `"'@cmd"`],
    ['tab prefixed', '\tx', false, `"'\tx"`],
    ['a negative number stays a number', -5, false, '-5'],
    ['shortest decimal form', 99.5, false, '99.5'],
    ['no trailing zeros', 1250, false, '1250'],
    ['missing value empty', undefined, false, ''],
    ['missing value empty inside quotes', undefined, true, '""'],
    ['null empty', null, false, ''],
    ['not a finite number empty', Number.NaN, false, ''],
  ])('%s', (_name, value, quoted, expected) => {
    expect(csvCell(value, quoted)).toBe(expected);
  });
});

describe('csv file', () => {
  it('starts with a byte-order mark and the header, one line per movement, a line feed after the last', () => {
    const text = csvText([
      mov(),
      mov({ id: 'x-1', type: 'ingreso', amount: 99.5, desc: undefined, date: '2023-01-02' }),
    ]);
    expect(text).toBe(
      '\uFEFFID,Tipo,Monto (DOP),Categoria,Descripcion,Fecha\n' +
        '1709251200000.123,gasto,1250,"Comida","luz",2024-03-31\n' +
        'x-1,ingreso,99.5,"Comida","",2023-01-02\n',
    );
  });

  it('keeps every field in its column when read back by a CSV reader', () => {
    const nasty = mov({ category: 'a,"b"', desc: '=HYPERLINK("x")\nmás', id: 'id,with,commas' });
    // slice(1) takes off the byte-order mark; the header is then rows[0] and the movement rows[1].
    const rows = Papa.parse<string[]>(csvText([nasty]).slice(1), { skipEmptyLines: true }).data;
    expect(rows[1]).toEqual([
      'id,with,commas',
      'gasto',
      '1250',
      'a,"b"',
      `'=HYPERLINK("x")\nmás`,
      '2024-03-31',
    ]);
  });

  it('writes only the header for an empty ledger and skips elements that are no record', () => {
    expect(csvText([])).toBe('\uFEFFID,Tipo,Monto (DOP),Categoria,Descripcion,Fecha\n');
    // The header's line feed leaves one empty text after it, so two parts mean no movement line.
    expect(csvText([null, 5, 'x']).split('\n')).toHaveLength(2);
  });

  it('names the file after the month shown', () => {
    expect(csvFileName('2024-03')).toBe('tallybird_2024-03.csv');
  });
});
