// Opening the app inside the simulated phone host, and reading what the host was asked.
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { HostCall, HostConfig, Simulador } from '../simulator/host.js';
import { startTestServer, type TestServer } from '../testing/browser-server.ts';
import { test as base } from './fixtures.ts';

const HOST = path.resolve(import.meta.dirname, '../simulator/host.js');

/** Before the page's own scripts: the host's set-up, device keys, then the host itself. */
export async function inPhone(page: Page, config: HostConfig = {}, device: Record<string, string> = {}) {
  await page.addInitScript({
    content: `window.__hostConfig = ${JSON.stringify(config)};
      for (const [k, v] of Object.entries(${JSON.stringify(device)})) localStorage.setItem(k, v);`,
  });
  await page.addInitScript({ path: HOST });
}

/** Runs one of the simulated host's controls in the page. */
export function host<K extends keyof Simulador>(page: Page, name: K, ...args: Parameters<Simulador[K]>) {
  return page.evaluate<Awaited<ReturnType<Simulador[K]>>>(
    `window.simulador.${name}(...${JSON.stringify(args)})`,
  );
}

export function calls(page: Page, key: string): Promise<HostCall[]> {
  return host(page, 'calls', key);
}

/** Browsers refuse passkeys on an IP address: this server is named localhost. */
export const onLocalhost = base.extend<object, { server: TestServer }>({
  server: [
    async ({ mailSink }, use) => {
      const staticDir = process.env.TALLYBIRD_E2E_STATIC_DIR;
      const server = await startTestServer({
        smtpUrl: mailSink.url,
        publicHost: 'localhost',
        ...(staticDir ? { staticDir } : {}),
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

/** Chromium's own authenticator, which confirms the user at once. */
export async function virtualAuthenticator(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
