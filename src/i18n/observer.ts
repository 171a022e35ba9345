// Keeps what the app draws later in the run's language: added texts and elements, and texts
// whose content changes, gathered and translated once per frame.
import { pageLanguage } from './languages.ts';
import { loadLanguage, traducirArbol } from './translation.ts';
import type { Batch } from './tree.ts';

let observer: MutationObserver | null = null;
let pending: MutationRecord[] = [];
let frame = 0;
let run = 0;

function flush(): void {
  frame = 0;
  const records = pending;
  pending = [];
  const batch: Batch = new Map();
  for (const r of records) {
    if (r.type === 'characterData') {
      if (r.target.isConnected) traducirArbol(r.target, batch);
    } else {
      for (const n of r.addedNodes) if (n.isConnected) traducirArbol(n, batch);
    }
  }
  // What is left are the rewrites just made, each already settled.
  observer?.takeRecords();
}

/** Sets the page's language and, for a translated one, translates `root` and watches it. */
export async function start(root: Element, lang: string): Promise<void> {
  stop();
  const mine = ++run;
  root.ownerDocument.documentElement.lang = pageLanguage(lang);
  if (!(await loadLanguage(lang)) || mine !== run) return;
  traducirArbol(root);
  observer = new MutationObserver((records) => {
    pending.push(...records);
    if (!frame) frame = requestAnimationFrame(flush);
  });
  observer.observe(root, { childList: true, characterData: true, subtree: true });
}

export function stop(): void {
  run++;
  observer?.disconnect();
  observer = null;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  pending = [];
}
