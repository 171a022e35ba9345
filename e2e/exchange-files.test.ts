/*
 * Saves backup copies to the device and restores them, plain and encrypted, and checks when the
 * automatic Drive copy starts. The path of a downloaded file goes back into the file chooser, so a
 * restore reads exactly what the save wrote. Between the two, the document is changed and the page
 * reloaded, so that a restore without effect would be noticed. The automatic tests instead plant
 * settings in localStorage before the page loads and move the page's clock forward.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  chooseGoogleAccount,
  expect,
  movement,
  newAccount,
  NOW,
  openSignedIn,
  test,
  toast,
} from './fixtures.ts';
import { bearerTokens, driveFiles, openBackupPanel } from './exchange-helpers.ts';

const rows = (page: Page) => page.locator('[data-id]');
const panel = (page: Page) => page.locator('#backupModal');

/**
 * Needs the backup panel open already, unlike `restoreFromFile`, which opens it. The returned path
 * is Playwright's temporary file, which lasts until the browser context closes.
 */
async function saveToDevice(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Guardar copia en el dispositivo' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tallybird-backup.json');
  await expect(toast(page, 'Copia de seguridad descargada')).toBeVisible();
  return file.path();
}

/**
 * Takes a path or a file made in memory. It returns once the file is handed over, before the app
 * has judged it, so callers wait for a toast or a dialog.
 */
async function restoreFromFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | string,
) {
  await openBackupPanel(page);
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Restaurar desde archivo' }).click();
  await (await chooser).setFiles(file);
}

test.describe('copies on the device', () => {
  test('a file copy restored through the file chooser, and a file that is no copy refused', async ({
    page,
    api,
  }) => {
    const a = movement('gasto', 40, '2026-03-02', 'Comida', 'pan');
    const { user } = await openSignedIn(page, api, { movimientos: [a], ahorros: [] });
    await openBackupPanel(page);
    const path = await saveToDevice(page);
    const copy = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
    // Arrays are compared in order, so a field added, dropped or moved in the copy's format fails
    // here.
    expect(Object.keys(copy)).toEqual([
      'app',
      'fecha',
      'movimientos',
      'ahorros',
      'metaAhorro',
      'pagosRecurrentes',
      'salarioRecurrente',
    ]);
    expect(copy.movimientos).toEqual([a]);

    const b = movement('gasto', 60, '2026-03-03', 'Comida', 'leche');
    await api.patchDocument(user.uid, { movimientos: [a, b] });
    await page.reload();
    await expect(rows(page)).toHaveCount(0);

    // This is sound JSON with a list of movements, but its one entry has the text '40' as amount
    // and no id. The entries themselves must be checked, and before the person is asked to replace
    // anything.
    await restoreFromFile(page, {
      name: 'roto.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({ movimientos: [{ type: 'gasto', amount: '40', date: '2026-03-02' }] }),
      ),
    });
    await expect(toast(page, 'Archivo de copia no válido')).toBeVisible();
    await expect(page.locator('#confirmModal')).toBeHidden();

    await restoreFromFile(page, path);
    const ask = page.locator('#confirmModal');
    // The copy holds only `a`, the app `a` and `b`; the single movement also checks the singular
    // wording.
    await expect(ask).toContainText('La copia tiene 1 movimiento y la app tiene 2 movimientos.');
    await ask.getByRole('button', { name: 'Restaurar' }).click();
    await expect(page.getByText('Tu copia se restauró correctamente desde el archivo.')).toBeVisible();
    await expect.poll(async () => (await api.readDocument(user.uid)).data.movimientos).toEqual([a]);
  });

  test('an encrypted copy asks for its passphrase; a wrong one changes nothing', async ({ page, api }) => {
    const a = movement('ingreso', 300, '2026-03-02', 'Ventas', 'secreto');
    const { user } = await openSignedIn(page, api, { movimientos: [a] });
    await openBackupPanel(page);
    await panel(page).getByText('Cifrar la copia con una contraseña').click();
    await panel(page).getByLabel('Contraseña de la copia').fill('caballo-azul-9');
    const path = await saveToDevice(page);
    const text = await readFile(path, 'utf8');
    // The movement's description serves as a marker: finding it in the file would mean that the
    // ledger was written in the clear.
    expect(text).not.toContain('secreto');
    // The encrypted file is still JSON and names its cipher and key derivation openly. Only these
    // two fields are compared; others may stand beside them.
    expect(JSON.parse(text)).toMatchObject({ cifrado: 'AES-GCM', kdf: 'PBKDF2-SHA256' });

    // With the ledger emptied, a wrong passphrase must leave it empty and the right one must
    // visibly fill it.
    await api.patchDocument(user.uid, { movimientos: [] });
    await page.reload();
    const question = page.locator('#backupClaveModal');

    await restoreFromFile(page, path);
    await question.getByLabel('Escribe la contraseña de la copia').fill('otra-cosa');
    await question.getByRole('button', { name: 'Restaurar' }).click();
    await expect(toast(page, 'La contraseña de la copia no es correcta')).toBeVisible();
    expect((await api.readDocument(user.uid)).data.movimientos).toEqual([]);

    // The second attempt starts again from the file.
    await restoreFromFile(page, path);
    await question.getByLabel('Escribe la contraseña de la copia').fill('caballo-azul-9');
    await question.getByRole('button', { name: 'Restaurar' }).click();
    // After the right passphrase the same confirmation follows as for a plain copy.
    await page.locator('#confirmModal').getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(async () => (await api.readDocument(user.uid)).data.movimientos).toEqual([a]);
  });
});

test.describe('the automatic copy', () => {
  const HOUR = 3_600_000;
  // The two cases lie one hour either side of the 24 hours that `dias: 1` sets, so a shifted limit
  // makes one of them fail.
  for (const [hours, due] of [
    [25, true],
    [23, false],
  ] as const) {
    test(`set to every day, ${hours} h after the last attempt ${due ? 'saves' : 'does nothing'}`, async ({
      page,
      api,
    }) => {
      // For 25 hours this lies 90,000,000 ms before `NOW`, for 23 hours 82,800,000 ms.
      const ultimo = NOW.getTime() - hours * HOUR;
      // Runs before the page's own scripts, so the app finds the settings on its first read. It
      // runs again at each navigation, so a reload would put the old `ultimo` back. The JSON sits
      // between single quotes, which works as long as no value contains one.
      await page.addInitScript(
        `localStorage.setItem('tly_backup_auto', '${JSON.stringify({ on: true, dias: 1, ultimo, exito: 0 })}')`,
      );
      // The token listener and the popup handler are both in place before sign-in, so nothing that
      // starts with the page is missed.
      const tokens = bearerTokens(page, '/standins/drive');
      const account = newAccount();
      let popups = 0;
      // A copy due asks for Drive's permission on its own; the person gives it.
      page.on('popup', (p) => {
        popups += 1;
        // The handler is not awaited by anyone, hence `void`. It uses the account that signs in
        // below, as Drive permission from another account is refused.
        void chooseGoogleAccount(p, account);
      });
      await openSignedIn(page, api, { movimientos: [movement('gasto', 5, '2026-03-02', 'Comida')] }, account);
      // Moves the page's clock on by 4.5 seconds and fires the timers due on the way, without a
      // real wait.
      await page.clock.runFor(4500);
      // A missing entry is read as an empty object, which leaves `ultimo` undefined for the
      // assertion to reject.
      const settings = async () =>
        JSON.parse(
          (await page.evaluate<string | null>("localStorage.getItem('tly_backup_auto')")) ?? '{}',
        ) as { ultimo: number };
      if (due) {
        await expect(page.getByRole('heading', { name: 'Copia sincronizada' })).toBeVisible();
        // The planted value was 25 hours old, so this passes only if the attempt recorded a new
        // time.
        expect((await settings()).ultimo).toBeGreaterThanOrEqual(NOW.getTime());
        expect(await driveFiles(page, tokens.at(-1)!)).toHaveLength(1);
      } else {
        // Two more seconds, 6.5 in all, give a copy that should not start the chance to show
        // itself.
        await page.clock.runFor(2000);
        expect(popups).toBe(0);
        // Beyond opening no popup, the page must leave the time of the last attempt alone; moving
        // it would put off the next copy.
        expect((await settings()).ultimo).toBe(ultimo);
      }
    });
  }
});
