/*
 * Follows a contactless payment through its three stages: the host's raw answer is accepted or
 * refused, the capture becomes a movement, and the registrar writes that movement at most once.
 * The clock and the random fraction are passed in, so ids and dates can be compared exactly. The
 * registrar tests keep the handled list in a memory store and replace the write or the forgetting
 * with one that fails or hangs.
 */
import { describe, expect, it } from 'vitest';
import { captureMovement, captureTitle, readCapture, type Capture } from './capture.ts';
import { captureRegistrar, HANDLED_KEY, type CaptureDeps } from './capture-flow.ts';
import { memoryStore } from './memory-store.ts';

// 22:30 on 14 March in Santo Domingo is already 15 March in UTC.
const NOW = Date.parse('2026-03-15T02:30:00Z');

describe('reading the host’s pending capture', () => {
  // The age limit is exclusive: 299 000 ms passes and 300 000 ms does not. The 0.001 amount gets
  // past the check for a positive number and is refused only because it rounds to zero cents.
  it.each([
    [
      'a payment caught 299 s ago',
      { monto: 350, cuando: NOW - 299_000, tipo: 'gasto', desc: 'Sirena' },
      true,
    ],
    ['one caught 300 s ago', { monto: 350, cuando: NOW - 300_000 }, false],
    ['nothing pending', { monto: 0, cuando: NOW }, false],
    ['a negative amount', { monto: -5, cuando: NOW }, false],
    ['an amount that is not a number', { monto: Number.NaN, cuando: NOW }, false],
    ['an endless amount', { monto: Number.POSITIVE_INFINITY, cuando: NOW }, false],
    ['an amount beyond reason', { monto: 1e12, cuando: NOW }, false],
    ['an amount sent as text', { monto: '350' as unknown as number, cuando: NOW }, false],
    ['less than a cent', { monto: 0.001, cuando: NOW }, false],
    ['no capture time', { monto: 350 }, false],
  ])('%s: offered %s', (_what, raw, offered) => {
    expect(readCapture(raw, NOW) !== null).toBe(offered);
  });

  it('keeps the description as text, cut to 120 characters, and tells income from payment', () => {
    // The three characters of `<b>` and the first 117 x's make up the 120 kept. The tag survives
    // because the text is not escaped here; the pop-up shows it through `textContent`.
    const c = readCapture(
      { monto: 10.005, cuando: NOW, tipo: 'ingreso', desc: `<b>${'x'.repeat(200)}` },
      NOW,
    );
    expect(c).toMatchObject({ amount: 10.01, income: true });
    expect(c?.desc).toHaveLength(120);
    expect(c?.desc.startsWith('<b>')).toBe(true);
    expect(captureTitle(c as Capture)).toBe('¿Registrar este ingreso?');
    // Only the exact word "ingreso" means income, so any other `tipo` counts as a payment; a
    // description that is not text becomes empty.
    expect(
      readCapture({ monto: 1, cuando: NOW, tipo: 'pago', desc: 7 as unknown as string }, NOW),
    ).toMatchObject({
      income: false,
      desc: '',
    });
  });
});

describe('the movement of a capture', () => {
  it.each([
    [false, 'gasto', 'Otros gastos'],
    [true, 'ingreso', 'Transferencia bancaria'],
  ])('income %s gives a %s in %s, dated on the capture’s day in Santo Domingo', (income, type, category) => {
    // Registered a minute after the capture: `id` and `created` follow the registering clock, with
    // 0.25 added to the id, while `date` follows the capture time and so falls on the 14th.
    const m = captureMovement({ amount: 350, at: NOW, income, desc: 'Sirena' }, NOW + 60_000, 0.25);
    expect(m).toEqual({
      id: NOW + 60_000.25,
      created: NOW + 60_000,
      type,
      amount: 350,
      category,
      desc: 'Sirena',
      date: '2026-03-14',
    });
  });
});

/**
 * `over` is spread last and so wins over the defaults. `written` sees only what reaches the
 * default `write`; a test that replaces it must pass the movement on to be counted.
 */
function harness(over: Partial<CaptureDeps> = {}) {
  const { store } = memoryStore();
  const written: unknown[] = [];
  const deps: CaptureDeps = {
    store,
    write: (m) => (written.push(m), Promise.resolve(true)),
    forget: () => Promise.resolve(),
    now: () => NOW,
    random: () => 0.5,
    ...over,
  };
  return { deps, written, store };
}

const capture: Capture = { amount: 350, at: NOW - 1000, income: false, desc: 'Sirena' };

describe('registering a capture at most once', () => {
  it('a double tap on "Registrar" writes one movement', async () => {
    const { deps, written } = harness();
    const register = captureRegistrar(deps);
    // The first call marks its key as in flight before it first awaits, so the second, started in
    // the same turn, finds the mark and answers "busy" without writing.
    expect(await Promise.all([register(capture), register(capture)])).toEqual(['saved', 'busy']);
    expect(written).toHaveLength(1);
  });

  it.each([
    ['answers no', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('sin red'))],
  ])('a write that %s is not remembered, and the retry registers it once', async (_what, failing) => {
    const { deps, written } = harness();
    let first = true;
    const register = captureRegistrar({
      ...deps,
      // Only the first attempt fails, without reaching the recording `write`; later ones go
      // through to it, so `written` counts real successes.
      write: (m) => (first ? ((first = false), failing()) : deps.write(m)),
    });
    expect(await register(capture)).toBe('failed');
    expect(await register(capture)).toBe('saved');
    expect(await register(capture)).toBe('already');
    expect(written).toHaveLength(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('host'))],
    ['never finishes', () => new Promise<void>(() => undefined)],
  ])('a host whose forgetting %s still offers the capture only to find it handled', async (_what, forget) => {
    const { deps, written } = harness({ forget });
    const register = captureRegistrar(deps);
    // With the forgetting that never finishes, this line would hang if the registrar waited for
    // the host.
    expect(await register(capture)).toBe('saved');
    expect(await register(capture)).toBe('already');
    expect(written).toHaveLength(1);
  });

  it('an app killed after the write does not register the capture again when it starts', async () => {
    const { deps, written } = harness();
    await captureRegistrar(deps)(capture);
    // A new registrar starts with no keys in flight, so only the mark in the store can answer
    // "already". The 351 below has the same time but another amount, which makes it a different
    // capture.
    expect(await captureRegistrar(deps)(capture)).toBe('already');
    expect(await captureRegistrar(deps)({ ...capture, amount: 351 })).toBe('saved');
    expect(written).toHaveLength(2);
  });

  it('survives a stored memory that is not its own', async () => {
    const { deps, store, written } = harness();
    // Text that does not parse is read as an empty list, and the next registration overwrites it
    // with a valid one.
    store.set(HANDLED_KEY, '{"roto":');
    expect(await captureRegistrar(deps)(capture)).toBe('saved');
    expect(written).toHaveLength(1);
  });
});
