/*
 * Drives the ledger in a browser and checks what it sends to the Calendar API when expenses are
 * added, edited and deleted. A listener on the page fills an array while the test clicks, so
 * assertions poll that array or compare its length at two moments. It is attached before the
 * calendar is connected, as earlier requests could not be recovered. The tests start signed in
 * with sync off and no calendar id, connect through the profile menu, then save expenses. The
 * account switch test also follows Drive tokens to tell two accounts apart.
 */
import type { Page, Request } from '@playwright/test';
import {
  chooseGoogleAccount,
  expect,
  expectMainScreen,
  newAccount,
  openProfileMenu,
  openSignedIn,
  tab,
  test,
  toast,
  type Account,
} from './fixtures.ts';
import { bearerTokens, driveFiles, driveWithPermission, fault, openBackupPanel } from './exchange-helpers.ts';

/**
 * `path` is what follows `/calendar/v3`, any query string included; `body` is the parsed JSON, or
 * null for a request that sends none.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
}

/** Every call the page makes to the Calendar stand-in. */
function calendarCalls(page: Page): Call[] {
  const calls: Call[] = [];
  page.on('request', (r: Request) => {
    const at = r.url().indexOf('/calendar/v3');
    // CORS preflights are left out, since they would add to the counts the tests compare with
    // exact numbers.
    if (at < 0 || r.method() === 'OPTIONS') return;
    // `/calendar/v3` is 12 characters long, so a URL ending in `/calendar/v3/calendars` is kept as
    // `/calendars`, leading slash included.
    calls.push({ method: r.method(), path: r.url().slice(at + 12), body: r.postDataJSON() as unknown });
  });
  return calls;
}

/**
 * Expects the switch to be off first, because the click toggles it. Permission is given in the
 * same page, not in a popup, so the main screen has to come back before the toast is looked for.
 */
async function connectCalendar(page: Page, account: Account): Promise<void> {
  const menu = await openProfileMenu(page);
  await expect(page.locator('#calSwitch')).not.toBeChecked();
  await menu.getByText('Sincronizar con calendario').click();
  await chooseGoogleAccount(page, account);
  await expectMainScreen(page);
  await expect(toast(page, 'Calendario conectado 📅')).toBeVisible();
}

/**
 * Fills in no date, so the expense gets the form's default day. It returns at the saved toast; the
 * calendar request may come later, which is why callers poll for it.
 */
async function addExpense(page: Page, amount: string, desc: string): Promise<void> {
  await tab(page, 'Gastos').click();
  await page.getByRole('button', { name: '− Gasto' }).click();
  await page.getByLabel('Monto (DOP)').fill(amount);
  await page.getByLabel('Categoría').selectOption('Comida');
  await page.getByLabel('Descripción (opcional)').fill(desc);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(toast(page, 'Guardado ✓')).toBeVisible();
}

/**
 * Matches `/calendars/x/events` and `/calendars/x/events/id`, but not `/calendars` itself, so
 * creating the calendar is not counted as an event. A path with a query string straight after
 * `events` would not match.
 */
const events = (calls: Call[], method: string) =>
  calls.filter((c) => c.method === method && /\/events(\/|$)/.test(c.path));

test('the switch asks by redirect; an expense makes its event, an edit patches it, a deletion removes it', async ({
  page,
  api,
}) => {
  const { user, account } = await openSignedIn(page, api, { calSync: { on: false, calId: null } });
  const calls = calendarCalls(page);
  await connectCalendar(page, account);

  await addExpense(page, '1250', 'luz');
  await expect.poll(() => events(calls, 'POST').length).toBe(1);
  expect(calls.filter((c) => c.method === 'POST' && c.path === '/calendars')).toHaveLength(1);
  // The whole body is compared, so an extra field fails too. An all-day event's end date is
  // exclusive: one day, 15 March, ends on the 16th.
  expect(events(calls, 'POST')[0]!.body).toEqual({
    summary: '💸 Comida · −DOP 1,250.00',
    description: 'luz\nRegistrado en Tallybird',
    start: { date: '2026-03-15' },
    end: { date: '2026-03-16' },
    colorId: '11',
  });
  const stored = async () => (await api.readDocument(user.uid)).data;
  // The event id can be stored only after the calendar has answered, so it reaches the document
  // later than the expense does.
  await expect
    .poll(async () => ((await stored()).movimientos as { calEventId?: string }[])[0]?.calEventId)
    .toBeTruthy();
  const { calEventId } = ((await stored()).movimientos as { calEventId: string }[])[0]!;
  expect(((await stored()).calSync as { calId: string }).calId).toBeTruthy();

  await page.locator('[data-id]').filter({ hasText: 'luz' }).click();
  await page.getByLabel('Monto (DOP)').fill('99.5');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect.poll(() => events(calls, 'PATCH').length).toBe(1);
  const patch = events(calls, 'PATCH')[0]!;
  // The id is compared in its encoded form, as it stands in a URL path.
  expect(patch.path.endsWith(`/events/${encodeURIComponent(calEventId)}`)).toBe(true);
  expect(patch.body).toMatchObject({ summary: '💸 Comida · −DOP 99.50' });

  await page.locator('[data-id]').filter({ hasText: 'luz' }).click();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  // The first button asks for the deletion and this one, inside the dialog, confirms it. Without
  // the scope the same name could match both.
  await page.locator('#ccModal').getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect.poll(() => events(calls, 'DELETE').length).toBe(1);
  expect(events(calls, 'DELETE')[0]!.path).toBe(patch.path);
  // No event was made again for the edit, nor for the calendar id stored on the movement.
  expect(events(calls, 'POST')).toHaveLength(1);
});

test('a 403 drops the permission: no further calendar calls in this run', async ({ page, api }) => {
  const { account } = await openSignedIn(page, api, { calSync: { on: false, calId: null } });
  const calls = calendarCalls(page);
  await connectCalendar(page, account);
  // Set after connecting, so the permission is granted normally and the refusal meets the first
  // save.
  await fault(page, { service: 'calendar', status: 403 });
  await addExpense(page, '10', 'uno');
  // Counts calls of every kind, not only events, so a calendar creation or a retry after the
  // refusal would show as well.
  await expect.poll(() => calls.length).toBe(1);
  await addExpense(page, '20', 'dos');
  // The second save is kept without a word from the calendar.
  await expect(page.locator('[data-id]')).toHaveCount(2);
  // A missing request cannot be polled for: the length is already 1 and would pass at once. The
  // pause gives a stray call time to appear.
  await page.waitForTimeout(500);
  expect(calls).toHaveLength(1);
});

test("an account switch leaves the first account's Drive and calendar untouched", async ({ page, api }) => {
  const { account } = await openSignedIn(page, api, { calSync: { on: false, calId: null } });
  const calls = calendarCalls(page);
  const driveTokens = bearerTokens(page, '/standins/drive');
  await connectCalendar(page, account);
  await addExpense(page, '10', 'de Ana');
  await expect.poll(() => events(calls, 'POST').length).toBe(1);
  await openBackupPanel(page);
  await driveWithPermission(page, 'Sincronizar con Google Drive', account);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Taken now because the list goes on growing, and after the switch its last entry belongs to the
  // other account.
  const firstToken = driveTokens.at(-1)!;

  const other = newAccount('switch');
  const menu = await openProfileMenu(page);
  // Listening starts before the click, otherwise a popup that opens quickly could be missed.
  const opened = page.waitForEvent('popup');
  await menu.getByRole('button', { name: 'Cambiar cuenta' }).click();
  await chooseGoogleAccount(await opened, other);
  await expectMainScreen(page);
  await expect(page.locator('#userEmail')).toHaveText(other.email);
  const before = calls.length;

  // The first account's calendar permission went with it: nothing of the second reaches that calendar.
  await addExpense(page, '20', 'de otro');
  await page.waitForTimeout(500);
  expect(calls).toHaveLength(before);

  // The second account's copy asks for its own permission and lands in its own Drive.
  await openBackupPanel(page);
  await driveWithPermission(page, 'Sincronizar con Google Drive', other);
  await expect(page.getByRole('heading', { name: 'Copia sincronizada' })).toBeVisible();
  const secondToken = driveTokens.at(-1)!;
  expect(secondToken).not.toBe(firstToken);
  expect(await driveFiles(page, firstToken)).toHaveLength(1);
  // Had the second copy gone to the first account's Drive, this list would be empty.
  expect(await driveFiles(page, secondToken)).toHaveLength(1);
});
