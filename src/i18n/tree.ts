// Rewrites the shown texts and input placeholders of one part of the screen, in place.
// Whatever sits under translate="no" (the user's own name, e-mail and texts) is left as typed.

/** Rewrites per node within one batch; a node rewritten twice is left as it is until the next. */
export type Batch = Map<Node, number>;

const MAX_REWRITES = 2;
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'NOSCRIPT']);

const marked = (el: Element): boolean => el.getAttribute('translate') === 'no';
const untranslated = (el: Element): boolean => marked(el) || SKIPPED.has(el.tagName);

function insideUntranslated(node: Node): boolean {
  for (let el = node.parentElement; el; el = el.parentElement) if (untranslated(el)) return true;
  return false;
}

// A text rewritten into a partial translation is worth a second look: its label or sentence
// pattern only matches once its words are done.
function rewrite(
  node: Node,
  read: () => string,
  write: (s: string) => void,
  translate: (s: string) => string,
  batch: Batch,
): void {
  let done = batch.get(node) ?? 0;
  while (done < MAX_REWRITES) {
    const was = read();
    const now = translate(was);
    if (now === was) break;
    write(now);
    batch.set(node, ++done);
  }
}

function translateText(node: Text, translate: (s: string) => string, batch: Batch): void {
  // An option without a value reports its text: it keeps reporting the Spanish source.
  const parent = node.parentElement;
  if (parent?.tagName === 'OPTION' && !parent.hasAttribute('value'))
    parent.setAttribute('value', (parent as HTMLOptionElement).value);
  rewrite(
    node,
    () => node.data,
    (s) => (node.data = s),
    translate,
    batch,
  );
}

function translatePlaceholder(el: Element, translate: (s: string) => string, batch: Batch): void {
  if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && el.hasAttribute('placeholder')) {
    rewrite(
      el,
      () => el.getAttribute('placeholder') ?? '',
      (s) => el.setAttribute('placeholder', s),
      translate,
      batch,
    );
  }
}

export function translateTree(root: Node, translate: (s: string) => string, batch: Batch = new Map()): void {
  if (insideUntranslated(root)) return;
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Node;
    if (node.nodeType === 3) {
      translateText(node as Text, translate, batch);
    } else if (node.nodeType === 1 || node.nodeType === 11) {
      if (node.nodeType === 1) {
        const el = node as Element;
        if (marked(el)) continue;
        translatePlaceholder(el, translate, batch);
        if (SKIPPED.has(el.tagName)) continue;
      }
      for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
    }
  }
}
