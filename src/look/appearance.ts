// The three appearance modes that exclude each other, what is stored for each, and what a tap
// on each switch leads to.

export type Mode = 'bn' | 'cd' | 'fo';
export type Switch = 'bn' | 'cd' | 'fo';

export const MODE_KEY = 'tly_apariencia';
export const FLAG_KEYS = { bn: 'tly_modo_bn', cd: 'tly_color_dinamico', fo: 'tly_fondo_on' } as const;

const isMode = (v: string | null): v is Mode => v === 'bn' || v === 'cd' || v === 'fo';

/** The mode at start: the stored one, else the older flags, custom colours first; a fresh install is "cd". */
export function modeAtStart(read: (key: string) => string | null): Mode {
  const stored = read(MODE_KEY);
  if (isMode(stored)) return stored;
  if (read(FLAG_KEYS.fo) === '1') return 'fo';
  if (read(FLAG_KEYS.bn) === '1') return 'bn';
  return 'cd';
}

/** Everything stored for a mode: the mode itself and the three older flags in step. */
export function storedFor(mode: Mode): [string, string][] {
  return [
    [MODE_KEY, mode],
    [FLAG_KEYS.bn, mode === 'bn' ? '1' : '0'],
    [FLAG_KEYS.cd, mode === 'cd' ? '1' : '0'],
    [FLAG_KEYS.fo, mode === 'fo' ? '1' : '0'],
  ];
}

// Switching the default colours off turns black and white on; every other switch that is
// turned off falls back to the default colours. No tap leaves none or two on.
const OFF: Record<Switch, Mode> = { bn: 'cd', cd: 'bn', fo: 'cd' };

export function afterSwitch(tapped: Switch, current: Mode): Mode {
  return tapped === current ? OFF[tapped] : tapped;
}

/** The black-and-white and default switches redraw the screen; the custom one only switches. */
export const redrawsAfter = (tapped: Switch): boolean => tapped !== 'fo';

/** Whether the device's accent colour is wanted, by the flags the older form of this setting left. */
export function wantsDeviceColour(read: (key: string) => string | null): boolean {
  const cd = read(FLAG_KEYS.cd);
  return cd === null ? read(FLAG_KEYS.bn) !== '1' : cd === '1';
}

/** The default theme's second brand colour from the accent-colour plug-in's answer, if it gave one. */
export function deviceBrandColour(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { color, color2 } = answer as Record<string, unknown>;
  if (!isCssColour(color)) return null;
  return isCssColour(color2) ? color2 : color;
}

// A plug-in's answer ends up in a style: only plain colour notations get through.
const isCssColour = (v: unknown): v is string =>
  typeof v === 'string' && /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([0-9.,%\s/deg-]+\))$/i.test(v.trim());
