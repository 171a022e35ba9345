// Contrast as a reader sees it: from the computed colours of an element and of what lies behind it.
import type { Locator } from '@playwright/test';

/**
 * The lowest WCAG contrast of the element's foreground against its ground: the text colour by default,
 * or the background of its `::after` drawing (icons are painted through a mask). Translucent grounds are
 * laid over what lies behind them; a gradient counts by each of its colour stops; the element's own
 * opacity fades the foreground into the ground.
 */
export async function contrastOf(el: Locator, of: 'text' | 'drawing' = 'text'): Promise<number> {
  return el.evaluate((e, what) => {
    type Rgba = [number, number, number, number];
    const parse = (s: string): Rgba[] =>
      Array.from(
        s.matchAll(/rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/g),
        (m) => [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] as Rgba,
      );
    const over = (top: Rgba, under: Rgba): Rgba => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
      1,
    ];
    // The grounds behind `n`, nearest first, down to the first opaque one (the page is white below all).
    const grounds = (n: Element | null): Rgba[] => {
      let under: Rgba[] = [[255, 255, 255, 1]];
      const layers: Rgba[][] = [];
      for (let x = n; x; x = x.parentElement) {
        const st = getComputedStyle(x);
        const stops = st.backgroundImage.includes('gradient') ? parse(st.backgroundImage) : [];
        const solid = parse(st.backgroundColor)[0];
        if (stops.length) {
          layers.push(stops);
          if (stops.every((c) => c[3] === 1)) break;
        } else if (solid && solid[3] > 0) {
          layers.push([solid]);
          if (solid[3] === 1) break;
        }
      }
      for (const layer of layers.reverse()) under = layer.flatMap((c) => under.map((u) => over(c, u)));
      return under;
    };
    const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const lum = (c: Rgba) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    const style = getComputedStyle(e, what === 'drawing' ? '::after' : null);
    const fore = parse(what === 'drawing' ? style.backgroundColor : style.color)[0]!;
    // Text lies on its own ground and what shows through it; a drawing on its own element's tile.
    const behind = grounds(e);
    const alpha = fore[3] * Number(getComputedStyle(e).opacity);
    return Math.min(
      ...behind.map((g) => {
        const seen = over([fore[0], fore[1], fore[2], alpha], g);
        const [a, b] = [lum(seen), lum(g)];
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      }),
    );
  }, of);
}
