// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { escucharAcciones, registrarAcciones } from '../ui/operations.ts';
import { acciones, closeSettings, montarMenuPerfil } from './menu.ts';

const menu = () => document.getElementById('menuPerfil');
const abierto = () => menu()?.classList.contains('abierto');
const tocar = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();

beforeAll(() => {
  document.body.innerHTML = `<button id="avatarIni" data-accion="alternarMenuPerfil">A</button><p id="fuera">x</p>`;
  montarMenuPerfil(document.body);
  registrarAcciones(acciones);
  escucharAcciones();
});

describe('profile menu', () => {
  it('opens from the avatar, stays open for taps inside and closes on a tap outside', () => {
    tocar('#avatarIni');
    expect(abierto()).toBe(true);
    tocar('#mpNombre');
    expect(abierto()).toBe(true);
    tocar('#fuera');
    expect(abierto()).toBe(false);
  });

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
    closeSettings();
    tocar('#avatarIni');
    expect(menu()?.classList.contains('con-mas')).toBe(false);
    expect(document.querySelector('#btnMasOpciones .mp-texto')?.textContent).toBe('Más opciones');
  });

  it('offers the twelve currencies and keeps the administrator entry hidden', () => {
    const sel = document.getElementById('selDivisa') as HTMLSelectElement;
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
    expect(document.getElementById('btnPanelAdmin')?.hidden).toBe(true);
    expect(document.getElementById('btnPanelAdmin')?.textContent).toBe('Panel de usuarios (Consola)');
  });
});
