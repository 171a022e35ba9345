// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Simulador } from '../../simulator/host.js';

// The simulated host must be in place before the core loads, as in the phone.
(globalThis as { __hostConfig?: unknown }).__hostConfig = { missing: ['Llave', 'LocalNotifications'] };
// Loaded with await because static imports are hoisted and would run before the config above is
// assigned.
await import('../../simulator/host.js');
const { hostPlugin, isPhoneApp } = await import('./plugins.ts');
const { insidePhoneHost } = await import('./phone-host.ts');

describe('plug-ins inside the phone host', () => {
  it('are offered exactly when the host declares them', () => {
    expect(isPhoneApp()).toBe(true);
    expect(insidePhoneHost()).toBe(true);
    expect(hostPlugin('Biometria')).toBeDefined();
    expect(hostPlugin('PushNotifications')).toBeDefined();
    // `plugins.ts` registers this plug-in like the others and `isPhoneApp()` is true here, so
    // undefined can come only from the host's availability answer.
    expect(hostPlugin('Llave')).toBeUndefined();
    expect(hostPlugin('LocalNotifications')).toBeUndefined();
  });

  it('reach the host with what the caller passed', async () => {
    await hostPlugin('Orientacion')?.fijar({ vertical: true });
    await expect(hostPlugin('Transaccion')?.pendiente()).resolves.toEqual({ monto: 0 });
    const sim = (globalThis as unknown as { simulador: Simulador }).simulador;
    // The optional call above would pass quietly if the plug-in were undefined; the simulator's
    // record of the call proves that it arrived, options included.
    expect(sim.calls('Orientacion.fijar').map((c) => c.options)).toEqual([{ vertical: true }]);
  });
});
