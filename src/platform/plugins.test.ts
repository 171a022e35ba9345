// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { insidePhoneHost } from './phone-host.ts';
import { hostPlugin, isPhoneApp, type PluginName } from './plugins.ts';

/**
 * Kept by hand: the type rejects a name that is not in `HostPlugins` but does not notice one left
 * out, so a new plug-in has to be added here too.
 */
const ALL: PluginName[] = [
  'WidgetDatos',
  'Transaccion',
  'Recorte',
  'Orientacion',
  'Brillo',
  'Actualizar',
  'ColorDinamico',
  'Biometria',
  'Llave',
  'GoogleAuth',
  'LocalNotifications',
  'PushNotifications',
  'Camera',
  'App',
  'Browser',
  'CapacitorHttp',
];

describe('plug-ins on the web', () => {
  it('are all absent, even those whose package brings a web version of its own', () => {
    expect(isPhoneApp()).toBe(false);
    // Comparing the filtered names rather than a count makes a failure show which plug-ins were
    // offered.
    expect(ALL.filter((name) => hostPlugin(name) !== undefined)).toEqual([]);
  });
});

describe('telling the phone host without loading it', () => {
  it.each([
    [{}, false],
    [{ CapacitorCustomPlatform: { name: 'android' } }, true],
    [{ CapacitorCustomPlatform: { name: 'web' } }, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
  ])('%o: %s', (marks, inside) => {
    const g = globalThis as Record<string, unknown>;
    Object.assign(g, marks);
    try {
      expect(insidePhoneHost()).toBe(inside);
    } finally {
      // Runs even when the expectation fails; a leftover `androidBridge`, for example, would turn
      // the last row, which expects false, true.
      for (const k of Object.keys(marks)) delete g[k];
    }
  });
});
