/*
 * Exercises the form for adding, editing and deleting a movement, from the typed amount to the
 * stored record. Before each test AUDIO_RECORDER replaces the page's audio output, so the sounds
 * can be compared as a list of notes. A new movement gives a sound, a flash of colour and a
 * message; an edit gives the message alone. Several tests finish by reading the document from the
 * server, because a row on screen does not prove that anything was stored.
 */
import type { Page } from '@playwright/test';
import { AUDIO_RECORDER } from './audio.ts';
import { expect, movement, NOW, openSignedIn, tab, test, toast } from './fixtures.ts';

/**
 * One note as the recorder notes it down. Times are in seconds on an audio clock that stands still
 * at 10, so a start of 10.12 means 0.12 s after the call.
 */
interface Nota {
  type: string;
  frequency: number;
  start: number;
  stop: number;
}

const rows = (page: Page) => page.locator('[data-id]');
const form = (page: Page) => page.locator('#entryModal');
const notas = (page: Page) => page.evaluate<Nota[]>('window.__notas');

/**
 * Fields left out keep what the form shows. `desc` is compared with undefined because an empty
 * text is a real value there, one that clears the field.
 */
async function fill(page: Page, f: { amount: string; category?: string; desc?: string; date?: string }) {
  await page.getByLabel('Monto (DOP)').fill(f.amount);
  if (f.category) await page.getByLabel('Categoría').selectOption(f.category);
  if (f.desc !== undefined) await page.getByLabel('Descripción (opcional)').fill(f.desc);
  if (f.date) await page.getByLabel('Fecha').fill(f.date);
}

// The page's clock starts at NOW and runs on.
const recent = (ms: unknown) => typeof ms === 'number' && ms >= NOW.getTime() && ms < NOW.getTime() + 60_000;

const save = (page: Page) => page.getByRole('button', { name: 'Guardar', exact: true }).click();

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the replaced AudioContext. It has to
  // be added before `openSignedIn` loads the page.
  await page.addInitScript(AUDIO_RECORDER);
});

test('an income and an expense: rows, figures, stored record, sound, flash and message', async ({
  page,
  api,
}) => {
  const { user } = await openSignedIn(page, api);
  await page.getByRole('button', { name: '+ Ingreso' }).click();
  await expect(form(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nuevo movimiento' })).toBeVisible();
  // Today in Santo Domingo, though the device is already a day ahead.
  await expect(page.getByLabel('Fecha')).toHaveValue('2026-03-15');
  await expect(page.getByLabel('Categoría')).toHaveValue('Pago en efectivo');
  await expect(page.getByRole('button', { name: 'Eliminar', exact: true })).toBeHidden();
  // The amount lies between two cents and must come out as 1,500.01. The description loses its
  // outer blanks but keeps its tags as plain text.
  await fill(page, {
    amount: '1500.005',
    category: 'Transferencia bancaria',
    desc: '  Sueldo <i>extra</i>  ',
  });
  await save(page);
  await expect(form(page)).toBeHidden();
  // Checked right after saving, because the flash is short; further down the same locator must
  // find nothing.
  await expect(page.locator('.flash-capa.flash-verde.encendida')).toHaveCount(1);
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Transferencia bancaria · Sueldo <i>extra</i>');
  await expect(rows(page).first()).toContainText('+1,500.01');
  // An `i` element inside a row would mean that the description had been inserted as markup.
  await expect(page.locator('[data-id] i')).toHaveCount(0);
  await expect(tab(page, 'Ingresos')).toContainText('DOP 1,500.01');
  await expect(page.locator('.flash-capa.flash-verde.encendida')).toHaveCount(0);
  // Two rising notes of 0.55 s each, the second 0.12 s after the first: 10.12 + 0.55 = 10.67.
  expect(await notas(page)).toEqual([
    { type: 'sine', frequency: 880, start: 10, stop: 10.55 },
    { type: 'sine', frequency: 1318.5, start: 10.12, stop: 10.67 },
  ]);
  // The context starts suspended and has to be resumed once; after that it counts as running.
  expect(await page.evaluate<number[]>('window.__reanudados')).toHaveLength(1);

  await page.getByRole('button', { name: '− Gasto' }).click();
  await expect(page.getByLabel('Categoría')).toHaveValue('Comida');
  await fill(page, { amount: '200', category: 'Salud', date: '2026-03-02' });
  // Enter in the amount field has to save just as the button does.
  await page.getByLabel('Monto (DOP)').press('Enter');
  await expect(page.locator('.flash-capa.flash-rojo.encendida')).toHaveCount(1);
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
  await tab(page, 'Gastos').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Salud');
  await expect(rows(page).first()).toContainText('−200.00');
  // The first two notes belong to the income. What is left are the expense's two, which fall from
  // 392 to 261.6 Hz.
  const sound = (await notas(page)).slice(2).map((n) => [n.type, n.frequency]);
  expect(sound).toEqual([
    ['triangle', 392],
    ['triangle', 261.6],
  ]);

  // Waits until both records are at the server, so that the read below finds the complete list.
  await expect
    .poll(async () => ((await api.readDocument(user.uid)).data.movimientos as unknown[]).length)
    .toBe(2);
  const stored = (await api.readDocument(user.uid)).data.movimientos as Record<string, unknown>[];
  expect(stored[0]).toMatchObject({
    type: 'ingreso',
    amount: 1500.01,
    category: 'Transferencia bancaria',
    desc: 'Sueldo <i>extra</i>',
    date: '2026-03-15',
  });
  expect(stored[1]).toMatchObject({
    type: 'gasto',
    amount: 200,
    category: 'Salud',
    desc: '',
    date: '2026-03-02',
  });
  expect(String(stored[0]!.id)).not.toBe(String(stored[1]!.id));
  expect(recent(stored[0]!.created)).toBe(true);
  // The whole part of an id is a time in milliseconds, like `created`; a fraction may follow it,
  // hence the rounding down.
  expect(recent(Math.floor(stored[0]!.id as number))).toBe(true);
});

test('amounts that are not above 0 or not finite are refused and the form stays open', async ({
  page,
  api,
}) => {
  await openSignedIn(page, api);
  await page.getByRole('button', { name: '− Gasto' }).click();
  // The last value is written as a number but exceeds what a double can hold, so it would become
  // Infinity.
  for (const amount of ['', '0', '-3', '1e400']) {
    await fill(page, { amount });
    await save(page);
    await expect(toast(page, 'Pon un monto válido, como 1,250.50')).toBeVisible();
    await expect(form(page)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(form(page)).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
  expect(await notas(page)).toEqual([]);
});

test("the app's own figures and a decimal comma are read back; anything else says what is expected", async ({
  page,
  api,
}) => {
  await openSignedIn(page, api);
  await page.getByRole('button', { name: '− Gasto' }).click();
  const amount = page.getByLabel('Monto (DOP)');
  // A dot for thousands with a decimal comma is refused. So is '0x10', which JavaScript's Number()
  // would read as 16. Twenty nines are well formed but above the limit, so that message names the
  // maximum.
  for (const [typed, message] of [
    ['1.234,56', 'Pon un monto válido, como 1,250.50'],
    ['0x10', 'Pon un monto válido, como 1,250.50'],
    ['99999999999999999999', 'Pon un monto válido, de hasta 999,999,999.99'],
  ]) {
    await amount.clear();
    // Types key by key, as a user does, and adds to what the field holds; that is why it is
    // cleared first.
    await amount.pressSequentially(typed!);
    await save(page);
    await expect(toast(page, message!)).toBeVisible();
    await expect(form(page)).toBeVisible();
  }
  await amount.clear();
  await amount.pressSequentially('1,250.50');
  await save(page);
  await expect(form(page)).toBeHidden();
  await page.getByRole('button', { name: '− Gasto' }).click();
  await amount.pressSequentially('12,5');
  await save(page);
  await expect(form(page)).toBeHidden();
  // The comma groups thousands in '1,250.50' and marks decimals in '12,5': 1,250.50 + 12.50 =
  // 1,263.00.
  await expect(tab(page, 'Gastos')).toContainText('DOP 1,263.00');
});

test('a second Guardar while the first save is under way creates nothing more', async ({ page, api }) => {
  const { user } = await openSignedIn(page, api);
  await page.getByRole('button', { name: '+ Ingreso' }).click();
  await fill(page, { amount: '50' });
  // Two clicks without a pause, so the second comes while the first save may still be running.
  await page.getByRole('button', { name: 'Guardar', exact: true }).dblclick();
  // A third try by keyboard. The form may have closed by now, so a failure to press the key is
  // ignored.
  await page
    .getByLabel('Monto (DOP)')
    .press('Enter')
    .catch(() => undefined);
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  const stored = (await api.readDocument(user.uid)).data.movimientos as unknown[];
  expect(stored).toHaveLength(1);
});

test('editing keeps id and calendar id, moves the edit time, and makes no sound', async ({ page, api }) => {
  // `calEventId` has no field in the form, so it survives the edit only if saving carries it over
  // from the old record.
  const salary = {
    ...movement('ingreso', 30000, '2026-03-01', 'Salario', 'Marzo'),
    calEventId: 'evento-1',
  };
  const other = movement('ingreso', 10, '2026-03-05', 'Pago en efectivo');
  const { user } = await openSignedIn(page, api, { movimientos: [salary, other] });
  await rows(page).filter({ hasText: 'Salario' }).click();
  await expect(page.getByRole('heading', { name: 'Editar movimiento' })).toBeVisible();
  // "Salario" is not offered by the form: it shows the list's last entry.
  await expect(page.getByLabel('Categoría')).toHaveValue('Otros ingresos');
  await expect(page.getByLabel('Monto (DOP)')).toHaveValue('30000');
  await expect(page.getByLabel('Descripción (opcional)')).toHaveValue('Marzo');
  await expect(page.getByLabel('Fecha')).toHaveValue('2026-03-01');
  await expect(page.getByRole('button', { name: 'Eliminar', exact: true })).toBeVisible();
  // Switching the type refills the categories with the first one selected.
  await page.locator('#tipoGasto').click();
  await expect(page.getByLabel('Categoría')).toHaveValue('Comida');
  await page.locator('#tipoIngreso').click();
  // Going to expenses and back has left the first income category selected, so the record is
  // stored with 'Pago en efectivo', neither its old 'Salario' nor the 'Otros ingresos' shown at
  // first.
  await fill(page, { amount: '31000', desc: 'Marzo ajustado' });
  await save(page);
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
  await expect(page.locator('.flash-capa.encendida')).toHaveCount(0);
  expect(await notas(page)).toEqual([]);
  const stored = (await api.readDocument(user.uid)).data.movimientos as Record<string, unknown>[];
  expect(stored).toHaveLength(2);
  expect(recent(stored[0]!.created)).toBe(true);
  // The exact edit time cannot be known, so `created` is copied from the record after the check
  // above has bounded it. All other fields are compared in full.
  expect(stored[0]).toEqual({
    id: salary.id,
    created: stored[0]!.created,
    type: 'ingreso',
    amount: 31000,
    category: 'Pago en efectivo',
    desc: 'Marzo ajustado',
    date: '2026-03-01',
    calEventId: 'evento-1',
  });
  expect(stored[1]).toEqual(other);
});

test('delete from the form asks first, then undo puts it back in its place', async ({ page, api }) => {
  const a = movement('gasto', 10, '2026-03-03', 'Comida', 'Uno');
  const b = movement('gasto', 20, '2026-03-04', 'Comida', 'Dos');
  const c = movement('gasto', 30, '2026-03-05', 'Comida', 'Tres');
  const { user } = await openSignedIn(page, api, { movimientos: [a, b, c] });
  await tab(page, 'Gastos').click();
  await rows(page).filter({ hasText: 'Dos' }).click();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  const dialog = page.locator('#ccModal');
  await expect(dialog.getByText('¿Eliminar este movimiento?')).toBeVisible();
  await expect(dialog.getByText('Podrás deshacerlo por unos segundos.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(form(page)).toBeVisible();

  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  // The form's own button behind the dialog has the same name, so the search is confined to the
  // dialog.
  await dialog.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(form(page)).toBeHidden();
  await expect(rows(page)).toHaveCount(2);
  await expect(toast(page, 'Eliminado')).toBeVisible();
  // A function, so that the poll reads the document afresh at each try.
  const ids = async () =>
    ((await api.readDocument(user.uid)).data.movimientos as { id: number }[]).map((m) => m.id);
  await expect.poll(ids).toEqual([a.id, c.id]);

  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect(toast(page, 'Restaurado ✓')).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // Read once, without polling: the restored list must be at the server when the message shows,
  // with `b` back between its neighbours.
  expect(await ids()).toEqual([a.id, b.id, c.id]);
});
