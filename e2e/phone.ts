// Opening the app inside the simulated phone host, and reading what the host was asked.
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { HostCall, HostConfig, Simulador } from '../simulator/host.js';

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
