/*
 * Takes movements in and out of the ledger as files: a bank statement through the import pane, a
 * CSV report, and a JSON file that is read back in. Statements are built in memory, while exports
 * are real browser downloads read from disk. Results are checked both in the toast's counts and in
 * the stored document. The steps of the statement test build on each other, since later imports
 * rely on the rows and the choices left by the first.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, movement, openProfileMenu, openSignedIn, test, toast } from './fixtures.ts';

/**
 * Days come first, a dot groups thousands and a comma marks decimals. Each row fills either debit
 * or credit. The quotes stand inside an unquoted field, so they must survive as plain characters.
 */
const STATEMENT = [
  'Fecha;Descripción;Débito;Crédito',
  '05/03/2026;Supermercado "La Sirena";1.250,50;',
  '06/03/2026;Nómina marzo;;45.000,00',
  '07/03/2026;Café;85,00;',
].join('\r\n');

/**
 * Stops once the pane is open; nothing is imported until the caller presses the button there. The
 * chooser is awaited from before the click so that its event is not lost.
 */
async function pickCsv(page: Page, text: string): Promise<void> {
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Más opciones' }).click();
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'Importar CSV' }).click();
  await (await chooser).setFiles({ name: 'banco.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  await expect(page.locator('#csvModal')).toBeVisible();
}

test('a bank statement through the pane: columns and forms chosen, remembered, and rows already held skipped', async ({
  page,
  api,
}) => {
  // The coffee is in the ledger already.
  const cafe = movement('gasto', 85, '2026-03-07', 'Comida', 'Café');
  // This movement has the date, amount and description of the statement's third row, so only two
  // of the three rows are new.
  const { user } = await openSignedIn(page, api, { movimientos: [cafe] });
  await pickCsv(page, STATEMENT);
  const pane = page.locator('#csvModal');
  await expect(pane.locator('td', { hasText: 'Supermercado "La Sirena"' })).toBeVisible();
  await expect(pane.getByLabel('La primera fila son títulos')).toBeChecked();
  // The values are column positions counted from zero: Fecha 0, Descripción 1, Débito 2, Crédito
  // 3. The test picks neither, so the pane must have preselected them.
  await expect(pane.getByLabel('Débito (gasto)')).toHaveValue('2');
  await expect(pane.getByLabel('Crédito (ingreso)')).toHaveValue('3');
  // With the comma as decimal sign, `1.250,50` is read as 1250.5 and `45.000,00` as 45000.
  await pane.getByLabel('Signo decimal').selectOption(',');
  await pane.getByRole('button', { name: 'Importar' }).click();
  await expect(toast(page, '2 movimientos importados ✓ (1 ya estaban)')).toBeVisible();

  const stored = async () => (await api.readDocument(user.uid)).data.movimientos as Record<string, unknown>[];
  await expect.poll(async () => (await stored()).length).toBe(3);
  // The slice drops the coffee, which stays first as new rows go after it. Debit becomes `gasto`
  // and credit `ingreso`; with no category in the statement, both get `Otros`.
  expect(
    (await stored())
      .slice(1)
      .map(({ type, amount, category, desc, date }) => ({ type, amount, category, desc, date })),
  ).toEqual([
    {
      type: 'gasto',
      amount: 1250.5,
      category: 'Otros',
      desc: 'Supermercado "La Sirena"',
      date: '2026-03-05',
    },
    { type: 'ingreso', amount: 45000, category: 'Otros', desc: 'Nómina marzo', date: '2026-03-06' },
  ]);

  // The same bank's file again: the choice is remembered, and nothing is new.
  await pickCsv(page, STATEMENT);
  // Checked before anything is chosen in this pane, so the comma can only come from the earlier
  // import.
  await expect(pane.getByLabel('Signo decimal')).toHaveValue(',');
  await pane.getByRole('button', { name: 'Importar' }).click();
  await expect(toast(page, 'No hay movimientos nuevos (3 ya estaban)')).toBeVisible();

  // An import is one change: undone as one.
  await pickCsv(page, STATEMENT.replaceAll('2026', '2025'));
  // Moving the year to 2025 makes all three rows new, the coffee too: 3 held plus 3 gives 6, and a
  // single undo must return to 3.
  await pane.getByRole('button', { name: 'Importar' }).click();
  await expect(toast(page, '3 movimientos importados ✓')).toBeVisible();
  await expect.poll(async () => (await stored()).length).toBe(6);
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect.poll(async () => (await stored()).length).toBe(3);
});

test('the CSV export and the assistant file leave as downloads; the own assistant file read back adds nothing', async ({
  page,
  api,
}) => {
  // The description begins like a spreadsheet formula and holds quotes. In the export it gains a
  // leading apostrophe, so that it is taken as text, and its quotes are doubled.
  const a = movement('gasto', 1250, '2025-12-30', 'Comida', '=SUM(A1) "ya"');
  const b = movement('ingreso', 99.5, '2026-03-02', 'Ventas', '');
  const { user } = await openSignedIn(page, api, { movimientos: [a, b] });
  const more = async () => {
    const menu = await openProfileMenu(page);
    await menu.getByRole('button', { name: 'Más opciones' }).click();
    return menu;
  };

  let menu = await more();
  let download = page.waitForEvent('download');
  await menu.getByRole('button', { name: 'Exportar CSV' }).click();
  let file = await download;
  // The name carries 2026-03, yet the December 2025 row is expected in the file too: the export is
  // not limited to that month.
  expect(file.suggestedFilename()).toBe('tallybird_2026-03.csv');
  // Compared character by character: a byte order mark first, which helps spreadsheets recognise
  // UTF-8, then LF line ends and plain amounts such as 99.5.
  expect(await readFile(await file.path(), 'utf8')).toBe(
    `\uFEFFID,Tipo,Monto (DOP),Categoria,Descripcion,Fecha\n${a.id},gasto,1250,"Comida","'=SUM(A1) ""ya""",2025-12-30\n${b.id},ingreso,99.5,"Ventas","",2026-03-02\n`,
  );
  await expect(toast(page, 'Reporte CSV descargado ✓')).toBeVisible();

  menu = await more();
  download = page.waitForEvent('download');
  await menu.getByRole('button', { name: 'Enviar a Kora' }).click();
  file = await download;
  expect(file.suggestedFilename()).toBe('tallybird_para_kora_2026-03.json');
  await expect(toast(page, 'Archivo descargado — envíaselo a Kora ✓')).toBeVisible();
  const path = await file.path();

  menu = await more();
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'Importar de Kora' }).click();
  await (await chooser).setFiles(path);
  await expect(toast(page, 'No se importó ningún movimiento válido')).toBeVisible();
  // Both movements come back unchanged and in the same order, neither doubled nor rewritten by the
  // import.
  expect((await api.readDocument(user.uid)).data.movimientos).toEqual([a, b]);
});
