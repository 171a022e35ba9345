/*
 * Saves the ledger to Drive and restores it, then goes through the ways an attempt can end early:
 * an empty Drive, a refused request, another account's permission and a closed window. Permission
 * is given in a popup, and a listener collects the bearer tokens so that the test can list the
 * files itself. Outcomes are read from the dialogs and toasts, and for the full restore also from
 * the stored document. Where an attempt fails, the loading panel is checked as well, since it must
 * not stay open.
 */
import { expect, movement, newAccount, openSignedIn, test, toast } from './fixtures.ts';
import { bearerTokens, driveFiles, driveWithPermission, fault, openBackupPanel } from './exchange-helpers.ts';

/**
 * A locator looks the page up anew at each assertion, so one call per check follows the list as it
 * changes.
 */
const rows = (page: import('@playwright/test').Page) => page.locator('[data-id]');

test.describe('backups in Drive', () => {
  test('a save, a change, and the restore ask with the counts and bring the copy back as one undoable change', async ({
    page,
    api,
  }) => {
    const a = movement('ingreso', 500, '2026-03-02', 'Salario', 'uno');
    const b = movement('ingreso', 70, '2026-03-03', 'Ventas', 'dos');
    const { user, account } = await openSignedIn(page, api, { movimientos: [a, b], metaAhorro: 900 });
    // Attached before the first Drive request; the last token collected is the one used to list
    // files below.
    const tokens = bearerTokens(page, '/standins/drive');

    await openBackupPanel(page);
    await expect(page.locator('#backupUltima')).toHaveText('Todavía no hay copia en Google Drive');
    await driveWithPermission(page, 'Sincronizar con Google Drive', account);
    await expect(page.getByRole('heading', { name: 'Copia sincronizada' })).toBeVisible();
    await expect(page.getByText('Tu copia se guardó correctamente en Google Drive.')).toBeVisible();
    await expect(page.locator('#driveCargaModal')).toBeHidden();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    const files = await driveFiles(page, tokens.at(-1)!);
    expect(files.map((f) => f.name)).toEqual(['tallybird-backup.json']);

    // Meanwhile another device changed the ledger.
    const c = movement('ingreso', 9, '2026-03-04', 'Ventas', 'tres');
    // Written straight to the document, behind the page's back. The goal is zeroed as well, so the
    // restore has to bring back more than the movements.
    await api.patchDocument(user.uid, { movimientos: [a, b, c], metaAhorro: 0 });
    // The reload makes the page hold the third movement, which the restore question has to count.
    await page.reload();
    await expect(rows(page)).toHaveCount(3);

    await openBackupPanel(page);
    await expect(page.locator('#backupUltima')).toContainText('Última copia en Google Drive: 15 mar 2026');
    await driveWithPermission(page, 'Restaurar desde Google Drive', account);
    const ask = page.locator('#confirmModal');
    // The copy was taken with `a` and `b`, while the app now also holds `c`: hence 2 against 3.
    await expect(ask).toContainText(
      'La copia tiene 2 movimientos y la app tiene 3 movimientos. ¿Reemplazar los datos de la app por la copia?',
    );
    await ask.getByRole('button', { name: 'Restaurar' }).click();
    await expect(page.getByRole('heading', { name: 'Copia restaurada' })).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    const stored = async () => (await api.readDocument(user.uid)).data;
    // Polled because the page can show the restored rows before the document is written.
    await expect.poll(async () => (await stored()).movimientos).toEqual([a, b]);
    // Read once, without polling, so the goal must have arrived by the time the movements did.
    expect((await stored()).metaAhorro).toBe(900);

    await page.getByRole('button', { name: 'Aceptar' }).click();
    // One click has to bring back the state before the restore, including `c`, which the copy
    // never held.
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect(toast(page, 'Restaurado ✓')).toBeVisible();
    await expect.poll(async () => (await stored()).movimientos).toEqual([a, b, c]);
  });

  test('an empty Drive says there is no copy and changes nothing', async ({ page, api }) => {
    const a = movement('ingreso', 500, '2026-03-02', 'Salario');
    const { account } = await openSignedIn(page, api, { movimientos: [a] });
    await openBackupPanel(page);
    await driveWithPermission(page, 'Restaurar desde Google Drive', account);
    // The permission was granted here, so the message is about the Drive's contents and not about
    // access.
    await expect(toast(page, 'No hay copia en Google Drive')).toBeVisible();
    await expect(page.locator('#driveCargaModal')).toBeHidden();
    await expect(rows(page)).toHaveCount(1);
  });

  test('a 403 ends the save with its reason and closes the loading panel; a search refused is not "no copy"', async ({
    page,
    api,
  }) => {
    const { account } = await openSignedIn(page, api, {
      movimientos: [movement('gasto', 5, '2026-03-02', 'Comida')],
    });
    // In place before the save starts, so the first Drive request already meets it.
    await fault(page, { service: 'drive', status: 403, times: 1 });
    await openBackupPanel(page);
    await driveWithPermission(page, 'Sincronizar con Google Drive', account);
    // The toast is a fixed `Drive: ` followed by the reason, and here the reason itself begins
    // with the word Drive.
    await expect(toast(page, 'Drive: Drive 403')).toBeVisible();
    await expect(page.locator('#driveCargaModal')).toBeHidden();
    await expect(page.locator('#backupOkModal')).toBeHidden();

    await fault(page, { service: 'drive', status: 500, times: 1 });
    await openBackupPanel(page);
    const popup = page.waitForEvent('popup');
    await page.locator('#backupModal').getByRole('button', { name: 'Restaurar desde Google Drive' }).click();
    const chooser = await popup;
    // Waiting for the close is set up before the account is clicked, since that click is what
    // shuts the window.
    const closed = chooser.waitForEvent('close');
    await chooser.getByRole('button', { name: account.email, exact: true }).click();
    await closed;
    // A failed search must show its own error. Reported as an empty Drive, it would tell the
    // person that a copy they may still have does not exist.
    await expect(toast(page, 'Drive: Drive 500')).toBeVisible();
  });

  test('a permission given by another Google account is refused', async ({ page, api }) => {
    await openSignedIn(page, api, { movimientos: [movement('gasto', 5, '2026-03-02', 'Comida')] });
    await openBackupPanel(page);
    // The popup completes normally, but with an account other than the signed-in one, so the
    // refusal has to come from comparing the two.
    await driveWithPermission(page, 'Sincronizar con Google Drive', newAccount('otra'));
    await expect(toast(page, 'Drive: sin acceso a Drive')).toBeVisible();
    await expect(page.locator('#driveCargaModal')).toBeHidden();
  });

  test('a closed permission window ends the attempt with its reason', async ({ page, api }) => {
    await openSignedIn(page, api, { movimientos: [movement('gasto', 5, '2026-03-02', 'Comida')] });
    await openBackupPanel(page);
    const popup = page.waitForEvent('popup');
    await page.locator('#backupModal').getByRole('button', { name: 'Sincronizar con Google Drive' }).click();
    // The popup has to exist before it can be closed, hence the inner await. Closing it without
    // choosing an account stands for a person who changes their mind.
    await (await popup).close();
    await expect(toast(page, 'Drive: popup_closed')).toBeVisible();
    await expect(page.locator('#driveCargaModal')).toBeHidden();
  });
});
