// The user's own texts (descriptions, payment names, name and e-mail) sit in elements of their own
// marked translate="no", so that translating the app's texts around them never rewrites what was typed.

/** An element holding text of the user's own. */
export function ownText(text: string, tag: 'span' | 'b' = 'span'): HTMLElement {
  const el = document.createElement(tag);
  el.setAttribute('translate', 'no');
  el.textContent = text;
  return el;
}

/** Writes the app's `label` and, when there is one, " · " and the user's `text` after it. */
export function writeLabelled(el: Element, label: string, text: string): void {
  if (text) el.replaceChildren(label, ' · ', ownText(text));
  else el.textContent = label;
}
