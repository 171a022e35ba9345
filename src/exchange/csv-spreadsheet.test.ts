// The CSV export as a spreadsheet opens it: LibreOffice converts it to a flat OpenDocument file,
// whose cells say their type and value.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { csvText } from './csv-export.ts';

/**
 * spawnSync does not throw when the command is absent: its status is then null, so the suite is
 * skipped.
 */
const office = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;
if (!office)
  console.log('Spreadsheet check skipped: no soffice (Debian: apt-get install libreoffice-calc-nogui)');

/**
 * All entities are replaced in a single pass, so &amp;lt; becomes &lt; and is not decoded a second
 * time.
 */
const unescape = (s: string) =>
  s.replace(
    /&(quot|apos|lt|gt|amp);/g,
    (_m, e: string) => ({ quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' })[e]!,
  );

interface Cell {
  /**
   * Such as float, string or date; empty when the cell states no type.
   */
  type: string;
  /**
   * Taken from office:value or office:date-value, so it is empty for text cells.
   */
  value: string;
  text: string;
}

/** The rows of the first sheet, each cell with its type, stored value and shown text. */
function sheetRows(fods: string): Cell[][] {
  // The space after the tag name keeps longer names, such as table:table-column, from matching.
  const table = fods.slice(fods.indexOf('<table:table '), fods.indexOf('</table:table>'));
  // The piece before the first row tag is dropped. Cells with a repeat count are left out, then
  // rows left with no cells, so padding does not upset the counts below.
  return table
    .split('<table:table-row')
    .slice(1)
    .map((row) =>
      [...row.matchAll(/<table:table-cell([^>]*?)(?:\/>|>([\s\S]*?)<\/table:table-cell>)/g)]
        .filter((m) => !/number-columns-repeated/.test(m[1] ?? ''))
        .map((m) => ({
          type: /office:value-type="(\w+)"/.exec(m[1] ?? '')?.[1] ?? '',
          value: /office:(?:date-)?value="([^"]*)"/.exec(m[1] ?? '')?.[1] ?? '',
          text: [...(m[2] ?? '').matchAll(/<text:p>([\s\S]*?)<\/text:p>/g)]
            .map((p) => unescape(p[1] ?? ''))
            .join('\n'),
        })),
    )
    .filter((r) => r.length > 0);
}

describe.skipIf(!office)('the CSV export in a spreadsheet', () => {
  // The limit of 150 seconds is longer than the 120 given to the conversion, so a hung soffice is
  // stopped first and the clean-up still runs.
  it('opens with the right columns, numbers as numbers, accents intact and no formula run', () => {
    // Holds the CSV, the converted file and a separate office profile, so the run does not depend
    // on the user's own settings.
    const dir = mkdtempSync(path.join(tmpdir(), 'tallybird-csv-'));
    try {
      const file = path.join(dir, 'tallybird_2024-03.csv');
      writeFileSync(
        file,
        csvText([
          {
            id: 1709251200000.5,
            type: 'gasto',
            amount: 1250,
            category: 'Educación',
            desc: 'cuaderno, "rayado"',
            date: '2024-03-31',
          },
          { id: 2, type: 'ingreso', amount: 99.5, category: 'Añadido', desc: '=1+1', date: '2023-01-02' },
          { id: 3, type: 'gasto', amount: 7, category: '@SUM(A1)', date: '2023-01-03' },
        ]),
      );
      // Comma-separated, quoted by double quotes; the encoding is left to the file's byte-order mark.
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=file://${dir}/profile`,
          '--headless',
          '--infilter=CSV:44,34',
          '--convert-to',
          'fods',
          '--outdir',
          dir,
          file,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      // The converted file keeps the base name of the CSV and changes only the extension.
      const rows = sheetRows(readFileSync(path.join(dir, 'tallybird_2024-03.fods'), 'utf8'));
      expect(rows[0]?.map((c) => c.text)).toEqual([
        'ID',
        'Tipo',
        'Monto (DOP)',
        'Categoria',
        'Descripcion',
        'Fecha',
      ]);
      // The header and three movements; a line break or quote read wrongly would change this
      // count.
      expect(rows).toHaveLength(4);
      const [first, second, third] = [rows[1]!, rows[2]!, rows[3]!];
      expect(first.map((c) => c.type)).toEqual(['float', 'string', 'float', 'string', 'string', 'date']);
      // The stored value is compared, since the shown text depends on the cell's number format.
      expect(first[2]?.value).toBe('1250');
      expect(second[2]?.value).toBe('99.5');
      expect(first[3]?.text).toBe('Educación');
      expect(first[4]?.text).toBe('cuaderno, "rayado"');
      expect(second[3]?.text).toBe('Añadido');
      expect(first[5]?.value).toBe('2024-03-31');
      // Text that would be a formula stays text.
      expect(second[4]).toMatchObject({ type: 'string' });
      // Uses toContain because csvCell writes an apostrophe before the equals sign, which may
      // appear in the text.
      expect(second[4]?.text).toContain('=1+1');
      expect(third[3]).toMatchObject({ type: 'string' });
      // This movement has no desc, so its quoted empty field opens as a cell without type or text.
      expect(third[4]).toMatchObject({ type: '', text: '' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
