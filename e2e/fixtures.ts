// Each worker gets its own real server (fresh SQLite folder, stand-ins on) and a real SMTP sink.
import { test as base, expect } from '@playwright/test';
import type { APIResponse, Locator, Page } from '@playwright/test';
import { startMailSink } from '../scripts/mail-sink.ts';
import type { MailSink } from '../scripts/mail-sink.ts';
import { startTestServer } from '../testing/browser-server.ts';
import type { TestServer } from '../testing/browser-server.ts';

/** 15 March 2026, 10:00 in Santo Domingo (UTC−4); the device itself sits in another zone. */
export const NOW = new Date('2026-03-15T10:00:00-04:00');

export interface User {
  uid: string;
  email: string;
  displayName: string | null;
}

export interface Account {
  email: string;
  password: string;
  name: string;
}

export interface Movement {
  id: number;
  created: number;
  type: string;
  amount: number;
  category: string;
  desc: string;
  date: string;
}

let counter = 0;

/** A fresh address for every call, unique across workers and runs. */
export function newAccount(tag = 'u'): Account {
  counter += 1;
  const stamp = `${process.pid}-${Date.now().toString(36)}-${counter}`;
  return { email: `${tag}-${stamp}@tallybird.test`, password: 'clave-segura-1', name: `Ana ${tag}` };
}

/** A movement dated `date`, created at noon of that day (Santo Domingo) plus `order` minutes. */
export function movement(
  type: 'ingreso' | 'gasto',
  amount: number,
  date: string,
  category: string,
  desc = '',
  order = 0,
): Movement {
  const created = new Date(`${date}T12:00:00-04:00`).getTime() + order * 60_000;
  counter += 1;
  return { id: created + counter / 1000, created, type, amount, category, desc, date };
}

async function ok(res: APIResponse, what: string): Promise<APIResponse> {
  if (!res.ok()) throw new Error(`${what}: HTTP ${res.status()} ${await res.text()}`);
  return res;
}

export class Api {
  constructor(
    private readonly page: Page,
    private readonly origin: string,
  ) {}

  private get headers() {
    return { Origin: this.origin };
  }

  /** Signs up through the page's own cookie jar, so the browser holds the session afterwards. */
  async signUp(account: Account): Promise<User> {
    const res = await ok(
      await this.page.request.post('/api/auth/signup', {
        headers: this.headers,
        data: { email: account.email, password: account.password, displayName: account.name },
      }),
      'signup',
    );
    return ((await res.json()) as { user: User }).user;
  }

  async signIn(email: string, password: string): Promise<APIResponse> {
    return this.page.request.post('/api/auth/signin', { headers: this.headers, data: { email, password } });
  }

  /** Moves the test server's clock forward (its time, not the page's). */
  async advanceServerClock(ms: number): Promise<void> {
    await ok(
      await this.page.request.post('/standins/clock', { headers: this.headers, data: { advanceMs: ms } }),
      'clock',
    );
  }

  async signOut(): Promise<void> {
    await ok(await this.page.request.post('/api/auth/signout', { headers: this.headers }), 'signout');
  }

  async session(): Promise<User | null> {
    const res = await ok(await this.page.request.get('/api/auth/session'), 'session');
    return ((await res.json()) as { user: User | null }).user;
  }

  async patchDocument(uid: string, fields: Record<string, unknown>): Promise<void> {
    await ok(
      await this.page.request.patch(`/api/documents/usuarios/${uid}`, {
        headers: this.headers,
        data: fields,
      }),
      'patch document',
    );
  }

  async readDocument(uid: string): Promise<{ exists: boolean; data: Record<string, unknown> }> {
    const res = await ok(await this.page.request.get(`/api/documents/usuarios/${uid}`), 'read document');
    return (await res.json()) as { exists: boolean; data: Record<string, unknown> };
  }
}

type TestFixtures = { api: Api; mail: MailSink };
type WorkerFixtures = { server: TestServer; mailSink: MailSink };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  mailSink: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      const sink = await startMailSink();
      await use(sink);
      await sink.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ mailSink }, use) => {
      const staticDir = process.env.TALLYBIRD_E2E_STATIC_DIR;
      const server = await startTestServer({ smtpUrl: mailSink.url, ...(staticDir ? { staticDir } : {}) });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  mail: async ({ mailSink }, use) => {
    await use(mailSink);
  },
  page: async ({ page, server }, use, testInfo) => {
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
    });
    await page.clock.install({ time: NOW });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('browser-errors', { body: problems.join('\n') || '(none)' });
      await testInfo.attach('server-log', { body: server.log().slice(-5000) || '(empty)' });
    }
  },
  api: async ({ page, server }, use) => {
    await use(new Api(page, server.url));
  },
});

export { expect };

/**
 * A sign-in by the sign-in buttons within 10 s of the account's creation is taken for an account made by
 * mistake and refused; the server's clock decides, and the test server's clock is moved past it.
 */
export async function outlastRegistrationGuard(api: Api): Promise<void> {
  await api.advanceServerClock(10_500);
}

/** The main screen is up once the sign-in state has left the page and the tabs show. */
export async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(/\ben-login\b/);
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect(page.locator('#pantallaCarga')).toHaveClass(/\boculta\b/);
  await expect(tab(page, 'Ingresos')).toBeVisible();
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\ben-login\b/);
  await expect(page.locator('#pantallaCarga')).toHaveClass(/\boculta\b/);
  await expect(page.getByRole('button', { name: 'Iniciar sesión con Google' })).toBeVisible();
}

export function tab(
  page: Page,
  label: 'Ingresos' | 'Gastos' | 'Ahorros' | 'Ingresos y gastos por año',
): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/** Signs a new user up through the API, stores its document, and opens the app with that session. */
export async function openSignedIn(
  page: Page,
  api: Api,
  fields: Record<string, unknown> = {},
  account: Account = newAccount(),
): Promise<{ user: User; account: Account }> {
  const user = await api.signUp(account);
  if (Object.keys(fields).length > 0) await api.patchDocument(user.uid, fields);
  await page.goto('/');
  await expectMainScreen(page);
  return { user, account };
}

export async function openProfileMenu(page: Page): Promise<Locator> {
  await page.locator('#avatarIni').click();
  const menu = page.locator('#menuPerfil');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Picks an account in the stand-in's chooser, typing it or pressing the button of an address used before.
 * A popup closes by itself afterwards; a redirect (same page) goes back to the app.
 */
export async function chooseGoogleAccount(
  chooser: Page,
  account: Pick<Account, 'email' | 'name'>,
  how: 'type' | 'known' = 'type',
): Promise<void> {
  const closed = chooser.waitForEvent('close').catch(() => undefined);
  await expect(chooser.getByRole('heading', { name: 'Elige una cuenta' })).toBeVisible();
  if (how === 'known') {
    await chooser.getByRole('button', { name: account.email, exact: true }).click();
  } else {
    await chooser.getByLabel('Correo').fill(account.email);
    await chooser.getByLabel('Nombre').fill(account.name);
    await chooser.getByRole('button', { name: 'Continuar', exact: true }).click();
  }
  if (await chooser.opener()) await closed;
}

/** Presses a Google button and goes through the chooser in the popup it opens. */
export async function googleByPopup(
  page: Page,
  button: 'Iniciar sesión con Google' | 'Registrarse con Google',
  account: Pick<Account, 'email' | 'name'>,
  how: 'type' | 'known' = 'type',
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  await chooseGoogleAccount(await popupOpened, account, how);
}
