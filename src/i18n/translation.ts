// The run's language. Its tables and the translator arrive by a dynamic import when a language
// other than Spanish is chosen, so the Spanish path never loads them.
import { localStore } from '../platform/stores.ts';
import { isTranslated, LANGUAGE_KEY, pickLanguage, type TranslatedCode } from './languages.ts';
import type { LanguageTables } from './translate.ts';
import type { Batch } from './tree.ts';

const TABLES: Record<TranslatedCode, () => Promise<{ default: LanguageTables }>> = {
  en: () => import('./tables/en.ts'),
  fr: () => import('./tables/fr.ts'),
  pt: () => import('./tables/pt.ts'),
  it: () => import('./tables/it.ts'),
  de: () => import('./tables/de.ts'),
};

interface Loaded {
  code: string;
  text: (s: string) => string;
  tree: (root: Node, batch?: Batch) => void;
}

let loaded: Loaded | null = null;

/** The language of this run, from the stored choice or the device's setting. */
export const runLanguage = (): string =>
  pickLanguage(localStore.get(LANGUAGE_KEY), globalThis.navigator?.language);

/** Loads the language's tables once; false for Spanish and for codes without tables. */
export async function loadLanguage(code: string): Promise<boolean> {
  if (loaded?.code === code) return true;
  if (!isTranslated(code)) return false;
  const [{ createTranslator }, { translateTree }, { default: t }] = await Promise.all([
    import('./translate.ts'),
    import('./tree.ts'),
    TABLES[code](),
  ]);
  const text = createTranslator(t);
  loaded = { code, text, tree: (root, batch) => translateTree(root, text, batch) };
  return true;
}

/** One shown text in the run's language; unchanged in Spanish or before the tables arrived. */
export function traducirTexto(texto: string): string {
  return loaded ? loaded.text(texto) : texto;
}

/** Translates one part of the screen in place; rewrites counted in `batch` when one is given. */
export function traducirArbol(raiz: Node, batch?: Batch): void {
  loaded?.tree(raiz, batch);
}
