// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CAT_ICON, ICONOS, ic, iconoMovimiento, pintarIconos, reemplazarMarcadores } from './icons.ts';

const TILE_DINERO = ic('dinero');

describe('the icon set', () => {
  it('has the 34 drawings, all stroked line art', () => {
    expect(Object.keys(ICONOS)).toHaveLength(34);
    for (const dibujo of Object.values(ICONOS)) {
      expect(dibujo).not.toBe('');
      expect(dibujo).not.toMatch(/fill="(?!#fff")/);
    }
    expect(Object.values(CAT_ICON).every((n) => n in ICONOS)).toBe(true);
  });

  it.each([undefined, '', 'nada', 'constructor', '__proto__'])('draws the banknote for %j', (nombre) => {
    expect(ic(nombre)).toBe(TILE_DINERO);
  });

  it('adds the tint beside `ic`, escaped', () => {
    expect(ic('basura', 'rojo')).toMatch(/^<span class="ic rojo"/);
    expect(ic('basura', '"><b')).toContain('class="ic &quot;&gt;&lt;b"');
    expect(ic('basura')).toContain('stroke-width="2.1"');
  });

  it.each([
    ['Comida', 'gasto', 'comida'],
    ['Salario', 'ingreso', 'maletin'],
    ['Otros gastos', 'gasto', 'gasto'],
    ['Otros ingresos', 'ingreso', 'dinero'],
    ['toString', 'gasto', 'gasto'],
  ])('category %s (%s) → %s', (cat, tipo, esperado) => {
    expect(iconoMovimiento(cat, tipo)).toBe(esperado);
  });
});

describe('pintarIconos', () => {
  it.each([
    ['Guardado ✓', 'Guardado ✓'],
    [42, '42'],
    [null, ''],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a & "b"', 'a &amp; &quot;b&quot;'],
    ['<span data-ic="nube"></span> Listo', `${ic('nube')} Listo`],
    ['<span data-ic="basura" data-ic-clase="rojo"></span>', ic('basura', 'rojo')],
  ])('%j → %j', (entrada, esperado) => {
    expect(pintarIconos(entrada)).toBe(esperado);
  });

  it.each([
    ['an extra attribute', '<span data-ic="nube" onclick="x()"></span>'],
    ['content', '<span data-ic="nube">hola</span>'],
    ['the attributes in the other order', '<span data-ic-clase="rojo" data-ic="nube"></span>'],
    ['single quotes', "<span data-ic='nube'></span>"],
    ['a name not in the set', '<span data-ic="bomba"></span>'],
  ])('leaves a placeholder with %s as plain text', (_caso, texto) => {
    const salida = pintarIconos(texto);
    expect(salida).not.toContain('<');
    const caja = document.createElement('div');
    caja.innerHTML = salida;
    expect(caja.textContent).toBe(texto);
  });
});

describe('reemplazarMarcadores', () => {
  it('replaces every static placeholder whole by its tile', () => {
    const raiz = document.createElement('div');
    raiz.innerHTML = '<p>Hola <i data-ic="nube" data-ic-clase="azul"></i><b data-ic="x"></b></p>';
    reemplazarMarcadores(raiz);
    const tiles = raiz.querySelectorAll('.ic');
    expect(tiles).toHaveLength(2);
    expect(tiles[0]?.className).toBe('ic azul');
    const referencia = document.createElement('div');
    referencia.innerHTML = TILE_DINERO;
    expect(tiles[1]?.outerHTML).toBe(referencia.innerHTML);
    expect(raiz.querySelector('[data-ic]')).toBeNull();
  });
});
