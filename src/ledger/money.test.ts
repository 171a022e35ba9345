/*
 * Tests amounts from typed text to displayed figure, and the display currency with its stored
 * factor. The pure functions come from one ordinary import. The currency tests load a new copy of
 * the module through `cargar`, since the module keeps the currency it first reads. Store, rate
 * service and reload are replaced by fakes that all work on the shared object `h`, which a test
 * fills before it acts and inspects afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Ambiente {
  guardado: Map<string, string>;
  respuesta: unknown;
  falla: boolean;
  recargas: number;
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted too.
 */
const h = vi.hoisted((): Ambiente => ({
  guardado: new Map<string, string>(),
  respuesta: undefined,
  falla: false,
  recargas: 0,
}));

vi.mock('../platform/stores.ts', () => ({
  localStore: {
    get: (k: string) => h.guardado.get(k) ?? null,
    // Returns true because `elegirDivisa` reloads only when the store reports the write as done.
    set: (k: string, v: string) => (h.guardado.set(k, v), true),
    remove: (k: string) => h.guardado.delete(k),
  },
}));
vi.mock('../platform/http.ts', () => ({
  // `falla` and `respuesta` are read at each call, so a test can change them after the module is
  // loaded. Spreading an undefined answer adds nothing, which leaves an object without `rates`.
  getJson: (url: string) =>
    h.falla ? Promise.reject(new Error('sin red')) : Promise.resolve({ url, ...(h.respuesta as object) }),
}));
vi.mock('../platform/device.ts', () => ({ reload: () => void h.recargas++ }));
vi.mock('../platform/settings.ts', () => ({ settings: { ratesUrl: '/tasas' } }));

import {
  amountMessage,
  factorDeTasas,
  formatoDinero,
  parseAmount,
  redondearCentavos,
  sinCodigo,
  type AmountProblem,
} from './money.ts';

/**
 * The store is filled before any figure is asked for, because the first call to `money` or
 * `divisa` fixes currency and factor for that copy of the module. Without the reset, a later test
 * would get the copy an earlier one had already settled.
 */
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
    // `Object.is` tells -0 from 0, which `toBe` on plain equality of figures would not make
    // obvious: -0.001 rounds to -0 and must come out as 0, or a minus sign could reach the screen.
    expect(Object.is(redondearCentavos(v), esperado)).toBe(true);
  });
});

describe('parseAmount', () => {
  // Rounding looks at the third decimal digit alone: 8.675 gives 867 cents plus one for the 5, so
  // 8.68, while 1.0049 stays at 1. A comma before exactly three digits groups thousands (1,250 is
  // 1250); before one or two it is the decimal mark (12,5 is 12.5).
  it.each([
    ['100', 100],
    [' 12.5 ', 12.5],
    ['+7', 7],
    ['0.005', 0.01],
    ['0.004', 0],
    ['1.005', 1.01],
    ['8.675', 8.68],
    ['1.0049', 1],
    ['.5', 0.5],
    ['7.', 7],
    ['1,250.00', 1250],
    ['1,250', 1250],
    ['1,234,567.895', 1234567.9],
    ['12,5', 12.5],
    ['12,50', 12.5],
    [',75', 0.75],
    ['1234,5', 1234.5],
    ['999,999,999.99', 999_999_999.99],
    ['999999999.994', 999_999_999.99],
  ])('%j reads as %d', (texto, monto) => {
    expect(parseAmount(texto)).toEqual({ ok: true, amount: monto });
  });

  // "0.000" is `zero` because its digits are all zeros, while 0.004 above is accepted and rounds
  // to 0. A lone "." fits the plain form but holds no digits. 999999999.995 rounds up to
  // 100,000,000,000 cents, one past the limit.
  it.each<[string, AmountProblem]>([
    ['', 'empty'],
    ['   ', 'empty'],
    ['0', 'zero'],
    ['0,00', 'zero'],
    ['0.000', 'zero'],
    ['0x10', 'unreadable'],
    ['1e5', 'unreadable'],
    ['1.2345e2', 'unreadable'],
    ['Infinity', 'unreadable'],
    ['-5', 'unreadable'],
    ['abc', 'unreadable'],
    ['.', 'unreadable'],
    ['1.234,56', 'unreadable'],
    ['12,500.5,1', 'unreadable'],
    ['1,2345', 'unreadable'],
    ['1234,567', 'unreadable'],
    ['12,5,0', 'unreadable'],
    ['1 250', 'unreadable'],
    ['999999999.995', 'too-large'],
    ['1,000,000,000', 'too-large'],
    ['99999999999999999999', 'too-large'],
  ])('%j is refused as %s', (texto, problem) => {
    expect(parseAmount(texto)).toEqual({ ok: false, problem });
  });

  // Shown figures carry grouping commas and two decimals, so an edit form can be filled with one
  // and read again without changing the amount.
  it('reads back every figure the app shows', () => {
    for (const v of [0.01, 12.5, 1250, 1234567.89, 999_999_999.99])
      expect(parseAmount(sinCodigo(formatoDinero(v, 'DOP', 1)))).toEqual({ ok: true, amount: v });
  });

  it("keeps the form's own refusal first and says what it expects", () => {
    expect(amountMessage('unreadable')).toBe('Pon un monto válido, como 1,250.50');
    expect(amountMessage('too-large', 'Escribe un monto válido')).toBe(
      'Escribe un monto válido, de hasta 999,999,999.99',
    );
  });
});

describe('formatoDinero', () => {
  // With factor 0 the amount stays in DOP and so does its code, even when USD is asked for. 5900
  // at 0.017 gives 100.30.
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
  // The factor is the currency's rate divided by that of DOP: 0.9 / 60 gives 0.015. A zero DOP
  // rate would give infinity, and a rate held as text is refused rather than converted.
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
  // The stored values need no reset here, since `cargar` clears them itself.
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
    // 0 stands for "no factor yet", and the figure below therefore keeps the DOP code.
    expect(m.factorDivisa()).toBe(0);
    expect(m.money(590)).toBe('DOP 590.00');
    h.respuesta = { rates: { USD: 1, DOP: 59 } };
    const redibujar = vi.fn();
    await m.refrescarFactor(redibujar);
    expect(redibujar).toHaveBeenCalledOnce();
    // 590 times 1/59 is 10; the new factor applies at once, without loading the module again.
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
    // The promise must resolve even when the request rejects, so callers need no catch of their
    // own.
    await expect(m.refrescarFactor(redibujar)).resolves.toBeUndefined();
    expect(redibujar).not.toHaveBeenCalled();
    expect(m.money(1000)).toBe('EUR 15.00');
  });

  it('stores a chosen currency and reloads, ignoring codes that are not offered', async () => {
    const m = await cargar(null);
    m.elegirDivisa('<b>');
    // A code outside the list returns before the store is written, so nothing reloads.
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
