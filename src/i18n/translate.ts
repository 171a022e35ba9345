// Rewrites one shown Spanish text into a language, by that language's tables: the whole text,
// the spending-alert sentence, names, month abbreviations and words inside it, then a label
// before a colon or a sentence pattern. Pure, so its answers are kept per text.
import { MESES } from '../ledger/dates.ts';
import { CATS } from '../ledger/movements.ts';

export interface LanguageTables {
  /** Whole texts, compared exactly after trimming; in table order, which the label step walks. */
  readonly table: Readonly<Record<string, string>>;
  /** The twelve month abbreviations, in calendar order. */
  readonly abbreviations: readonly string[];
  /** Words of descriptions and payment names, replaced in this order. */
  readonly words: readonly (readonly [string, string])[];
  /** The spending-alert sentence at 50 % (`full`) and its "Ojo:" form at 30 % (`warn`). */
  readonly alert: { readonly full: string; readonly warn: string };
  /** Whether "Label: rest" gets its label translated (every language but English). */
  readonly labels: boolean;
  /** Whole-text sentences, tried in order last; the first that matches wins. */
  readonly patterns: readonly (readonly [RegExp, string])[];
}

// The app's own category names and the few older ones; none contains another, so their order
// changes no result.
export const CATEGORIES: readonly string[] = [
  ...CATS.gasto,
  ...CATS.ingreso,
  'Tatuajes',
  'Depósito',
  'Ventas',
  'Salario',
];

const NAMES: readonly string[] = [...MESES, ...CATEGORIES];

export const ABBREVIATIONS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
];

const ALERT = /^(Ojo: t|T)us gastos ya van en el (\d+)% de tus ingresos de (\w+) \((.+) de (.+)\)\.$/s;

// Words end at anything but an ASCII letter, digit or underscore, accented letters included.
const isWordChar = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

function replaceWholeWords(text: string, from: string, to: string): string {
  let out = '';
  let last = 0;
  let i = text.indexOf(from);
  while (i !== -1) {
    const end = i + from.length;
    if (
      (i === 0 || !isWordChar(text.charCodeAt(i - 1))) &&
      (end === text.length || !isWordChar(text.charCodeAt(end)))
    ) {
      out += text.slice(last, i) + to;
      last = end;
      i = text.indexOf(from, end);
    } else {
      i = text.indexOf(from, i + 1);
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

function translateTrimmed(t: LanguageTables, text: string): string {
  const has = (key: string): boolean => Object.hasOwn(t.table, key);
  if (has(text)) return t.table[text] as string;

  const alert = ALERT.exec(text);
  if (alert) {
    const [, start, n, mes, a, b] = alert as unknown as [string, string, string, string, string, string];
    const fill: Record<string, string> = { n, mes: has(mes) ? (t.table[mes] as string) : mes, a, b };
    return (start === 'T' ? t.alert.full : t.alert.warn).replace(
      /\{(n|mes|a|b)\}/g,
      (_, k: string) => fill[k] ?? '',
    );
  }

  let out = text;
  for (const name of NAMES) if (has(name) && out.includes(name)) out = out.split(name).join(t.table[name]);
  ABBREVIATIONS.forEach((abbr, i) => {
    if (out.includes(abbr)) out = replaceWholeWords(out, abbr, t.abbreviations[i] ?? abbr);
  });
  for (const [es, tr] of t.words) if (out.includes(es)) out = replaceWholeWords(out, es, tr);
  if (out !== text) return out;

  if (t.labels) {
    for (const key of Object.keys(t.table)) {
      if (text.startsWith(key) && text.charCodeAt(key.length) === 58)
        return t.table[key] + text.slice(key.length);
    }
  }
  for (const [re, to] of t.patterns) if (re.test(text)) return text.replace(re, to);
  return text;
}

/** One translation step of a text, keeping the white space around it. */
export function translateText(t: LanguageTables, text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  const out = translateTrimmed(t, trimmed);
  if (out === trimmed) return text;
  const start = text.indexOf(trimmed);
  return text.slice(0, start) + out + text.slice(start + trimmed.length);
}

// Amounts make many distinct texts; the store is emptied rather than left to grow with them.
const CACHE_LIMIT = 20_000;

/** `translateText` for one language, each answer kept. */
export function createTranslator(t: LanguageTables): (text: string) => string {
  const kept = new Map<string, string>();
  return (text) => {
    let out = kept.get(text);
    if (out === undefined) {
      if (kept.size >= CACHE_LIMIT) kept.clear();
      out = translateText(t, text);
      kept.set(text, out);
    }
    return out;
  };
}
