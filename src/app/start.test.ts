// @vitest-environment happy-dom
// The whole start-up from its list of features, as the page runs it.
import { beforeAll, describe, expect, it } from 'vitest';
import { isRegistered } from '../ui/operations.ts';
import { montarPantallas, publicarGlobales } from './start.ts';

// Mounted once and shared by the tests below. The #app element must exist first, since
// montarPantallas mounts no features without it.
beforeAll(() => {
  const app = document.createElement('div');
  app.id = 'app';
  document.body.appendChild(app);
  montarPantallas();
  publicarGlobales();
});

describe('start-up from the list of features', () => {
  it('leaves no control naming an operation nobody registered', () => {
    // The Set merges controls that share an operation. Comparing the unregistered names with an
    // empty list makes a failure print the stray ones.
    const nombres = new Set(
      Array.from(document.querySelectorAll<HTMLElement>('[data-accion]'), (el) => el.dataset.accion ?? ''),
    );
    expect([...nombres].filter((n) => !isRegistered(n))).toEqual([]);
    // The menu's rows come from the features' panes.
    for (const n of ['abrirPagos', 'abrirSalario', 'cambiarDivisa', 'cambiarCuenta', 'eliminarCuenta'])
      expect(nombres).toContain(n);
  });

  it.each([
    ['ingreso', 'tipoIngreso'],
    ['gasto', 'tipoGasto'],
  ])('opens the entry form for a(n) %s from the phone bridge, by name', (tipo, boton) => {
    // Looked up on globalThis, where publicarGlobales must have put it, and called by name as the
    // phone bridge does.
    const openEntry = (globalThis as Record<string, unknown>).openEntry as (t?: string) => void;
    openEntry(tipo);
    expect(document.getElementById('entryModal')?.hidden).toBe(false);
    expect(document.getElementById(boton)?.classList.contains('activo')).toBe(true);
  });
});
