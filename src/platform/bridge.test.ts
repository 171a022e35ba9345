/*
 * Checks how the bridge helpers read and write names on globalThis: a lookup answers with the
 * value only when its type fits, and with undefined otherwise. The tests share that one global
 * object, so the names they set are deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeOp, bridgeValue, publish } from './bridge.ts';

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  delete g.__abrirExterno;
  delete g.__fcmToken;
  delete g.__guardarFcmToken;
});

describe('bridge globals', () => {
  it('finds an operation installed after the module loaded', () => {
    expect(bridgeOp('__abrirExterno')).toBeUndefined();
    g.__abrirExterno = (url: string) => url === 'https://x';
    expect(bridgeOp('__abrirExterno')?.('https://x')).toBe(true);
  });

  it.each([
    ['a non-function under an operation name', '__abrirExterno', 'texto'],
    ['an empty token', '__fcmToken', ''],
    ['a token that is not text', '__fcmToken', 42],
  ])('ignores %s', (_name, key, value) => {
    g[key] = value;
    // The key picks the reader: 'texto' fails the function check in bridgeOp, 42 the string check
    // in bridgeValue.
    expect(key === '__fcmToken' ? bridgeValue('__fcmToken') : bridgeOp('__abrirExterno')).toBeUndefined();
  });

  it('reads the push token and publishes operations for the bridge', () => {
    g.__fcmToken = 'tok';
    expect(bridgeValue('__fcmToken')).toBe('tok');
    const save = (t: string) => t;
    publish('__guardarFcmToken', save);
    expect(g.__guardarFcmToken).toBe(save);
  });
});
