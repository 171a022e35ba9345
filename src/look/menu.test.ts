// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { session } from '../app/session.ts';
import { recurring } from '../recurring/index.ts';
import { listenForOperations, registerOperations } from '../ui/operations.ts';
import { currencyPane } from './currency.ts';
import { look } from './index.ts';
import { closeSettings, montarMenuPerfil } from './menu.ts';

const menu = () => document.getElementById('menuPerfil');
/**
 * Gives undefined when the menu is not in the page, so toBe(false) passes only for a menu that
 * exists and is closed.
 */
const abierto = () => menu()?.classList.contains('abierto');
/**
 * A selector that matches nothing is skipped silently; the expectation after the tap has to catch
 * it.
 */
const tocar = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
const textos = (sel: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(sel), (e) => e.textContent?.trim() ?? '');

// One menu serves the whole suite, because each mount appends the markup again and adds another
// document listener. Whether it is open therefore carries over from one test to the next, and the
// tests that toggle it rely on starting closed.
beforeAll(() => {
  document.body.innerHTML = `<button id="avatarIni" data-accion="alternarMenuPerfil">A</button><p id="fuera">x</p>`;
  // The features' own panes, in the order start-up registers them.
  montarMenuPerfil(document.body, [...(recurring.panes ?? []), currencyPane, ...(session.panes ?? [])]);
  // The avatar carries only an operation name in data-accion; registering look's operations and
  // then listening is what lets a tap reach alternarMenuPerfil.
  registerOperations(look.operations ?? {});
  listenForOperations();
});

describe('profile menu', () => {
  it('opens from the avatar, stays open for taps inside and closes on a tap outside', () => {
    tocar('#avatarIni');
    expect(abierto()).toBe(true);
    // The name has no operation of its own, so this tap tests that the outside-tap listener
    // ignores targets within the menu.
    tocar('#mpNombre');
    expect(abierto()).toBe(true);
    tocar('#fuera');
    expect(abierto()).toBe(false);
  });

  // The outside-tap listener must leave the avatar alone: if it closed the menu as well, the
  // toggle could find it closed and open it again.
  it('a second tap on the avatar closes it', () => {
    tocar('#avatarIni');
    tocar('#avatarIni');
    expect(abierto()).toBe(false);
  });

  it('always reopens on its main list after closing with "Más opciones" open', () => {
    tocar('#avatarIni');
    tocar('#btnMasOpciones');
    expect(menu()?.classList.contains('con-mas')).toBe(true);
    expect(document.querySelector('#btnMasOpciones .mp-texto')?.textContent).toBe('Volver atrás');
    // Closing resets the sub-panel and its label, and opening does so again, so the main list
    // returns whichever way the menu was left.
    closeSettings();
    tocar('#avatarIni');
    expect(menu()?.classList.contains('con-mas')).toBe(false);
    expect(document.querySelector('#btnMasOpciones .mp-texto')?.textContent).toBe('Más opciones');
  });

  it('composes the panes: ungrouped rows first, then each group under its heading, then "Otros ajustes"', () => {
    // Moneda is matched loosely because the row's text also includes its currency options. The
    // arrow joins "Más opciones" since textContent runs the spans together.
    expect(textos('#mpPrincipal > *')).toEqual([
      'Cambiar cuenta',
      'Registros',
      'Gastos fijos',
      'Salario',
      'Divisa',
      expect.stringContaining('Moneda') as string,
      'Otros ajustes',
      'Más opciones▸',
    ]);
    // Text is read from hidden rows too, so the console row is listed here although the next check
    // finds it hidden. The back button lacks the mp-fila class and stays out.
    expect(textos('#mpMas .mp-fila')).toEqual(['Panel de usuarios (Consola)', 'Eliminar cuenta']);
    expect(document.getElementById('btnPanelAdmin')?.hidden).toBe(true);
    expect(document.querySelector('[data-accion="abrirPagos"]')?.textContent).toBe('Gastos fijos');
  });

  it('labels the sign-out control with visible text', () => {
    expect(document.querySelector('[data-accion="cerrarSesion"]')?.textContent).toBe('Cerrar sesión');
  });

  it('offers the twelve currencies, showing the current one', () => {
    const sel = document.getElementById('selDivisa') as HTMLSelectElement;
    // Order counts as well: the options follow DIVISAS as it stands.
    expect(Array.from(sel.options, (o) => o.value)).toEqual([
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
    expect(sel.value).toBe('DOP');
  });
});
