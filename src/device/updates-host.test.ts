// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Simulador } from '../../simulator/host.js';

// Loaded for its side effects and awaited before updates.ts, so the global simulador is there when
// it is read two lines down.
await import('../../simulator/host.js');
const { downloadUpdate, fetchManifest } = await import('./updates.ts');
const sim = (globalThis as unknown as { simulador: Simulador }).simulador;
/**
 * Two characters repeated 32 times give the 64 hex digits readManifest demands; any other length
 * would read as null.
 */
const SHA = 'cd'.repeat(32);

describe('the update check inside the phone host', () => {
  it.each([
    ['parsed JSON', { version: '14.7', sha256: SHA }],
    ['JSON text', JSON.stringify({ version: '14.7', sha256: SHA })],
  ])('reads the manifest the native HTTP answers as %s', async (_what, data) => {
    // An object is used as it stands and a string goes through JSON.parse first; both forms must
    // end in the same manifest.
    sim.script('CapacitorHttp.get', { value: { status: 200, data, headers: {} } });
    await expect(fetchManifest(42)).resolves.toEqual({ version: '14.7', sha256: SHA });
    const url = String((sim.calls('CapacitorHttp.get').at(-1)?.options as { url: string }).url);
    expect(url.endsWith('/standins/updates/version.json?t=42')).toBe(true);
  });

  it('fails on an answer that is no manifest at all', async () => {
    // Status 200 passes the range check, so this rejection comes from JSON.parse failing on the
    // text.
    sim.script('CapacitorHttp.get', { value: { status: 200, data: '<html>', headers: {} } });
    await expect(fetchManifest(1)).rejects.toThrow();
    // The status is tested before the body is parsed, so the error names the status.
    sim.script('CapacitorHttp.get', { value: { status: 503, data: '', headers: {} } });
    await expect(fetchManifest(1)).rejects.toThrow('HTTP 503');
  });

  it('hands the installer the package from the settings’ host with the manifest’s SHA-256', async () => {
    sim.script('Actualizar.descargar', { value: {} });
    // The offer carries no address: downloadUpdate builds it from the settings.
    await downloadUpdate({ sha256: SHA });
    const sent = sim.calls('Actualizar.descargar').at(-1)?.options as { url: string; sha256: string };
    expect(sent.sha256).toBe(SHA);
    expect(sent.url.endsWith('/standins/updates/Tallybird.bin')).toBe(true);
  });
});
