// The custom colours and photos stored per view, read tolerantly: a malformed entry counts as no
// choice and the rest stay. Colours and photos end up in styles, so only their exact forms pass.
import { TABS, type Tab } from './tabs.ts';

export const CHOICES_KEY = 'tly_fondos';
export const MULTIPLY_KEY = 'tly_foto_multiply';
export const OLD_KEYS = ['tly_color_tarjeta', 'tly_foto_tarjeta'] as const;

export const SWATCHES = [
  '#0D9488',
  '#E11D48',
  '#2563EB',
  '#7C3AED',
  '#F59E0B',
  '#10B981',
  '#EC4899',
  '#111827',
  '#6B7280',
  '#B45309',
] as const;

export interface Choice {
  readonly color?: string;
  readonly foto?: string;
}
export type Choices = Partial<Record<Tab, Choice>>;

const COLOUR = /^(#[0-9A-F]{6}|hsl\((\d{1,3}),85%,45%\))$/;
const JPEG = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

export function isChoiceColour(v: unknown): v is string {
  const m = typeof v === 'string' ? COLOUR.exec(v) : null;
  return m !== null && (m[2] === undefined || Number(m[2]) <= 360);
}

export const isChoicePhoto = (v: unknown): v is string => typeof v === 'string' && JPEG.test(v);

function readChoice(v: unknown): Choice | null {
  if (typeof v !== 'object' || v === null) return null;
  const { color, foto } = v as Record<string, unknown>;
  const out: { color?: string; foto?: string } = {};
  if (isChoiceColour(color)) out.color = color;
  if (isChoicePhoto(foto)) out.foto = foto;
  return out.color || out.foto ? out : null;
}

export function parseChoices(raw: string | null): Choices {
  let data: unknown;
  try {
    data = raw ? JSON.parse(raw) : null;
  } catch {
    return {};
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const out: Choices = {};
  for (const view of TABS) {
    const c = Object.hasOwn(data, view) ? readChoice((data as Record<string, unknown>)[view]) : null;
    if (c) out[view] = c;
  }
  return out;
}

/** `parseChoices` that reads the same stored text only once; the photos make it long. */
export function choicesReader(): (raw: string | null) => Choices {
  let lastRaw: string | null | undefined;
  let last: Choices = {};
  return (raw) => {
    if (raw !== lastRaw) {
      last = parseChoices(raw);
      lastRaw = raw;
    }
    return last;
  };
}

/** The stored text after a change to one view's choice; `null` removes the view's choice whole. */
export function withChoice(choices: Choices, view: Tab, change: Choice | null): string {
  const next: Choices = { ...choices };
  if (change === null) delete next[view];
  else next[view] = { ...choices[view], ...change };
  return JSON.stringify(next);
}

/** The colour in force on a view: only in the custom mode, and only where the view has one. */
export const activeColour = (choices: Choices, view: Tab, customMode: boolean): string | null =>
  (customMode && choices[view]?.color) || null;
