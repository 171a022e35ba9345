/*
 * Checks the five real language tables and the translation function that reads them, with nothing
 * mocked, so an edited table entry can fail a case here just as an edited algorithm can. The first
 * group compares the tables with each other and tries whole texts; the second sends single texts
 * through one pass, with rows that pin which stage of the function answers; the third puts the
 * tour's wording through the English table. Counts and key order are pinned on purpose, so the
 * tables have to change together.
 */
import { describe, expect, it } from 'vitest';
import de from './tables/de.ts';
import en from './tables/en.ts';
import fr from './tables/fr.ts';
import it_ from './tables/it.ts';
import pt from './tables/pt.ts';
import { MESES } from '../ledger/dates.ts';
import { NEXT_LABEL, SKIP_LABEL, STEP_TEXTS } from './tutorial-texts.ts';
import { CATEGORIES, createTranslator, translateText, type LanguageTables } from './translate.ts';

/**
 * Keyed by the codes used in the case rows below. Italian is imported as it_ because vitest's own
 * `it` holds that name here.
 */
const TABLES: Record<string, LanguageTables> = { en, fr, pt, it: it_, de };
const tr = (code: string, text: string): string => translateText(TABLES[code] as LanguageTables, text);

describe('the language tables', () => {
  it('hold 186 English keys and the same 92 keys in the four others, all of them English keys too', () => {
    // Adding or removing an entry means changing these counts, and a key shared by the four other
    // languages has to enter all four.
    expect(Object.keys(en.table)).toHaveLength(186);
    const shared = Object.keys(fr.table);
    expect(shared).toHaveLength(92);
    // Array equality also compares order, so the four tables must list their keys in the same
    // sequence, the one the label step walks.
    for (const t of [pt, it_, de]) expect(Object.keys(t.table)).toEqual(shared);
    expect(shared.filter((k) => !(k in en.table))).toEqual([]);
  });

  it('give 44 English words, 19 in the others, and twelve abbreviations each', () => {
    expect(en.words).toHaveLength(44);
    for (const t of [fr, pt, it_, de]) {
      // Keeping the English words that this table also has, in English order, proves two things at
      // once: no word here is unknown to English, and the shared words are replaced in the same
      // order in every language.
      expect(t.words.map(([es]) => es)).toEqual(
        en.words.map(([es]) => es).filter((w) => t.words.some(([x]) => x === w)),
      );
      expect(t.words).toHaveLength(19);
    }
    // Abbreviations are matched to the Spanish ones by position. A short list would raise no
    // error: the missing months would stay in Spanish.
    for (const t of Object.values(TABLES)) expect(t.abbreviations).toHaveLength(12);
  });

  it.each(Object.entries(TABLES))(
    '%s: no translation is rewritten again by the next pass on screen',
    (_, t) => {
      // The screen code feeds a rewritten text back in for a second pass, so a finished
      // translation must come out as it went in. Collecting the offenders in a list makes a
      // failure show the texts themselves.
      const rewritten = Object.values(t.table).filter((v) => translateText(t, v) !== v);
      expect(rewritten).toEqual([]);
    },
  );

  it.each([
    ['Movimientos', 'Transactions', 'Mouvements', 'Movimentos', 'Movimenti', 'Buchungen'],
    ['Gastos fijos', 'Fixed expenses', 'Dépenses fixes', 'Despesas fixas', 'Spese fisse', 'Fixkosten'],
    [
      '¡Bienvenido a Tallybird!',
      'Welcome to Tallybird!',
      'Bienvenue sur Tallybird !',
      'Bem-vindo ao Tallybird!',
      'Benvenuto su Tallybird!',
      'Willkommen bei Tallybird!',
    ],
    [
      'Generado este mes',
      'Generated this month',
      'Généré ce mois-ci',
      'Gerado este mês',
      'Generato questo mese',
      'Diesen Monat verdient',
    ],
    ['Gasolina', 'Gas', 'Essence', 'Gasolina', 'Benzina', 'Benzin'],
    ['Mayo', 'May', 'Mai', 'Maio', 'Maggio', 'Mai'],
  ])('translates %j in every language', (es, ...want) => {
    // After the Spanish source, each row holds its answers in exactly this order of codes.
    expect(['en', 'fr', 'pt', 'it', 'de'].map((c) => tr(c, es))).toEqual(want);
  });
});

describe('translating one text', () => {
  // Each row is a single pass, so some results are deliberately halfway. 'constructor' stays
  // because only the table's own keys count, not inherited ones. 'MiniComidas' becomes 'MiniFoods'
  // because names are replaced anywhere, while 'pagos', 'luz2' and '_luz' stay because a letter,
  // digit or underscore touches the word.
  it.each([
    ['en', '  Movimientos  ', '  Transactions  '],
    ['en', '\n\tAjustes ', '\n\tSettings '],
    ['en', '', ''],
    ['en', '   ', '   '],
    ['en', 'constructor', 'constructor'],
    ['en', 'Netflix', 'Netflix'],
    // Month and category names inside a text, also inside longer words.
    ['en', 'Marzo 2025', 'March 2025'],
    ['fr', 'Marzo 2025', 'Mars 2025'],
    ['en', 'Comida · Salud', 'Food · Health'],
    ['en', 'MiniComidas', 'MiniFoods'],
    ['fr', 'Tatuajes de Mayo', 'Tatuajes de Mai'],
    // Abbreviations as whole words only.
    ['en', '12 ene 2025', '12 Jan 2025'],
    ['fr', '12 ene 2025', '12 janv. 2025'],
    ['de', '3 oct, 4 dic', '3 Okt, 4 Dez'],
    ['en', 'enero', 'enero'],
    ['en', 'Ene', 'Jan'],
    // Words, case-sensitive, bounded by anything but ASCII word characters.
    ['en', 'pago de luz', 'payment de electricity'],
    ['fr', 'pago de luz', 'paiement de luz'],
    ['en', 'pagos, luz2 y _luz', 'pagos, luz2 y _luz'],
    ['en', 'luz/agua (renta)', 'electricity/water (rent)'],
    ['en', 'PAGO renta', 'PAGO rent'],
    ['en', 'tatuajes y tatuaje', 'tattoos y tattoo'],
    ['pt', 'tarjeta del banco', 'cartão del banco'],
    ['de', 'deuda con cliente', 'Schuld con Kunde'],
    // Sentence patterns, whole text, English only.
    ['en', 'Generado este mes: DOP 1,200.00', 'Generated this month: DOP 1,200.00'],
    ['en', 'Te faltan DOP 50.00', 'You need DOP 50.00 more'],
    ['en', 'Año 2024', 'Year 2024'],
    ['en', 'Año 24x', 'Año 24x'],
    ['en', '¡Meta lograda! 🎉', 'Goal reached! 🎉'],
    ['en', '¿Eliminar 3 movimientos seleccionados?', 'Delete 3 selected transaction(s)?'],
    ['en', '¿Eliminar 1 movimiento seleccionado?', 'Delete 1 selected transaction(s)?'],
    ['en', 'En 2 días vence: Netflix', 'Due in 2 days: Netflix'],
    ['en', '(día 15)', '(day 15)'],
    ['en', 'Sin gastos este mes.', 'No expenses this month.'],
    // A word replaced wins over the pattern; the next pass finishes it.
    ['en', 'Hoy vence: Renta', 'Hoy vence: Rent'],
    ['en', 'Hoy vence: Rent', 'Due today: Rent'],
    // A label before a colon, every language but English.
    ['fr', 'Generado este mes: DOP 0.00', 'Généré ce mois-ci: DOP 0.00'],
    ['de', 'Gastado este mes: DOP 5.00', 'Diesen Monat ausgegeben: DOP 5.00'],
    ['fr', 'Hoy vence: Netflix', 'Hoy vence: Netflix'],
    ['fr', 'Generado este mes DOP 0.00', 'Generado este mes DOP 0.00'],
    ['en', 'Mes: 3', 'Mes: 3'],
    // The due-payment phrases standing alone.
    ['en', 'Hoy vence: ', 'Due today: '],
    ['en', 'En 3 días vence:', 'Due in 3 days:'],
    ['fr', 'Mañana vence: ', 'À payer demain : '],
    ['pt', 'En 2 días vence:', 'Vence em 2 dias:'],
    ['it', 'Hoy vence:', 'Scade oggi:'],
    ['de', 'Mañana vence:', 'Morgen fällig:'],
  ])('%s: %j → %j', (code, text, want) => {
    // Exact comparison covers the outer white space too: '  Movimientos  ' is looked up trimmed,
    // then put back between its two spaces on either side.
    expect(tr(code, text)).toBe(want);
  });

  // The opening words choose the sentence, not the percentage: 60 % without "Ojo:" gets the full
  // form, 31 % with it gets the warning. In '(a de b de c)' the first group is greedy and takes 'a
  // de b', leaving 'c'. 'Mes_1' is in no table, so it is filled in as it stands.
  it.each([
    [
      'de',
      'Tus gastos ya van en el 55% de tus ingresos de Mayo (DOP 550.00 de DOP 1,000.00).',
      'Deine Ausgaben sind bereits 55% deiner Einnahmen im Mai (DOP 550.00 von DOP 1,000.00).',
    ],
    [
      'en',
      'Ojo: tus gastos ya van en el 30% de tus ingresos de Enero (DOP 300.00 de DOP 1,000.00).',
      'Heads up: your expenses are already 30% of your January income (DOP 300.00 of DOP 1,000.00).',
    ],
    // The amounts split at the last " de ".
    [
      'fr',
      'Tus gastos ya van en el 60% de tus ingresos de Junio (a de b de c).',
      'Vos dépenses atteignent déjà 60% de vos revenus de Juin (a de b sur c).',
    ],
    [
      'it',
      'Ojo: tus gastos ya van en el 31% de tus ingresos de Mes_1 (1 de 2).',
      'Attenzione: le tue spese sono già il 31% delle tue entrate di Mes_1 (1 di 2).',
    ],
  ])('%s: rewrites the spending alert whole', (code, text, want) => {
    expect(tr(code, text)).toBe(want);
  });

  it('translates all 12 month names and 17 category names inside a text in English', () => {
    const names = [...MESES, ...CATEGORIES];
    expect(names).toHaveLength(29);
    // The leading "1 " rules out a whole-text match and forces the replacement inside the text. A
    // category without an English entry would be expected as "1 undefined" and fail here.
    for (const name of names) expect(tr('en', `1 ${name}`)).toBe(`1 ${en.table[name]}`);
  });

  it('keeps each answer, and answers the same', () => {
    const t = createTranslator(en);
    expect(t(' Hoy ')).toBe(' Today ');
    expect(t(' Hoy ')).toBe(' Today ');
    // The translator keeps the answer of one pass, here a partial one; the second pass belongs to
    // the caller.
    expect(t('Hoy vence: Renta')).toBe('Hoy vence: Rent');
  });
});

describe('the tutorial in English', () => {
  it('has every step title and text, and its buttons', () => {
    const t = createTranslator(en);
    // A step wording with no table entry, and no known name or word inside it, would come back
    // unchanged and fail here.
    for (const step of STEP_TEXTS) {
      expect(t(step.title)).not.toBe(step.title);
      expect(t(step.text)).not.toBe(step.text);
    }
    expect(t(STEP_TEXTS[8]!.title)).toBe('Fixed expenses');
    expect([NEXT_LABEL, SKIP_LABEL].map(t)).toEqual(['Next', 'Skip']);
  });
});
