// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The simulated host must be in place before the core loads, as in the phone.
(globalThis as { __hostConfig?: unknown }).__hostConfig = { missing: ['Llave', 'LocalNotifications'] };
new Function(fs.readFileSync(path.resolve(import.meta.dirname, '../../simulator/host.js'), 'utf8'))();
const { hostPlugin, isPhoneApp } = await import('./plugins.ts');

describe('plug-ins inside the phone host', () => {
  it('are offered exactly when the host declares them', () => {
    expect(isPhoneApp()).toBe(true);
    expect(hostPlugin('Biometria')).toBeDefined();
    expect(hostPlugin('PushNotifications')).toBeDefined();
    expect(hostPlugin('Llave')).toBeUndefined();
    expect(hostPlugin('LocalNotifications')).toBeUndefined();
  });

  it('reach the host with what the caller passed', async () => {
    await hostPlugin('Orientacion')?.fijar({ vertical: true });
    await expect(hostPlugin('Transaccion')?.pendiente()).resolves.toEqual({ monto: 0 });
    const sim = (globalThis as unknown as { simulador: { calls(k: string): { options: unknown }[] } })
      .simulador;
    expect(sim.calls('Orientacion.fijar').map((c) => c.options)).toEqual([{ vertical: true }]);
  });
});
