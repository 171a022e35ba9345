// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { avisoApp } from './notice.ts';

// The tests count dialogs in the document, so none may be left over from the one before.
afterEach(() => document.body.replaceChildren());

describe('the notice dialog', () => {
  it('runs only the pressed button’s action, after the dialog is gone', () => {
    const ran: string[] = [];
    avisoApp('Título', 'Texto', [
      {
        texto: 'Uno',
        primario: true,
        // Records how many dialogs remain when the action runs; "uno:0" below proves the removal
        // came first.
        accion: () => ran.push(`uno:${document.querySelectorAll('.aviso-app').length}`),
      },
      { texto: 'Dos', accion: () => ran.push('dos') },
    ]);
    const [uno] = document.querySelectorAll<HTMLButtonElement>('.aviso-app-boton');
    expect(document.activeElement).toBe(uno);
    // A click outside the buttons must leave the dialog open.
    document.body.click();
    expect(document.querySelectorAll('.aviso-app')).toHaveLength(1);
    uno?.click();
    expect(ran).toEqual(['uno:0']);
  });

  it('shows every text as plain text', () => {
    avisoApp('<b>t</b>', '<img src=x onerror=alert(1)>', [{ texto: '<i>ok</i>' }]);
    // Had any text been parsed as markup, one of these elements would exist.
    expect(document.querySelector('img, b, i')).toBeNull();
    expect(document.querySelector('.aviso-app-texto')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
