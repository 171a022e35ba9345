/*
 * Checks the pure sign-in rules with tables of inputs and expected results, without a page or an
 * auth client. The storage cases start from a small in-memory Storage, break one method or the
 * access to it, and hand it over through guardedStore, so the rule is tested together with that
 * wrapper.
 */
import { describe, expect, it } from 'vitest';
import { guardedStore } from '../platform/stores.ts';
import { storageUsable, errorLabel, esVisorIntegrado, rechazarCuentaNueva } from './signin-rules.ts';

describe('rechazarCuentaNueva', () => {
  const t0 = 1_767_225_600_000;
  // The rows stand on both sides of the limit: a gap of 9 999 ms is refused, 10 000 is accepted.
  // The third row swaps the two times to show that the absolute difference counts. A creation time
  // of 0 or NaN means unknown and is not refused.
  it.each([
    ['login', t0, t0 + 9_999, true],
    ['login', t0, t0 + 10_000, false],
    ['login', t0 + 9_999, t0, true],
    ['login', t0, t0, true],
    ['registro', t0, t0 + 1, false],
    [null, t0, t0 + 1, false],
    ['login', 0, 5_000, false],
    ['login', Number.NaN, t0, false],
  ])('mode %s, created %d, last sign-in %d → %s', (modo, creacion, ultimo, esperado) => {
    expect(rechazarCuentaNueva(modo, creacion, ultimo)).toBe(esperado);
    // Passing 'google' must give the same result as leaving the method out.
    expect(rechazarCuentaNueva(modo, creacion, ultimo, 'google')).toBe(esperado);
  });

  it('never refuses a password sign-in, which cannot have created the account', () => {
    expect(rechazarCuentaNueva('login', t0, t0 + 1, 'password')).toBe(false);
  });
});

describe('esVisorIntegrado', () => {
  // Odd casing such as 'whatsapp' and 'TELEGRAM' must still match, since both sides are
  // lowercased. The false rows are ordinary browsers and an empty string.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36 Chrome/124 Mobile', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) [FBAN/FBIOS;FBAV/460.0]', true],
    ['Mozilla/5.0 (iPhone) Mobile/15E148 Instagram 330.0.0', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36 Line/13.20.1', true],
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0.47', true],
    ['Mozilla/5.0 (Linux; Android 13) whatsapp/2.24', true],
    ['Mozilla/5.0 (iPhone) TELEGRAM-iOS', true],
    ['Mozilla/5.0 (Windows NT 10.0) discord/1.0.9', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Mobile/15E148 Safari/604.1', false],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', false],
    ['', false],
  ])('%s → %s', (ua, esperado) => {
    expect(esVisorIntegrado(ua)).toBe(esperado);
  });
});

describe('storageUsable', () => {
  function memoria(): Storage {
    const m = new Map<string, string>();
    return {
      get length() {
        return m.size;
      },
      clear: () => m.clear(),
      // A Map gives undefined for a missing key, but the Storage contract is null.
      getItem: (k) => m.get(k) ?? null,
      key: () => null,
      removeItem: (k) => void m.delete(k),
      setItem: (k, v) => void m.set(k, v),
    };
  }

  it('accepts a working store and leaves no probe behind', () => {
    const s = memoria();
    expect(storageUsable(guardedStore(() => s))).toBe(true);
    expect(s.length).toBe(0);
  });

  it('refuses a store that throws on write', () => {
    const s = memoria();
    s.setItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    expect(storageUsable(guardedStore(() => s))).toBe(false);
  });

  it('refuses a store that silently keeps nothing', () => {
    const s = memoria();
    // Nothing is thrown here, so only reading the probe back reveals the loss.
    s.setItem = () => undefined;
    expect(storageUsable(guardedStore(() => s))).toBe(false);
  });

  it('refuses when the store cannot even be reached', () => {
    expect(
      storageUsable(
        guardedStore(() => {
          throw new Error('denied');
        }),
      ),
    ).toBe(false);
  });
});

describe('errorLabel', () => {
  // The order is code, message, then fallback. An empty code counts as absent, so the second row
  // falls through to its message.
  it.each([
    [{ code: 'auth/x', message: 'm' }, 'auth/x'],
    [{ code: '', message: 'only a message' }, 'only a message'],
    [new Error('boom'), 'boom'],
    [{}, 'error'],
    [null, 'error'],
    ['texto', 'texto'],
  ])('%o → %s', (e, esperado) => {
    expect(errorLabel(e)).toBe(esperado);
  });
});
