// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadUpdate, fetchManifest } from './updates.ts';

// The stubs replace globals, so they are undone after each test to keep them from reaching the
// next one.
afterEach(() => vi.unstubAllGlobals());

describe('the update check on the web', () => {
  it('fetches the manifest itself and opens the package address in a new window', async () => {
    const fetched: string[] = [];
    // The simulated host is not loaded here, so fetchManifest finds no CapacitorHttp plugin and
    // takes the getJson path, which ends in this stub.
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response(JSON.stringify({ version: '15', sha256: 'ef'.repeat(32) })));
    });
    const opened: string[] = [];
    // With neither an installer nor a Browser plugin, downloadUpdate falls through to openTab.
    vi.stubGlobal('open', (url: string) => void opened.push(url));
    await expect(fetchManifest(7)).resolves.toMatchObject({ version: '15' });
    expect(fetched[0]?.endsWith('/standins/updates/version.json?t=7')).toBe(true);
    await downloadUpdate({ sha256: 'ef'.repeat(32) });
    expect(opened).toHaveLength(1);
    expect(opened[0]?.endsWith('/standins/updates/Tallybird.bin')).toBe(true);
  });
});
