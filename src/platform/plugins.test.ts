// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hostPlugin, isPhoneApp, type PluginName } from './plugins.ts';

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
    expect(ALL.filter((name) => hostPlugin(name) !== undefined)).toEqual([]);
  });
});
