/*
 * Loads the signed-in user's document into the shared state and draws the month from it.
 * conectarCarga has to run first, since it supplies the store that cargarDatos reads; without it a
 * load returns at once. Merged documents that reach the store's callback later take the same path
 * through tomarDocumento, but only once state.cloudReady is set. A failed read puts a notice with
 * a retry button in the list instead.
 */
import { guardarFcmToken } from '../ledger/cloud.ts';
import { toast } from '../ledger/dialogs.ts';
import { leerDocumento } from '../ledger/document.ts';
import { state } from '../ledger/state.ts';
import { pintarAvatarIni, render } from '../views/month.ts';
import { auth } from '../platform/auth.ts';
import type { AuthUser } from '../platform/auth.ts';
import { bridgeValue } from '../platform/bridge.ts';
import { setThemeColor } from '../platform/device.ts';
import type { DocumentStore } from '../platform/documents.ts';
import { pintarCabeceraPerfil } from '../look/menu.ts';
import { abrirSincro, mostrarCarga, ocultarCarga } from './loading.ts';

let almacen: DocumentStore | null = null;

function tomarDocumento(data: unknown, u: AuthUser): void {
  Object.assign(state, leerDocumento(data, u.photoURL));
}

/** Connects the data load to the document client, and takes in what a merge on conflict gives. */
export function conectarCarga(store: DocumentStore): void {
  almacen = store;
  store.onMerged((uid, merged) => {
    const u = auth.currentUser;
    // Drops a merge meant for a user who is no longer the current one, or one that comes while no
    // load has succeeded.
    if (!u || u.uid !== uid || !state.cloudReady) return;
    tomarDocumento(merged, u);
    render();
  });
}

/**
 * Takes an error of any shape: { code: 'x' } gives 'x', while null, a plain string, or an empty or
 * numeric code gives 'error-desconocido'.
 */
function codigoCarga(e: unknown): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : 'error-desconocido';
}

function avisoFallo(codigo: string): void {
  const lista = document.getElementById('movList');
  if (!lista) return;
  const caja = document.createElement('div');
  caja.className = 'aviso-carga';
  const titulo = document.createElement('p');
  titulo.textContent = '⚠️ No se pudo cargar tus datos.';
  const motivo = document.createElement('p');
  motivo.className = 'aviso-carga-motivo';
  motivo.textContent = `Motivo: ${codigo}`;
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'btn-reintentar';
  boton.dataset.accion = 'cargarDatos';
  boton.textContent = 'Reintentar';
  caja.append(titulo, motivo, boton);
  // Replacing the list's content keeps repeated failures from stacking up notices.
  lista.replaceChildren(caja);
}

/** Reads the signed-in user's document into memory and shows the main screen. */
export async function cargarDatos(): Promise<void> {
  const u = auth.currentUser;
  if (!u || !almacen) return;
  mostrarCarga();
  document.body.classList.remove('en-login');
  setThemeColor('#0d9488');
  pintarCabeceraPerfil(u);
  pintarAvatarIni(u.displayName?.trim() || 'Usuario');
  abrirSincro(true);
  let data: Record<string, unknown> | null;
  try {
    data = await almacen.read(u.uid);
  } catch (e) {
    // A late answer for someone who already left must not touch the screen.
    if (auth.currentUser?.uid !== u.uid) return;
    state.cloudReady = false;
    const codigo = codigoCarga(e);
    avisoFallo(codigo);
    toast(`Error al cargar: ${codigo}`);
    abrirSincro(false);
    ocultarCarga();
    return;
  }
  // A long ledger's parse filled this task; the first draw gets a task of its own.
  await new Promise((r) => setTimeout(r, 0));
  // The user may have changed during the read or the timeout, so the uid is compared again before
  // state is written.
  if (auth.currentUser?.uid !== u.uid) return;
  tomarDocumento(data, u);
  // Set only after state holds the document, because the merge callback takes this flag as leave
  // to overwrite state.
  state.cloudReady = true;
  pintarCabeceraPerfil(u);
  pintarAvatarIni(u.displayName?.trim() || 'Usuario');
  abrirSincro(false);
  ocultarCarga();
  const token = bridgeValue('__fcmToken');
  if (token) void guardarFcmToken(token);
  render();
}

export const acciones = {
  cargarDatos: () => cargarDatos(),
};
