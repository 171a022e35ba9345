// The ledger's one handle on the document store and on whoever is signed in.
import type { AuthUser } from '../platform/auth.ts';
import type { DocumentClient } from '../platform/documents.ts';
import { camposDocumento } from './document.ts';
import { alOlvidar } from './lifetime.ts';
import { documentoVacio, sesion, state } from './state.ts';

let almacen: DocumentClient | null = null;
let usuarioActual: () => AuthUser | null = () => null;
// The last push token written and whose it was, so another account signed in later still gets its own.
let ultimoFcmToken: string | null = null;
let duenoToken: string | null = null;

alOlvidar('fcmToken', () => {
  ultimoFcmToken = null;
  duenoToken = null;
});

/** Connects the ledger to the document store and to whoever is signed in. */
export function usarDocumentos(store: DocumentClient, usuario: () => AuthUser | null): void {
  almacen = store;
  usuarioActual = usuario;
}

/** The document store, once connected at start. */
export function documentos(): DocumentClient | null {
  return almacen;
}

/** How many of the signed-in user's edits have not reached the server yet. */
export async function unsentEdits(): Promise<number> {
  const u = usuarioActual();
  // A first save writes every field; those still at what an empty document means are no edit.
  return u && almacen
    ? almacen.unsent(u.uid, camposDocumento(documentoVacio()) as unknown as Record<string, unknown>)
    : 0;
}

/** Waits up to `ms` for the signed-in user's edits to reach the server; true once none wait. */
export async function editsSent(ms: number): Promise<boolean> {
  const u = usuarioActual();
  return u && almacen ? almacen.settled(u.uid, ms) : true;
}

/**
 * Merge-writes the whole mirrored state. Answers false while the first read has not
 * succeeded or nobody is signed in, so an empty state never overwrites stored data.
 */
export async function saveCloud(): Promise<boolean> {
  const u = usuarioActual();
  if (!sesion.cloudReady || !almacen || !u) return false;
  // The document client takes its own copy (lists copied, records frozen, other fields cloned), so
  // later edits cannot change a write already handed over; copying the whole state here would cost
  // what the ledger weighs on every save.
  await almacen.write(u.uid, camposDocumento(state) as unknown as Record<string, unknown>);
  return true;
}

export async function guardarFcmToken(token: string): Promise<void> {
  const u = usuarioActual();
  if (!token || !sesion.cloudReady || !almacen || !u) return;
  if (token === ultimoFcmToken && duenoToken === u.uid) return;
  ultimoFcmToken = token;
  duenoToken = u.uid;
  try {
    await almacen.write(u.uid, { fcmToken: token });
  } catch {
    // The token is sent again at the next start.
  }
}
