// What the exchange's browser tests share: the backup panel, the stand-ins' faults, the tokens the page sent.
import type { Page } from '@playwright/test';
import { chooseGoogleAccount, expect, openProfileMenu, type Account } from './fixtures.ts';

export async function openBackupPanel(page: Page): Promise<void> {
  const menu = await openProfileMenu(page);
  await menu.getByRole('button', { name: 'Copia de seguridad' }).click();
  await expect(page.locator('#backupModal')).toBeVisible();
}

/** Presses a Drive button of the backup panel and gives the permission in the popup it opens. */
export async function driveWithPermission(page: Page, button: string, account: Account): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.locator('#backupModal').getByRole('button', { name: button }).click();
  await chooseGoogleAccount(await popup, account);
}

export async function fault(
  page: Page,
  f: { service: 'drive' | 'calendar' | 'tokeninfo'; status?: number; times?: number },
): Promise<void> {
  const res = await page.request.post('/standins/control/faults', {
    data: f,
    headers: { Origin: new URL(page.url()).origin },
  });
  expect(res.status()).toBe(204);
}

/** The bearer tokens the page sent to a stand-in, newest last. */
export function bearerTokens(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(path)) return;
    const m = /^Bearer (.+)$/.exec(r.headers().authorization ?? '');
    if (m?.[1]) seen.push(m[1]);
  });
  return seen;
}

/** The backup files the Drive stand-in holds for a token's account, newest first. */
export async function driveFiles(page: Page, token: string): Promise<{ id: string; name: string }[]> {
  const q = encodeURIComponent("name='tallybird-backup.json' and trashed=false");
  const res = await page.request.get(
    `/standins/drive/drive/v3/files?q=${q}&orderBy=modifiedTime%20desc&pageSize=50`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { files: { id: string; name: string }[] }).files;
}
