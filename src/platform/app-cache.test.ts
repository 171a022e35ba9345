// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenNotTyping } from './app-cache.ts';

/**
 * The new element goes in last, so lastElementChild is the one just added even when earlier fields
 * remain. It has to be in the document to take the focus.
 */
function field(html: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', html);
  return document.body.lastElementChild as HTMLElement;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('an offer waits while the user types', () => {
  it('runs at once when no field has the focus, a button included', () => {
    field('<button type="button">b</button>').focus();
    const run = vi.fn();
    whenNotTyping(document, run);
    expect(run).toHaveBeenCalledOnce();
  });

  it.each([['<input />'], ['<textarea></textarea>'], ['<select><option>a</option></select>']])(
    'waits while %s has the focus, through a move to another field, and runs once it is left',
    (html) => {
      vi.useFakeTimers();
      const first = field(html);
      const next = field('<input type="number" />');
      first.focus();
      const run = vi.fn();
      whenNotTyping(document, run);
      expect(run).not.toHaveBeenCalled();

      // Moving the focus fires focusout on the first field, but by the time the timer checks, the
      // second one holds it, so the wait goes on.
      next.focus();
      vi.runAllTimers();
      expect(run).not.toHaveBeenCalled();

      next.blur();
      vi.runAllTimers();
      expect(run).toHaveBeenCalledOnce();
      // Leaving a field again shows that the listener was removed after the first run.
      first.focus();
      first.blur();
      vi.runAllTimers();
      expect(run).toHaveBeenCalledOnce();
    },
  );
});
