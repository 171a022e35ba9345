import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Ambiente {
  guardado: Map<string, string>;
  respuesta: unknown;
  falla: boolean;
  recargas: number;
}

const h = vi.hoisted((): Ambiente => ({
  guardado: new Map<string, string>(),
  respuesta: undefined,
  falla: false,
  recargas: 0,
}));

vi.mock('../platform/stores.ts', () => ({
  localStore: {
    get: (k: string) => h.guardado.get(k) ?? null,
    set: (k: string, v: string) => (h.guardado.set(k, v), true),
    remove: (k: string) => h.guardado.delete(k),
  },
}));
vi.mock('../platform/http.ts', () => ({
  getJson: (url: string) =>
    h.falla ? Promise.reject(new Error('sin red')) : Promise.resolve({ url, ...(h.respuesta as object) }),
}));
vi.mock('../platform/device.ts', () => ({ reload: () => void h.recargas++ }));
vi.mock('../platform/settings.ts', () => ({ settings: { ratesUrl: '/tasas' } }));

import { factorDeTasas, formatoDinero, redondearCentavos, sinCodigo } from './money.ts';

async function cargar(divisa: string | null, factor?: string) {
  vi.resetModules();
  h.guardado.clear();
  if (divisa) h.guardado.set('tly_divisa', divisa);
  if (divisa && factor) h.guardado.set(`tly_factor_${divisa}`, factor);
  return import('./money.ts');
}

describe('redondearCentavos', () => {
  it.each([
    [1.005, 1.01],
    [1.004, 1],
    [0.285, 0.29],
    [2.675, 2.68],
    [0.005, 0.01],
    [0.004, 0],
    [-0.001, 0],
    [1234567.895, 1234567.9],
    [Number.NaN, 0],
  ])('%s → %s', (v, esperado) => {
    expect(Object.is(redondearCentavos(v), esperado)).toBe(true);
  });
});

describe('formatoDinero', () => {
  it.each([
    [1234.5, 'DOP', 1, 'DOP 1,234.50'],
    [0, 'DOP', 1, 'DOP 0.00'],
    [-1234.5, 'DOP', 1, 'DOP -1,234.50'],
    [-0.001, 'DOP', 1, 'DOP 0.00'],
    [1.005, 'DOP', 1, 'DOP 1.01'],
    [1000000, 'DOP', 1, 'DOP 1,000,000.00'],
    [5900, 'USD', 0.017, 'USD 100.30'],
    [100, 'JPY', 2.5, 'JPY 250.00'],
    [1250, 'USD', 0, 'DOP 1,250.00'],
    ['12.5', 'DOP', 1, 'DOP 12.50'],
    ['nada', 'DOP', 1, 'DOP 0.00'],
  ])('%s in %s at %s → %s', (v, code, factor, esperado) => {
    expect(formatoDinero(v, code, factor)).toBe(esperado);
  });

  it('cuts the code for rows that put their own sign', () => {
    expect(sinCodigo('DOP 1,234.50')).toBe('1,234.50');
  });
});

describe('factorDeTasas', () => {
  it.each([
    [{ rates: { USD: 1, DOP: 59 } }, 'USD', 1 / 59],
    [{ rates: { EUR: 0.9, DOP: 60 } }, 'EUR', 0.015],
    [{ rates: { USD: 1 } }, 'USD', null],
    [{ rates: { DOP: 59 } }, 'EUR', null],
    [{ rates: { USD: 1, DOP: 0 } }, 'USD', null],
    [{ rates: { USD: '1', DOP: 59 } }, 'USD', null],
    [{ rates: null }, 'USD', null],
    ['<html>', 'USD', null],
    [null, 'USD', null],
  ])('%j for %s', (respuesta, code, esperado) => {
    const f = factorDeTasas(respuesta, code);
    if (esperado === null) expect(f).toBeNull();
    else expect(f).toBeCloseTo(esperado, 12);
  });
});

describe('display currency', () => {
  beforeEach(() => {
    h.falla = false;
    h.respuesta = undefined;
    h.recargas = 0;
  });

  it('is DOP with factor 1 when nothing is stored, or when the stored code is not offered', async () => {
    for (const guardada of [null, 'XYZ']) {
      const m = await cargar(guardada);
      expect([m.divisa(), m.factorDivisa(), m.money(1234.5)]).toEqual(['DOP', 1, 'DOP 1,234.50']);
    }
  });

  it('shows DOP figures under the DOP code until a factor is known, then converts', async () => {
    const m = await cargar('USD');
    expect(m.factorDivisa()).toBe(0);
    expect(m.money(590)).toBe('DOP 590.00');
    h.respuesta = { rates: { USD: 1, DOP: 59 } };
    const redibujar = vi.fn();
    await m.refrescarFactor(redibujar);
    expect(redibujar).toHaveBeenCalledOnce();
    expect(m.money(590)).toBe('USD 10.00');
    expect(Number(h.guardado.get('tly_factor_USD'))).toBeCloseTo(1 / 59, 12);
  });

  it('uses a stored factor at start', async () => {
    const m = await cargar('EUR', '0.015');
    expect(m.money(1000)).toBe('EUR 15.00');
  });

  it.each([
    ['a failing service', true, undefined],
    ['an answer without DOP', false, { rates: { EUR: 0.9 } }],
  ])('keeps the stored factor after %s', async (_caso, falla, respuesta) => {
    const m = await cargar('EUR', '0.015');
    h.falla = falla;
    h.respuesta = respuesta;
    const redibujar = vi.fn();
    await expect(m.refrescarFactor(redibujar)).resolves.toBeUndefined();
    expect(redibujar).not.toHaveBeenCalled();
    expect(m.money(1000)).toBe('EUR 15.00');
  });

  it('stores a chosen currency and reloads, ignoring codes that are not offered', async () => {
    const m = await cargar(null);
    m.elegirDivisa('<b>');
    expect(h.recargas).toBe(0);
    m.elegirDivisa('JPY');
    expect([h.guardado.get('tly_divisa'), h.recargas]).toEqual(['JPY', 1]);
    expect(m.DIVISAS.map((d) => d.code)).toEqual([
      'DOP',
      'USD',
      'EUR',
      'GBP',
      'MXN',
      'COP',
      'ARS',
      'BRL',
      'PEN',
      'CLP',
      'CAD',
      'JPY',
    ]);
  });
});
