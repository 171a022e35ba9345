import type { AuthUser } from '../platform/auth.ts';
import type { DocumentStore } from '../platform/documents.ts';
import { camposDocumento } from './document.ts';
import { state } from './state.ts';

let almacen: DocumentStore | null = null;
let usuarioActual: () => AuthUser | null = () => null;
// Whose token the last saved one was, so another account signed in later still gets its own.
let duenoToken: string | null = null;

/** Connects the ledger to the document store and to whoever is signed in. */
export function usarDocumentos(store: DocumentStore, usuario: () => AuthUser | null): void {
  almacen = store;
  usuarioActual = usuario;
}

/**
 * Merge-writes the whole mirrored state. Answers false while the first read has not
 * succeeded or nobody is signed in, so an empty state never overwrites stored data.
 */
export async function saveCloud(): Promise<boolean> {
  const u = usuarioActual();
  if (!state.cloudReady || !almacen || !u) return false;
  // The document client takes its own copy (lists copied, records frozen, other fields cloned), so
  // later edits cannot change a write already handed over; copying the whole state here would cost
  // what the ledger weighs on every save.
  await almacen.write(u.uid, camposDocumento(state) as unknown as Record<string, unknown>);
  return true;
}

export async function guardarFcmToken(token: string): Promise<void> {
  const u = usuarioActual();
  if (!token || !state.cloudReady || !almacen || !u) return;
  if (token === state.ultimoFcmToken && duenoToken === u.uid) return;
  state.ultimoFcmToken = token;
  duenoToken = u.uid;
  try {
    await almacen.write(u.uid, { fcmToken: token });
  } catch {
    // The token is sent again at the next start.
  }
}

/** Forgets the last saved token; at sign-out and account switch. */
export function olvidarToken(): void {
  state.ultimoFcmToken = null;
  duenoToken = null;
}
