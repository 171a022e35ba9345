// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFocus, releaseFocus } from './focus.ts';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Sent from the focused element and bubbling, as a real key press is. A synthetic Tab does not
 * move the focus by itself, so a move seen after it comes from the code under test.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

// Each test gets fresh elements: an opener and a row outside the layers, a sheet with a hidden
// button between its first and last controls, and a second layer to open over it.
beforeEach(() => {
  document.body.innerHTML = `
    <button id="opener">abrir</button>
    <ul id="rows"><li id="r1" data-id="7" tabindex="0">fila</li></ul>
    <div id="sheet" hidden>
      <button id="first">uno</button><button id="hiddenOne" hidden>no</button>
      <input id="field" /><button id="last">tres</button>
    </div>
    <div id="over" hidden><button id="yes">sí</button><button id="no">no</button></div>`;
});

/**
 * Shows the layer before holding the focus, in the order the dialogs use. The default spy is made
 * anew per call and closes nothing, so a test that needs Escape to really close passes its own.
 */
function open(id: string, close = vi.fn()): typeof close {
  $(id).hidden = false;
  holdFocus($(id), close);
  return close;
}

/**
 * The counterpart of open: hides first, then releases.
 */
function shut(id: string): void {
  $(id).hidden = true;
  releaseFocus($(id));
}

describe('holding the focus in an open layer', () => {
  it('takes the focus in, wraps Tab and Shift+Tab past hidden controls, and gives it back', () => {
    // Focused before opening, so that it is the element the focus must return to.
    $('opener').focus();
    open('sheet');
    expect(document.activeElement?.id).toBe('first');
    key('Tab', true);
    expect(document.activeElement?.id).toBe('last');
    key('Tab');
    expect(document.activeElement?.id).toBe('first');
    shut('sheet');
    expect(document.activeElement?.id).toBe('opener');
    // Released, the layer keeps nothing: Tab is the browser's again.
    $('last').focus();
    // If the layer were still held, this Tab would wrap from the last control to the first;
    // staying put shows the hold is gone.
    key('Tab');
    expect(document.activeElement?.id).toBe('last');
  });

  // The direction picks the way in: Tab enters at the first control, Shift+Tab at the last. The
  // key is sent from the row, outside the sheet, so a listener on the sheet alone would never hear
  // it.
  it.each([
    ['Tab', false, 'first'],
    ['Shift+Tab', true, 'last'],
  ])('brings a focus that strayed out of the layer back in on %s', (_key, shift, inside) => {
    open('sheet');
    $('r1').focus();
    key('Tab', shift);
    expect(document.activeElement?.id).toBe(inside);
    shut('sheet');
  });

  it('keeps Tab from leaving a layer with nothing to focus in it', () => {
    // Plain text replaces both buttons, leaving nothing in the layer that could take the focus.
    $('over').replaceChildren('Cargando…');
    open('over');
    // Built by hand because `defaultPrevented` turns true only on a cancelable event, and those
    // from `key` are not.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.body.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    shut('over');
  });

  it('answers Escape with the top layer only, and each layer gives the focus to its own opener', () => {
    $('opener').focus();
    const closeSheet = open('sheet');
    $('last').focus();
    // This layer's handler closes it, as a real one would, so the second Escape finds the sheet on
    // top. The focus was on the sheet's last button when this layer opened, so it returns there
    // and not to the page's opener.
    const closeOver = open(
      'over',
      vi.fn(() => shut('over')),
    );
    expect(document.activeElement?.id).toBe('yes');
    key('Escape');
    expect(closeOver).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('last');
    key('Escape');
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('gives the focus to the same row when a redraw replaced the one that opened the layer', () => {
    $('r1').focus();
    open('sheet');
    // The new row shares `data-id` 7 with the old one but has another id. Finding r1b focused
    // proves the focus went to the replacement, not to the detached element.
    $('rows').innerHTML = '<li id="r1b" data-id="7" tabindex="0">fila</li>';
    shut('sheet');
    expect(document.activeElement?.id).toBe('r1b');
  });

  it('leaves alone a focus the closing moved elsewhere', () => {
    $('opener').focus();
    open('sheet');
    // Moves the focus out while the sheet is still held. Giving it back unconditionally on release
    // would pull it from the row to the opener.
    $('r1').focus();
    shut('sheet');
    expect(document.activeElement?.id).toBe('r1');
  });
});
