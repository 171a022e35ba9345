/*
 * Exercises the CSV import from raw text to movements, and the memory of column choices. The
 * statement tests follow the path the data takes: csvRows splits the text, a ColumnChoice written
 * by hand or guessed by suggestChoice says what the columns hold, and csvMovements turns rows into
 * movements while setting aside duplicates and unreadable lines. One test feeds the output of
 * csvText back in, which ties the importer to the exporter's header and quoting. The memory tests
 * pass the stored text from call to call, so no device storage is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  csvMovements,
  csvRows,
  readAmount,
  readDate,
  rememberChoice,
  rememberedChoice,
  shapeKey,
  suggestChoice,
  type ColumnChoice,
} from './bank-csv.ts';
import { csvText } from './csv-export.ts';

/**
 * Clock and random source are fixed, so ids made in one import can differ only through the
 * movement's position in the result.
 */
const ctx = (ledger: unknown[] = []) => ({ ledger, nowMs: 1_800_000_000_000, random: () => 0.5 });

/**
 * One signed amount column and no debit, credit or type column; tests spread this and override
 * what their file needs.
 */
const base: ColumnChoice = {
  header: true,
  date: 0,
  amount: 1,
  debit: null,
  credit: null,
  type: null,
  description: 2,
  category: null,
  dateForm: 'DD/MM/YYYY',
  decimal: '.',
};

describe('dates and amounts', () => {
  // 31/02/2024 fits the pattern but Date.UTC rolls it over to 2 March, so comparing the parts back
  // rejects it. Month 13 fails the same way, rolling into January 2025.
  it.each([
    ['05/03/2024', 'DD/MM/YYYY', '2024-03-05'],
    ['5/3/24', 'DD/MM/YYYY', '2024-03-05'],
    ['05.03.2024 10:22', 'DD/MM/YYYY', '2024-03-05'],
    ['05/03/2024', 'MM/DD/YYYY', '2024-05-03'],
    ['2024-03-05', 'YYYY-MM-DD', '2024-03-05'],
    ['2024/3/5', 'YYYY-MM-DD', '2024-03-05'],
    ['31/02/2024', 'DD/MM/YYYY', null],
    ['13/25/2024', 'MM/DD/YYYY', null],
    ['2024-03-05', 'DD/MM/YYYY', null],
    ['ayer', 'YYYY-MM-DD', null],
  ] as const)('%s as %s', (text, form, expected) => {
    expect(readDate(text, form)).toBe(expected);
  });

  // The sign that is not the decimal one is dropped as grouping: with ',' as decimal, '1.250,50'
  // becomes '1250,50' and then 1250.5. '1.2.3' keeps two decimal points and is refused. The minus
  // in 'DOP −7.5' is the typographic character U+2212, not a hyphen.
  it.each([
    ['1,250.50', '.', 1250.5],
    ['1.250,50', ',', 1250.5],
    ['-45,00', ',', -45],
    ['45.00-', '.', -45],
    ['(12.00)', '.', -12],
    ['RD$ 3,000', '.', 3000],
    ['DOP −7.5', '.', -7.5],
    ['0,5', ',', 0.5],
    ['', '.', null],
    ['abc', '.', null],
    ['1.2.3', '.', null],
  ] as const)('%j with %s decimals', (text, decimal, expected) => {
    expect(readAmount(text, decimal)).toBe(expected);
  });
});

describe('bank statements', () => {
  // The amounts contain commas, so guessing the separator wrongly would split them; the blank line
  // at the end must not become a row.
  const statement =
    'Fecha;Importe;Concepto\n05/03/2024;-1.250,50;Supermercado\n06/03/2024;30.000,00;Nómina\n\n';

  it('reads a semicolon file with comma decimals and signs for the kind', () => {
    const rows = csvRows(statement);
    const r = csvMovements(rows, { ...base, decimal: ',' }, ctx());
    expect(
      r.movements.map(({ type, amount, desc, date, category }) => ({ type, amount, desc, date, category })),
    ).toEqual([
      { type: 'gasto', amount: 1250.5, desc: 'Supermercado', date: '2024-03-05', category: 'Otros' },
      { type: 'ingreso', amount: 30000, desc: 'Nómina', date: '2024-03-06', category: 'Otros' },
    ]);
    // Time and random value are equal for both movements, so this holds only if the position goes
    // into the id.
    expect(new Set(r.movements.map((m) => m.id)).size).toBe(2);
  });

  it('reads separate debit and credit columns and lists the rows it could not read', () => {
    const rows = csvRows(
      'Date,Description,Debit,Credit,Category\n03/05/2024,Coffee,4.50,,Food\n03/06/2024,Refund,,10.00,\nbad,x,1,,\n03/07/2024,Nothing,,,\n',
    );
    // With `amount` null, the kind comes from the column that holds a value: debit gives 'gasto',
    // credit gives 'ingreso'.
    const c: ColumnChoice = {
      ...base,
      amount: null,
      debit: 2,
      credit: 3,
      description: 1,
      category: 4,
      dateForm: 'MM/DD/YYYY',
    };
    const r = csvMovements(rows, c, ctx());
    expect(r.movements.map((m) => [m.type, m.amount, m.date, m.category])).toEqual([
      ['gasto', 4.5, '2024-03-05', 'Food'],
      ['ingreso', 10, '2024-03-06', 'Otros'],
    ]);
    expect(r.unreadable).toEqual([4, 5]);
  });

  it('skips rows already in the ledger, once per match', () => {
    const rows = csvRows(
      'Fecha,Monto,Descripción\n05/03/2024,-4.5,Café\n05/03/2024,-4.5,Café\n05/03/2024,-4.5,Té\n',
    );
    // Matches 'Café' although case and the trailing space differ, because descriptions are trimmed
    // and lowercased for the comparison.
    const ledger = [{ type: 'gasto', amount: 4.5, desc: 'café ', date: '2024-03-05' }];
    const r = csvMovements(rows, base, ctx(ledger));
    // The single held coffee uses up one row; the second equal row finds no match left and comes
    // in.
    expect(r.duplicates).toBe(1);
    expect(r.movements.map((m) => m.desc)).toEqual(['Café', 'Té']);
    // The ledger now holds two coffees and one tea, one for each row, so a second import adds
    // nothing.
    const again = csvMovements(rows, base, ctx([...ledger, ...r.movements]));
    expect(again.movements).toEqual([]);
    expect(again.duplicates).toBe(3);
  });

  it("reads the app's own export back whole, formula guards removed", () => {
    // Chosen to be awkward: a description starting with '=' that also holds a comma and quotes, a
    // category starting with '-', and a movement with no description, which comes back as an empty
    // one.
    const own = [
      { id: 1, type: 'ingreso', amount: 99.5, category: 'Sueldo', desc: '=1+1, "sí"', date: '2023-01-02' },
      { id: 2, type: 'gasto', amount: 1250, category: '-x', date: '2024-03-31' },
    ];
    const rows = csvRows(csvText(own));
    const choice = suggestChoice(rows);
    // The type column and the year-first date form are suggested only when the header equals the
    // app's own export header exactly.
    expect(choice).toMatchObject({
      header: true,
      date: 5,
      amount: 2,
      type: 1,
      description: 4,
      category: 3,
      dateForm: 'YYYY-MM-DD',
    });
    const r = csvMovements(rows, choice, ctx());
    expect(
      r.movements.map(({ type, amount, category, desc, date }) => ({ type, amount, category, desc, date })),
    ).toEqual([
      { type: 'ingreso', amount: 99.5, category: 'Sueldo', desc: '=1+1, "sí"', date: '2023-01-02' },
      { type: 'gasto', amount: 1250, category: '-x', desc: '', date: '2024-03-31' },
    ]);
    expect(csvMovements(rows, choice, ctx(own)).movements).toEqual([]);
  });

  it('suggests debit and credit columns from their names', () => {
    // `amount` stays null because debit and credit were found; without them it would fall back to
    // column 1.
    expect(suggestChoice([['Fecha', 'Concepto', 'Débito', 'Crédito']])).toMatchObject({
      header: true,
      date: 0,
      amount: null,
      debit: 2,
      credit: 3,
      description: 1,
    });
  });

  // Headerless files are compared by the kind of each cell in the first row: '01/01/2024,5,pan'
  // and '02/02/2025,-7,leche' both read as date, number, text. Moving the text to the front
  // changes the key.
  it.each([
    ['the same header, other rows', 'Fecha,Monto\n01/01/2024,5\n', 'Fecha,Monto\n02/02/2025,7\n', true],
    ['headers that differ', 'Fecha,Monto\n', 'Fecha,Importe\n', false],
    ['headerless files of the same kinds', '01/01/2024,5,pan\n', '02/02/2025,-7,leche\n', true],
    ['headerless files of other kinds', '01/01/2024,5,pan\n', 'pan,01/01/2024,5\n', false],
  ])('file shape: %s match = %s', (_n, a, b, same) => {
    expect(shapeKey(csvRows(a)) === shapeKey(csvRows(b))).toBe(same);
  });
});

describe('remembered column choices', () => {
  it('keeps one choice per file shape and reads it back', () => {
    const other: ColumnChoice = { ...base, decimal: ',', dateForm: 'MM/DD/YYYY' };
    let memory = rememberChoice(null, 'a', base);
    memory = rememberChoice(memory, 'b', other);
    // Saving 'a' again must replace its earlier choice and leave 'b' alone.
    memory = rememberChoice(memory, 'a', { ...base, date: 3 });
    expect(rememberedChoice(memory, 'a')).toEqual({ ...base, date: 3 });
    expect(rememberedChoice(memory, 'b')).toEqual(other);
    expect(rememberedChoice(memory, 'c')).toBeNull();
  });

  // The '__proto__' case needs an own-property check: a plain lookup on an empty object would find
  // the prototype.
  it.each([
    ['unreadable memory', '{x', 'a'],
    ['a choice with a column that is no position', JSON.stringify({ a: { ...base, amount: -1 } }), 'a'],
    ['a choice with an unknown date form', JSON.stringify({ a: { ...base, dateForm: 'DD-MM' } }), 'a'],
    ['a key of the object prototype', '{}', '__proto__'],
  ])('reads nothing from %s', (_n, memory, shape) => {
    expect(rememberedChoice(memory, shape)).toBeNull();
  });

  it('forgets the oldest shapes past twenty', () => {
    let memory: string | null = null;
    // Each save keeps the 19 newest other shapes plus the one being saved, so after s0 to s24 the
    // memory holds s5 to s24.
    for (let i = 0; i < 25; i++) memory = rememberChoice(memory, `s${i}`, base);
    expect(rememberedChoice(memory, 's0')).toBeNull();
    expect(rememberedChoice(memory, 's24')).toEqual(base);
    expect(Object.keys(JSON.parse(memory!) as object)).toHaveLength(20);
  });
});
