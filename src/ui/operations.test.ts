// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { listenForOperations, registerOperations } from './operations.ts';

/**
 * Shared by the tests below and never recreated, so each test that checks its calls clears it
 * first.
 */
const op = vi.fn();
/**
 * Returns a rejected promise rather than throwing, so the failure reaches the `catch` on the
 * promise in `runOperation`, not its try block.
 */
const falla = vi.fn(() => Promise.reject(new Error('x')));

// Runs once for the whole file: `registerOperations` throws on a name it already holds, so
// registering before each test would fail at the second one.
beforeAll(() => {
  registerOperations({ op }, { falla });
  listenForOperations();
  listenForOperations();
});

describe('the delegated listener', () => {
  it('calls the operation of the tapped control once, with its argument, from a nested child', () => {
    op.mockClear();
    // The span has no `data-accion`; the click bubbles from it and the listener climbs to the
    // button with `closest`.
    document.body.innerHTML = `<button data-accion="op" data-arg="7"><span id="dentro">x</span></button>`;
    document.getElementById('dentro')?.click();
    expect(op).toHaveBeenCalledOnce();
    expect(op.mock.calls[0]?.[0]).toBe('7');
  });

  it('gives a select its chosen value on change and ignores taps on it', () => {
    op.mockClear();
    document.body.innerHTML = `<select data-accion="op"><option value="DOP">DOP</option><option value="USD">USD</option></select>`;
    const sel = document.querySelector('select') as HTMLSelectElement;
    sel.click();
    expect(op).not.toHaveBeenCalled();
    // Setting `value` from code fires no event, so the change is dispatched by hand. With no
    // `data-arg` on the select, its value is the argument.
    sel.value = 'USD';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(op.mock.calls[0]?.[0]).toBe('USD');
  });

  it('runs a form operation on submit and keeps the page where it is', () => {
    op.mockClear();
    document.body.innerHTML = `<form data-accion="op"><input></form>`;
    // It must bubble to reach the document, and be cancelable or `defaultPrevented` would stay
    // false.
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')?.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(op).toHaveBeenCalledOnce();
  });

  it.each([
    ['Enter', 'periodo', 1],
    [' ', 'periodo', 1],
    ['a', 'periodo', 0],
    ['Enter', 'flecha', 0],
  ])('a keyboard %j on the %s of a box-shaped control runs it %d time(s)', (key, donde, veces) => {
    // In the last row Enter starts at the inner input, which has no button role. The key handler
    // checks only the target itself, so the key stays with the input.
    op.mockClear();
    document.body.innerHTML = `<div id="periodo" role="button" tabindex="0" data-accion="op"><input id="flecha"></div>`;
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.getElementById(donde)?.dispatchEvent(ev);
    expect(op).toHaveBeenCalledTimes(veces);
    expect(ev.defaultPrevented).toBe(veces > 0);
  });

  it('survives a failing or unknown operation', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = `<button data-accion="falla"></button><button data-accion="nadie"></button>`;
    for (const b of Array.from(document.querySelectorAll('button'))) expect(() => b.click()).not.toThrow();
    expect(falla).toHaveBeenCalledOnce();
    // The rejection is logged in a microtask after the click returns; waiting for a timer lets it
    // run before the log is checked.
    await new Promise((r) => setTimeout(r));
    expect(log).toHaveBeenCalledWith('falla', expect.any(Error));
    log.mockRestore();
  });
});
