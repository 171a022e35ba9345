/*
 * Checks how a run's language is chosen from a stored code and the device's locale, and how a
 * geolocation answer becomes a flag with a tooltip. The functions take what they need as
 * arguments, so no page or storage is set up. On an unknown stored code two of them differ:
 * `pickLanguage` keeps it, while `shownLanguage` falls back to the Spanish entry.
 */
import { describe, expect, it } from 'vitest';
import { countryFlag, LANGUAGES, pageLanguage, pickLanguage, shownLanguage } from './languages.ts';

describe('the language of a run', () => {
  // Only the locale's first two characters count, in lower case, so "pt_BR" gives "pt".
  it.each([
    [null, 'fr-CA', 'fr'],
    [null, 'DE', 'de'],
    [null, 'pt_BR', 'pt'],
    [null, 'ja-JP', 'es'],
    [null, undefined, 'es'],
    [null, '', 'es'],
    ['it', 'en-US', 'it'],
    ['es', 'en-US', 'es'],
    // A stored code outside the six is still the language; its texts simply stay Spanish.
    ['xx', 'en-US', 'xx'],
  ])('stored %j, device %j → %j', (stored, device, want) => {
    expect(pickLanguage(stored, device)).toBe(want);
  });

  it('tags the page with the language, or Spanish where nothing is translated', () => {
    expect(['es', 'en', 'de', 'xx'].map(pageLanguage)).toEqual(['es', 'en', 'de', 'es']);
  });

  it('shows the flag of the stored or device language, else Spanish', () => {
    // Spanish must stay first, since `shownLanguage` falls back to the first entry.
    expect(LANGUAGES.map((l) => l.code)).toEqual(['es', 'en', 'fr', 'pt', 'it', 'de']);
    expect(shownLanguage('pt', 'en-US')).toMatchObject({ flag: '🇧🇷', name: 'Português' });
    expect(shownLanguage(null, 'it-IT')).toMatchObject({ flag: '🇮🇹', name: 'Italiano' });
    expect(shownLanguage(null, 'ja')).toMatchObject({ flag: '🇪🇸', name: 'Español' });
    expect(shownLanguage('xx', 'en')).toMatchObject({ code: 'es' });
  });
});

describe('the country flag', () => {
  // Each letter is shifted by 127397 into the regional indicators: D, 68, becomes 127465.
  it.each([
    [
      { country_code: 'DO', country: 'República Dominicana' },
      { flag: '🇩🇴', title: 'República Dominicana' },
    ],
    [{ country_code: 'us' }, { flag: '🇺🇸', title: 'US' }],
    [
      { country_code: 'fr', country: '  ' },
      { flag: '🇫🇷', title: 'FR' },
    ],
    [{ country: 'Nowhere' }, null],
    [{ country_code: 'USA' }, null],
    [{ country_code: '1' }, null],
    [{ country_code: 42 }, null],
    ['DO', null],
    [null, null],
  ])('%j → %j', (answer, want) => {
    expect(countryFlag(answer)).toEqual(want);
  });
});
