// Open layers (dialogs, sheets, the profile menu) keep the keyboard inside them, close on Escape,
// and hand the focus back to the control that opened them.

interface Layer {
  el: HTMLElement;
  close: () => void;
  opener: HTMLElement | null;
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const layers: Layer[] = [];
let listening = false;

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
    if (el.disabled) return false;
  }
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls Tab can reach inside `root`, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

function top(): Layer | undefined {
  return layers[layers.length - 1];
}

function onKey(ev: KeyboardEvent): void {
  const layer = top();
  if (!layer) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    layer.close();
    return;
  }
  if (ev.key !== 'Tab') return;
  const list = focusables(layer.el);
  const active = layer.el.ownerDocument.activeElement;
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  const inside = active instanceof HTMLElement && layer.el.contains(active);
  if (ev.shiftKey && (!inside || active === first)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault();
    first.focus();
  }
}

/**
 * Takes the focus into `el` (unless it is already there) and keeps Tab and Shift+Tab inside it
 * until `releaseFocus`; Escape runs `close`. Holding a layer that is already on top changes nothing.
 */
export function holdFocus(el: HTMLElement, close: () => void): void {
  const doc = el.ownerDocument;
  if (!listening) {
    listening = true;
    doc.addEventListener('keydown', onKey);
  }
  const i = layers.findIndex((l) => l.el === el);
  if (i >= 0 && i === layers.length - 1) return;
  if (i >= 0) layers.splice(i, 1);
  const active = doc.activeElement;
  layers.push({ el, close, opener: active instanceof HTMLElement && active !== doc.body ? active : null });
  if (!(active instanceof Node && el.contains(active))) focusables(el)[0]?.focus();
}

// A redraw may have replaced the opener (a list row, a year card) by the same control drawn again.
function drawnAgain(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const doc = opener.ownerDocument;
  const { id, accion, arg } = opener.dataset;
  const ways = [
    opener.id && `#${CSS.escape(opener.id)}`,
    id !== undefined && `[data-id="${CSS.escape(id)}"]`,
    accion !== undefined &&
      arg !== undefined &&
      `[data-accion="${CSS.escape(accion)}"][data-arg="${CSS.escape(arg)}"]`,
  ];
  for (const way of ways) {
    const found = way ? doc.querySelector<HTMLElement>(way) : null;
    if (found) return found;
  }
  return null;
}

/** After a tap on `el` redrew it, the focus goes to the control drawn in its place, if it got lost. */
export function keepFocus(el: HTMLElement): void {
  const doc = el.ownerDocument;
  if (doc.activeElement && doc.activeElement !== doc.body) return;
  const again = drawnAgain(el);
  if (again && shown(again)) again.focus();
}

/** Ends the hold on `el`; the focus goes back to its opener when it was inside or got lost. */
export function releaseFocus(el: HTMLElement): void {
  const i = layers.findIndex((l) => l.el === el);
  if (i < 0) return;
  const [layer] = layers.splice(i, 1);
  const doc = el.ownerDocument;
  const active = doc.activeElement;
  const lost = !active || active === doc.body || el.contains(active);
  const opener = layer?.opener ? drawnAgain(layer.opener) : null;
  if (lost && opener && shown(opener)) opener.focus();
}
