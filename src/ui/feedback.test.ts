// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flashColor, playNegativeSound, prepareSound } from './feedback.ts';

// Restores the clock only. The flash layers and their timers live in the module and the page
// across tests, so each test has to let its flashes run out.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * False both for a layer that is unlit and for one that was never made.
 */
const lit = (clase: string): boolean =>
  document.querySelector(`.flash-capa.${clase}`)?.classList.contains('encendida') ?? false;

describe('flashColor', () => {
  // Blue starts at 0 ms and red at 600. Both are lit at 999, blue goes out at 1000 and red at
  // 1600. Had the repeated blue at 600 restarted its timer, blue would still be lit at 1000.
  it('lights its own layer for 1000 ms from the first call; a repeat within it does not lengthen it', () => {
    vi.useFakeTimers();
    flashColor('flash-azul');
    vi.advanceTimersByTime(600);
    flashColor('flash-azul');
    flashColor('flash-rojo');
    vi.advanceTimersByTime(399);
    expect([lit('flash-azul'), lit('flash-rojo')]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([lit('flash-azul'), lit('flash-rojo')]).toEqual([false, true]);
    vi.advanceTimersByTime(600);
    expect(lit('flash-rojo')).toBe(false);
    // The page itself is never restyled for it, and a layer is made once.
    expect(document.body.className).toBe('');
    // A second red flash finds its layer in the map instead of adding another. The last advance
    // lets it end: a timer left pending would make later red flashes return at once.
    flashColor('flash-rojo');
    expect(document.querySelectorAll('.flash-capa.flash-rojo')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
  });

  it('lasts a single frame under reduced motion', () => {
    vi.useFakeTimers();
    // Stands in for a system set to reduced motion: it matches just the queries that contain
    // "reduce". The flash then lasts 16 ms instead of 1000.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    flashColor('flash-verde');
    expect(lit('flash-verde')).toBe(true);
    vi.advanceTimersByTime(16);
    expect(lit('flash-verde')).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('sounds', () => {
  // Covers two ways to have no sound. Without a constructor, crearSalida returns null and nothing
  // plays; with one that throws, the error is caught in both tocar and prepareSound. No context is
  // stored in either case, so each call tries again.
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
    expect(() => prepareSound()).not.toThrow();
    g.AudioContext = antes;
  });
});

describe('the sound player', () => {
  it('is made suspended before the tap, and only resumed inside it', async () => {
    const made: string[] = [];
    // Logs construction and resuming, the two steps whose order matters; the rest is just enough
    // for tocar to schedule its notes.
    class Recorded {
      state = 'suspended';
      currentTime = 0;
      destination = {};
      constructor() {
        made.push('new');
      }
      resume() {
        made.push('resume');
        // Once running, the context is not resumed again, which is why two sounds log a single
        // "resume".
        this.state = 'running';
        return Promise.resolve();
      }
      createOscillator() {
        return { connect: () => undefined, start: () => undefined, stop: () => undefined, frequency: {} };
      }
      createGain() {
        const gain = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
        return { connect: () => undefined, gain };
      }
    }
    // A newly loaded module starts with no context, so the count of constructions does not depend
    // on what earlier tests did.
    vi.resetModules();
    vi.stubGlobal('AudioContext', Recorded);
    const fresh = await import('./feedback.ts');
    // Two preparations share one context, and neither resumes it: that waits for a sound to be
    // played.
    fresh.prepareSound();
    fresh.prepareSound();
    expect(made).toEqual(['new']);
    fresh.playSuccessSound();
    fresh.playSuccessSound();
    expect(made).toEqual(['new', 'resume']);
    vi.unstubAllGlobals();
  });
});
