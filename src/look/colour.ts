// Colours the user picks: the wheel's hue, the hue of any picked colour, and whether white text
// stays readable on it (relative luminance and contrast ratio as WCAG defines them).

export type Rgb = readonly [number, number, number];

export const wheelColour = (hue: number): string => `hsl(${hue},85%,45%)`;

/** The hue of a press on the wheel: degrees clockwise from straight above its centre, 0 to 360. */
export function wheelHue(dx: number, dy: number): number {
  const deg = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return Math.round(deg < 0 ? deg + 360 : deg);
}

const HEX = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i;
const HSL = /^hsl\(\s*(-?\d+(?:\.\d+)?)(?:deg)?\s*,\s*(\d+(?:\.\d+)?)%\s*,\s*(\d+(?:\.\d+)?)%\s*\)$/i;

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The red, green and blue of a "#RRGGBB", "#RGB" or "hsl(H,S%,L%)" colour; null for anything else. */
export function parseColour(colour: string): Rgb | null {
  const c = colour.trim();
  const hex = HEX.exec(c)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const hsl = HSL.exec(c);
  if (hsl) {
    const [h, s, l] = [Number(hsl[1]), Number(hsl[2]), Number(hsl[3])];
    if (s > 100 || l > 100) return null;
    return hslToRgb(((h % 360) + 360) % 360, s / 100, l / 100);
  }
  return null;
}

/** The colour's hue in degrees: read off an "hsl(" colour, else computed; a grey counts as 0. */
export function hueOf(colour: string): number {
  const hsl = HSL.exec(colour.trim());
  if (hsl) return Number(hsl[1]);
  const rgb = parseColour(colour);
  if (!rgb) return 0;
  const [r, g, b] = rgb.map((v) => v / 255) as unknown as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return Math.round((((h * 60) % 360) + 360) % 360);
}

// The background pattern's own hue on each view, so it can be turned to the active colour.
const PATTERN_HUE: Record<string, number> = { gasto: 350, ahorro: 217, anio: 262 };

export const patternTurn = (colour: string, view: string): number =>
  hueOf(colour) - (PATTERN_HUE[view] ?? 174);

export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number): number => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE: Rgb = [255, 255, 255];
export const MIN_CONTRAST = 4.5;

/** The text that stays readable on a picked tab or hero colour: white while it holds 4.5:1, else dark. */
export function textOn(colour: string): 'white' | 'dark' {
  const rgb = parseColour(colour);
  return rgb && contrast(rgb, WHITE) < MIN_CONTRAST ? 'dark' : 'white';
}
