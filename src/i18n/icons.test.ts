// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CAT_ICON, ICONOS, ic, iconoMovimiento, pintarIconos } from './icons.ts';

/**
 * The markup expected wherever a name is not known. This call also builds the icon sheet while the
 * module loads, before the first test runs.
 */
const TILE_DINERO = ic('dinero');

describe('the icon set', () => {
  it('has the 34 drawings, all stroked line art', () => {
    expect(Object.keys(ICONOS)).toHaveLength(34);
    for (const dibujo of Object.values(ICONOS)) {
      expect(dibujo).not.toBe('');
      // The lookahead rejects a `fill` with a value other than exactly "black", so even
      // `fill="none"` on a shape would fail here.
      expect(dibujo).not.toMatch(/fill="(?!black")/);
    }
    // A category pointing at a misspelt icon would raise no error at run time; it would just paint
    // the banknote.
    expect(Object.values(CAT_ICON).every((n) => n in ICONOS)).toBe(true);
  });

  // "constructor" and "__proto__" are reachable on a plain object through its prototype. The
  // own-key check keeps them out; a plain lookup would accept them and name a class that has no
  // rule.
  it.each([undefined, '', 'nada', 'constructor', '__proto__'])('draws the banknote for %j', (nombre) => {
    expect(ic(nombre)).toBe(TILE_DINERO);
  });

  it('adds the tint beside the icon, escaped, and draws bare drawings the same way', () => {
    expect(ic('basura', 'rojo')).toBe('<span class="ic ic-basura rojo" aria-hidden="true"></span>');
    // Unescaped, the quote would close the class attribute and the rest would be read as markup.
    expect(ic('basura', '"><b')).toContain('class="ic ic-basura &quot;&gt;&lt;b"');
    // The third argument swaps only the base class; the class that picks the drawing stays the
    // same.
    expect(ic('cerdo', 'emblema', 'trazo')).toBe(
      '<span class="trazo ic-cerdo emblema" aria-hidden="true"></span>',
    );
  });

  it('draws every icon once into one strip, each class naming its own cell', () => {
    // Asked for twice so that the counts below show the sheet is made once, however often icons
    // are drawn.
    ic('nube');
    ic('nube');
    // The rules are added with `insertRule`, so they are read from the sheet objects and not from
    // the text of the style elements.
    const reglas = Array.from(document.querySelectorAll('style'), (e) => Array.from(e.sheet?.cssRules ?? []))
      .flat()
      .map((r) => r.cssText);
    // The colon matters: `--ic:` finds the strip but not the `--ic-x:` positions.
    const tira = reglas.filter((r) => r.includes('--ic:'));
    expect(tira).toHaveLength(1);
    const svg = decodeURIComponent(tira[0] ?? '');
    expect(svg).toContain('stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round">');
    // Key order decides the cells, so this list must be walked just as the sheet builder walks it.
    // Cell 3 starts at 28 × 3 + 2 = 86.
    const nombres = Object.keys(ICONOS);
    // Each drawing in its own cell, in the order of the names; the position shows that cell.
    nombres.forEach((n, i) =>
      expect(svg).toContain(`<g transform="translate(${28 * i + 2} 0)">${ICONOS[n]}</g>`),
    );
    // Reads a class's percentage back from its rule. A missing rule gives NaN, which fails the
    // comparison below.
    const x = (n: string) =>
      Number(/--ic-x: ?([\d.]+)%/.exec(reglas.find((r) => r.startsWith(`.ic-${n} `)) ?? '')?.[1]);
    // A square element of side s shows cell i when the strip (28n/24 s wide) is moved left by (28i+2)/24 s.
    const n = nombres.length;
    // A percentage position moves the strip by that share of strip width minus element width. With
    // 34 icons, cell 1 has 30 / 928 = 3.23276%, and that share of 38.667 sides is 1.25, the same
    // as 30 / 24.
    nombres.forEach((nombre, i) =>
      expect((x(nombre) / 100) * ((28 * n) / 24 - 1)).toBeCloseTo((28 * i + 2) / 24, 4),
    );
    expect(reglas.filter((r) => r.startsWith('.ic-nube'))).toHaveLength(1);
  });

  // A category without an icon of its own falls back on the type; "toString" shows that inherited
  // names do not count as categories.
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

  // The first four miss the exact placeholder pattern. The last one matches it but names no icon,
  // so it is skipped and escaped with the text around it.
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
    // Parsing the output must give back the input exactly, which shows that nothing was lost or
    // escaped twice.
    expect(caja.textContent).toBe(texto);
  });
});
