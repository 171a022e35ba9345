// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flashColor, playNegativeSound } from './feedback.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('flashColor', () => {
  it('tints for 1000 ms from the first call; a repeat within it does not lengthen it', () => {
    vi.useFakeTimers();
    const cl = document.body.classList;
    flashColor('flash-azul');
    vi.advanceTimersByTime(600);
    flashColor('flash-azul');
    flashColor('flash-rojo');
    vi.advanceTimersByTime(399);
    expect([cl.contains('flash-azul'), cl.contains('flash-rojo')]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([cl.contains('flash-azul'), cl.contains('flash-rojo')]).toEqual([false, true]);
    vi.advanceTimersByTime(600);
    expect(cl.contains('flash-rojo')).toBe(false);
  });
});

describe('sounds', () => {
  it('are silent, and never throw, where there is no audio output or it fails', () => {
    const g = globalThis as { AudioContext?: unknown };
    const antes = g.AudioContext;
    g.AudioContext = undefined;
    expect(() => playNegativeSound()).not.toThrow();
    g.AudioContext = class {
      constructor() {
        throw new Error('no audio');
      }
    };
    expect(() => playNegativeSound()).not.toThrow();
    g.AudioContext = antes;
  });
});
