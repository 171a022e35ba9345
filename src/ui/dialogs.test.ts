// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  acciones,
  closeDialogs,
  confirmarBonito,
  customConfirm,
  mountDialogs,
  responderConfirm,
  toast,
} from './dialogs.ts';

/**
 * The cast drops null, so a missing id fails the test at the first property read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// Mounted once for all tests: mountDialogs appends its markup at each call, so mounting per test
// would duplicate the ids. The tests therefore share the same elements and waiting answers.
beforeAll(() => {
  mountDialogs(document.body);
});

// Answers no to a question a test left open and hides both dialogs, then gives back the real clock
// so fake time does not leak into the next test.
afterEach(() => {
  closeDialogs();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows outside text literally and hides after 2600 ms', () => {
    vi.useFakeTimers();
    // One message carries both cases: the foreign tag has to stay text, while the icon placeholder
    // has to become an `.ic` tile.
    toast('Error al cargar: <img src=x onerror=alert(1)> <span data-ic="nube"></span>');
    const tira = $('toast');
    expect(tira.querySelector('img')).toBeNull();
    expect(tira.querySelector('.ic')).not.toBeNull();
    expect(tira.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(tira.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(2599);
    expect(tira.classList.contains('visible')).toBe(true);
    // Replaces the first message 1 ms before it would go. The strip then lasts until 2599 + 2600 =
    // 5199 ms; if the first timer were not cleared, it would hide the strip at 2600.
    toast('otro');
    vi.advanceTimersByTime(2599);
    expect(tira.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tira.classList.contains('visible')).toBe(false);
  });
});

describe('customConfirm', () => {
  it('fills the dialog and answers yes from the confirm button', async () => {
    // Leaves out confirmText, danger and icon, so the label, the red button and the red icon
    // checked below are the defaults. The `<b>` in the title shows that it is set as text.
    const r = customConfirm({ title: '¿Eliminar <b>?', message: 'Podrás deshacerlo por unos segundos.' });
    expect($('ccModal').hidden).toBe(false);
    expect($('ccTitulo').textContent).toBe('¿Eliminar <b>?');
    expect($('ccConfirmar').textContent).toBe('Eliminar');
    expect($('ccConfirmar').classList.contains('btn-peligro')).toBe(true);
    expect($('ccIcono').querySelector('.ic.rojo')).not.toBeNull();
    // Takes the same route as the button, whose `data-arg` is "si"; any other argument counts as
    // no.
    acciones.responderCustomConfirm?.('si');
    await expect(r).resolves.toBe(true);
    expect($('ccModal').hidden).toBe(true);
  });

  it('answers no to a tap on the dimmed area, but not to a tap inside the sheet', async () => {
    // The button is reused between calls, so `danger: false` must also take off the class an
    // earlier dialog put on.
    const r = customConfirm({ title: 't', message: 'm', confirmText: 'Salir', danger: false });
    expect($('ccConfirmar').classList.contains('btn-peligro')).toBe(false);
    // This click bubbles up to ccModal with the title as its target, so the handler ignores it.
    // The click on ccModal itself has equal target and currentTarget, and answers no.
    $('ccTitulo').click();
    expect($('ccModal').hidden).toBe(false);
    $('ccModal').click();
    await expect(r).resolves.toBe(false);
  });

  // The second call overwrites the one stored resolver, so the first promise stays pending for
  // good. Code that awaits customConfirm must not count on getting past it once another dialog
  // opens.
  it('hands the buttons to a newer dialog; the older one never answers', async () => {
    const primera = vi.fn();
    void customConfirm({ title: '1', message: '' }).then(primera);
    const segunda = customConfirm({ title: '2', message: '' });
    acciones.responderCustomConfirm?.('si');
    await expect(segunda).resolves.toBe(true);
    expect(primera).not.toHaveBeenCalled();
  });
});

describe('confirmarBonito', () => {
  it('uses its defaults and answers through responderConfirm', async () => {
    const r = confirmarBonito('¿Cerrar sesión?', 'Hasta pronto');
    expect($('confirmSi').textContent).toBe('Eliminar');
    expect($('confirmIcono').querySelector('.ic')).not.toBeNull();
    expect($('confirmTexto').textContent).toBe('Hasta pronto');
    responderConfirm(false);
    await expect(r).resolves.toBe(false);
  });

  // Closing settles the waiting promise with false instead of dropping it, so the caller's await
  // ends and takes the refusal path.
  it('answers no when every dialog is closed', async () => {
    const r = confirmarBonito('t', 'x', 'Salir', 'salir');
    expect($('confirmSi').textContent).toBe('Salir');
    closeDialogs();
    await expect(r).resolves.toBe(false);
    expect($('confirmModal').hidden).toBe(true);
  });
});
