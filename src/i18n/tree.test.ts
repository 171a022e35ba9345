// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import en from './tables/en.ts';
import { createTranslator } from './translate.ts';
import { translateTree, type Batch } from './tree.ts';

/**
 * Shared by the tests below: it remembers texts and their answers, not nodes, so one test's screen
 * cannot affect another's.
 */
const english = createTranslator(en);

/**
 * The root is never attached to the document; the walk needs only the node it is given and that
 * node's parents.
 */
function screen(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('translating a part of the screen', () => {
  it('rewrites texts and input placeholders, and nothing else', () => {
    const root = screen(
      `<h2 title="Ajustes" aria-label="Ajustes"> Ajustes </h2><p>Marzo <b>2025</b></p>` +
        `<input placeholder="Descripción" value="Comida"><textarea placeholder="(opcional)">Comida</textarea>`,
    );
    // "Marzo " and "2025" are separate text nodes, each translated alone with its own spaces. A
    // textarea's content is skipped, but its placeholder is handled before that skip.
    translateTree(root, english);
    const h2 = root.querySelector('h2') as HTMLElement;
    expect(h2.textContent).toBe(' Settings ');
    expect([h2.title, h2.getAttribute('aria-label')]).toEqual(['Ajustes', 'Ajustes']);
    expect(root.querySelector('p')?.textContent).toBe('March 2025');
    expect(root.querySelector('input')?.placeholder).toBe('Description');
    expect(root.querySelector('input')?.value).toBe('Comida');
    expect(root.querySelector('textarea')?.placeholder).toBe('(optional)');
    expect(root.querySelector('textarea')?.value).toBe('Comida');
  });

  it('leaves what is marked translate="no" as typed, also when the part itself sits inside it', () => {
    const root = screen(
      `<li><span>Comida</span> · <span class="desc" translate="no">pago de <i>luz</i></span></li>` +
        `<p translate="no"><b>Salario</b></p>`,
    );
    translateTree(root, english);
    expect(root.querySelector('li')?.textContent).toBe('Food · pago de luz');
    // The mark sits on the parent, above the starting node, so only the check of the ancestors can
    // find it.
    translateTree(root.querySelector('b') as Node, english);
    expect(root.querySelector('b')?.textContent).toBe('Salario');
  });

  it('shows a choice list translated while it reports the Spanish source', () => {
    const root = screen(`<select><option>Comida</option><option value="Salud">Salud</option></select>`);
    // The first option has no value attribute, so its Spanish text is stored as one before the
    // rewrite; otherwise the list would report 'Food'.
    translateTree(root, english);
    const sel = root.querySelector('select') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.text)).toEqual(['Food', 'Health']);
    expect(sel.value).toBe('Comida');
    sel.selectedIndex = 1;
    expect(sel.value).toBe('Salud');
  });

  it('gives a partly translated text its second pass', () => {
    const root = screen(`<p>Hoy vence: Renta</p>`);
    // The first pass gives 'Hoy vence: Rent', and only that form matches the sentence pattern on
    // the second.
    translateTree(root, english);
    expect(root.textContent).toBe('Due today: Rent');
  });

  it('rewrites a node at most twice in one batch', () => {
    const root = screen(`<p>a</p><input placeholder="a">`);
    // This translation never settles, so only the limit of two rewrites ends the loop.
    const growing = (s: string): string => `${s}!`;
    const batch: Batch = new Map();
    translateTree(root, growing, batch);
    // Both nodes already count two rewrites in this batch, so the second call writes nothing.
    translateTree(root, growing, batch);
    expect(root.querySelector('p')?.textContent).toBe('a!!');
    expect(root.querySelector('input')?.placeholder).toBe('a!!');
    // Without a batch the count starts afresh, which allows two more: 'a!!' becomes 'a!!!!'.
    translateTree(root, growing);
    expect(root.querySelector('p')?.textContent).toBe('a!!!!');
  });
});
