// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import en from '../i18n/tables/en.ts';
import fr from '../i18n/tables/fr.ts';
import { createTranslator } from '../i18n/translate.ts';
import { translateTree } from '../i18n/tree.ts';
import { ownText, writeLabelled } from './own-text.ts';

describe("the app's label is translated and the user's text never", () => {
  it.each([
    ['en', 'Comida', 'pago de luz', 'Food · pago de luz', en],
    ['fr', 'Comida', 'pago de luz', 'Alimentation · pago de luz', fr],
    ['en', 'Ahorro', 'Renta Mayo', 'Saving · Renta Mayo', en],
    ['en', 'Gasolina', '', 'Gas', en],
  ])('%s: %s · %s shows %s', (_code, label, typed, shown, tables) => {
    const row = document.createElement('span');
    // An empty typed text leaves out the separator too, which is why the last row expects "Gas"
    // alone.
    writeLabelled(row, label, typed);
    translateTree(row, createTranslator(tables));
    // `textContent` joins the label, the separator and the marked span, so one comparison shows
    // both that the label changed and that the typed part did not.
    expect(row.textContent).toBe(shown);
  });

  it("keeps a due payment's name as typed while its phrase and day are translated", () => {
    const line = document.createElement('p');
    // Each string becomes a text node of its own beside the marked `b`, so the phrase and the day
    // are translated separately from the name between them.
    line.append('Hoy vence: ', ownText('Renta colegio', 'b'), ' · DOP 500.00 ', '(día 5)');
    translateTree(line, createTranslator(en));
    expect(line.textContent).toBe('Due today: Renta colegio · DOP 500.00 (day 5)');
  });
});
