// Reading the signed-in user's document into memory, and what the screen shows meanwhile.
import { detectarAutomaticos } from '../ledger/arrivals.ts';
import { documentos, guardarFcmToken } from '../ledger/cloud.ts';
import { toast } from '../ui/dialogs.ts';
import { leerDocumento } from '../ledger/document.ts';
import { pedirRedibujo } from '../ledger/change.ts';
import { olvidarUsuario } from '../ledger/lifetime.ts';
import { SIN_DATOS } from '../ledger/outcome.ts';
import { sesion, state } from '../ledger/state.ts';
import { pintarCabeceraPerfil } from '../look/index.ts';
import { auth } from '../platform/auth.ts';
import type { AuthUser } from '../platform/auth.ts';
import { bridgeValue } from '../platform/bridge.ts';
import { setThemeColor } from '../platform/device.ts';
import { pantallaNeutra, pintarAvatarIni, renderListNotice } from '../views/index.ts';
import { tokenColor } from '../ui/tokens.ts';
import { BODY } from '../ui/body-classes.ts';
import { abrirSincro, mostrarCarga, ocultarCarga } from './loading-screen.ts';
import { errorCode } from './signin-rules.ts';

function tomarDocumento(data: unknown, u: AuthUser): void {
  olvidarUsuario('lectura');
  Object.assign(state, leerDocumento(data, u.photoURL));
}

/** Takes in what the document client merged after another device wrote first. */
export function escucharFusiones(): void {
  documentos()?.onMerged((uid, merged) => {
    const u = auth.currentUser;
    if (!u || u.uid !== uid || !sesion.cloudReady) return;
    tomarDocumento(merged, u);
    pedirRedibujo();
  });
}

/** The failure notice, drawn into the list part the main screen hands over. */
function avisoFallo(lista: HTMLElement, codigo: string): void {
  const caja = document.createElement('div');
  caja.className = 'aviso-carga';
  const titulo = document.createElement('p');
  titulo.textContent = SIN_DATOS;
  const motivo = document.createElement('p');
  motivo.className = 'aviso-carga-motivo';
  motivo.textContent = `Motivo: ${codigo}`;
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'btn-reintentar';
  boton.dataset.accion = 'cargarDatos';
  boton.textContent = 'Reintentar';
  caja.append(titulo, motivo, boton);
  lista.replaceChildren(caja);
}

// Revealed under the loading screen only once there is something to draw in it, so the browser
// lays the main screen out once, with its rows, instead of once empty and again when the data comes.
function mostrarPrincipal(): void {
  document.body.classList.remove(BODY.signIn);
  setThemeColor(tokenColor('--barra-ingreso'));
}

function pintarUsuario(u: AuthUser): void {
  pintarCabeceraPerfil(u);
  pintarAvatarIni(u.displayName?.trim() || 'Usuario');
}

/** Reads the signed-in user's document into memory and shows the main screen. */
export async function cargarDatos(): Promise<void> {
  const u = auth.currentUser;
  const almacen = documentos();
  if (!u || !almacen) return;
  sesion.uid = u.uid;
  mostrarCarga();
  abrirSincro(true);
  let data: Record<string, unknown> | null;
  try {
    data = await almacen.read(u.uid);
  } catch (e) {
    // A late answer for someone who already left must not touch the screen.
    if (auth.currentUser?.uid !== u.uid) return;
    sesion.cloudReady = false;
    mostrarPrincipal();
    const codigo = errorCode(e, 'error-desconocido');
    // Nobody's figures: never a half-built screen from whatever memory held.
    pantallaNeutra();
    pintarUsuario(u);
    renderListNotice((lista) => avisoFallo(lista, codigo));
    toast(`Error al cargar: ${codigo}`);
    abrirSincro(false);
    ocultarCarga();
    return;
  }
  if (auth.currentUser?.uid !== u.uid) return;
  tomarDocumento(data, u);
  sesion.cloudReady = true;
  mostrarPrincipal();
  pintarUsuario(u);
  abrirSincro(false);
  ocultarCarga();
  // The sign-in screen may have been scrolled (a phone held sideways); the main screen opens at its top.
  window.scrollTo(0, 0);
  pedirRedibujo();
  // What the screen does not show waits until it is painted.
  trasPintar(() => {
    if (auth.currentUser?.uid !== u.uid) return;
    detectarAutomaticos(u.uid, state.movimientos);
    const token = bridgeValue('__fcmToken');
    if (token) void guardarFcmToken(token);
  });
}

function trasPintar(tarea: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(tarea, 0);
  requestAnimationFrame(() => setTimeout(tarea, 0));
}

export const acciones = {
  cargarDatos: () => cargarDatos(),
};
