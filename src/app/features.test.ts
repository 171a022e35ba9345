// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Feature } from '../ui/feature.ts';
import { runOperation } from '../ui/operations.ts';
import { panes } from '../ui/panes.ts';
import { startFeatures } from './features.ts';

const nada = () => undefined;
/**
 * Only the name matters to these tests; the rest fills the required shape.
 */
const pane = (name: string) => ({ name, place: 'main' as const, title: name, icon: '' });

describe('starting the features', () => {
  it('registers what each descriptor gives and mounts them in list order, handing on the parts offered', () => {
    const orden: string[] = [];
    const op = vi.fn();
    const barra = document.createElement('div');
    let recibida: HTMLElement | undefined;
    startFeatures(
      [
        {
          name: 'uno',
          mount: () => {
            orden.push('uno');
            return { noticeButtons: barra };
          },
          operations: { opDeUno: op },
          panes: [pane('paneUno')],
        },
        {
          name: 'dos',
          // Receives the parts merged from the features mounted earlier, so this one sees the bar
          // that 'uno' returned. Listed the other way round, it would get undefined.
          mount: (_root, parts) => {
            orden.push('dos');
            recibida = parts.noticeButtons;
          },
        },
      ],
      document.body,
    );
    expect(orden).toEqual(['uno', 'dos']);
    expect(recibida).toBe(barra);
    runOperation('opDeUno', 'x');
    // Called with one argument, the operation still receives a second, undefined one, and the
    // matcher checks for it.
    expect(op).toHaveBeenCalledWith('x', undefined);
    expect(panes().map((p) => p.name)).toContain('paneUno');
  });

  // Each case gives one name twice, in two features; the names are the case's own.
  it.each<[string, (n: string) => Feature]>([
    ['a feature', (n) => ({ name: n })],
    ['an operation', (n) => ({ name: `${n}-${Math.random()}`, operations: { [n]: nada } })],
    ['a forgetting', (n) => ({ name: `${n}-${Math.random()}`, forget: [{ name: n, forget: nada }] })],
    ['a pane', (n) => ({ name: `${n}-${Math.random()}`, panes: [pane(n)] })],
    ['a change subscriber', (n) => ({ name: `${n}-${Math.random()}`, subscriptions: { [n]: nada } })],
    ['a branch of the redraw', (n) => ({ name: `${n}-${Math.random()}`, callouts: { years: nada } })],
  ])('refuses %s registered twice, at start', (caso, feature) => {
    // The case's text makes the name unique to its row, so a name left registered by one row can't
    // cause the next row's error.
    const n = `doble ${caso}`;
    const mount = vi.fn();
    // Each call to feature(n) draws its own random suffix, so past the first row the two feature
    // names differ and the error has to come from the repeated inner name. The mount sits on the
    // second copy and must stay uncalled, because everything is registered before anything is
    // mounted.
    expect(() => startFeatures([feature(n), { ...feature(n), mount }], document.body)).toThrow();
    expect(mount).not.toHaveBeenCalled();
  });
});
