// Whether a session may exist in this browser, for the page to decide before anything else runs
// whether to ask for the own document: a device-local flag set while someone is signed in, read
// also by the page's first script (public/preload.js), which runs before any module.

import { SESSION_HINT } from './keys.ts';
import { localStore } from './stores.ts';

export function mayHaveSession(): boolean {
  return localStore.get(SESSION_HINT) === '1';
}

export function noteSessionHint(): void {
  localStore.set(SESSION_HINT, '1');
}

export function forgetSessionHint(): void {
  localStore.remove(SESSION_HINT);
}
