// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { start, stop } from './observer.ts';
import { traducirTexto } from './translation.ts';

// The observer lives in module state and would outlast its test, so it is stopped before the body
// is emptied.
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/**
 * The root is attached to the document because later changes are translated only in connected
 * nodes.
 */
function app(html: string): HTMLElement {
  const root = document.createElement('main');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

describe('watching the screen', () => {
  it('leaves Spanish and unknown codes untranslated, the page tagged Spanish', async () => {
    const root = app('<p>Ajustes</p>');
    await start(root, 'es');
    expect(document.documentElement.lang).toBe('es');
    await start(root, 'xx');
    expect(document.documentElement.lang).toBe('es');
    expect(root.textContent).toBe('Ajustes');
  });

  it('translates the screen, then what is added or changed later, but not marked texts', async () => {
    const root = app('<p>Ajustes</p><ul></ul>');
    // Waits for the tables to load and the first pass to finish, so the next lines can check at
    // once.
    await start(root, 'en');
    expect(document.documentElement.lang).toBe('en');
    expect(root.querySelector('p')?.textContent).toBe('Settings');
    expect(traducirTexto('Hoy')).toBe('Today');

    const li = document.createElement('li');
    li.innerHTML = '<span>Comida</span> <span translate="no">comida rica</span>';
    root.querySelector('ul')?.append(li, 'Ayer');
    (root.querySelector('p')?.firstChild as Text).data = 'Hoy vence: Renta';
    // Later changes are translated on an animation frame. The additions and the rewrite above
    // happen in one turn and share a batch, so once this text is ready the others are too.
    await vi.waitFor(() => expect(root.querySelector('p')?.textContent).toBe('Due today: Rent'));
    expect(li.textContent).toBe('Food comida rica');
    expect(root.querySelector('ul')?.lastChild?.textContent).toBe('Yesterday');

    (li.lastChild?.firstChild as Text).data = 'Salario';
    // No change is expected, so there is nothing to poll for; the fixed wait gives a frame time to
    // run.
    await new Promise((r) => setTimeout(r, 50));
    expect(li.lastChild?.textContent).toBe('Salario');
  });

  it('stops watching on stop()', async () => {
    const root = app('');
    await start(root, 'de');
    stop();
    root.append('Ajustes');
    await new Promise((r) => setTimeout(r, 50));
    expect(root.textContent).toBe('Ajustes');
  });
});
