// The language of a run: which one, its flag, and the country flag of the sign-in screen.
// Small on purpose: it is all the first load carries of the languages.

export const LANGUAGE_KEY = 'tly_idioma';

export const LANGUAGES = [
  { code: 'es', flag: '🇪🇸', name: 'Español' },
  { code: 'en', flag: '🇺🇸', name: 'English' },
  { code: 'fr', flag: '🇫🇷', name: 'Français' },
  { code: 'pt', flag: '🇧🇷', name: 'Português' },
  { code: 'it', flag: '🇮🇹', name: 'Italiano' },
  { code: 'de', flag: '🇩🇪', name: 'Deutsch' },
] as const;

export type Language = (typeof LANGUAGES)[number];
/** A code with tables; a stored code outside these is still the run's language, untranslated. */
export type TranslatedCode = Exclude<Language['code'], 'es'>;

const TRANSLATED: readonly string[] = ['en', 'fr', 'pt', 'it', 'de'];

export const isTranslated = (code: string): code is TranslatedCode => TRANSLATED.includes(code);

const deviceCode = (device: string | undefined): string => (device ?? '').slice(0, 2).toLowerCase();

/** The run's language: the stored code as it stands, else the device's when it has tables, else Spanish. */
export function pickLanguage(stored: string | null, device: string | undefined): string {
  if (stored) return stored;
  const d = deviceCode(device);
  return isTranslated(d) ? d : 'es';
}

/** The page's language tag: a code without tables leaves the page in Spanish. */
export const pageLanguage = (code: string): string => (isTranslated(code) ? code : 'es');

/** The entry the language button shows: by the stored code or, with none, the device's; else Spanish. */
export function shownLanguage(stored: string | null, device: string | undefined): Language {
  const code = stored ?? deviceCode(device);
  return LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0];
}

/** The country flag and its tooltip from a geolocation answer; nothing when the answer will not do. */
export function countryFlag(answer: unknown): { flag: string; title: string } | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { country_code: code, country } = answer as Record<string, unknown>;
  if (typeof code !== 'string' || !/^[a-z]{2}$/i.test(code)) return null;
  const upper = code.toUpperCase();
  const flag = String.fromCodePoint(...[...upper].map((c) => 127397 + c.charCodeAt(0)));
  return { flag, title: typeof country === 'string' && country.trim() !== '' ? country : upper };
}
