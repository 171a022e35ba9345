import { ic, pintarIconos } from '../i18n/icons.ts';
import type { Feature } from './feature.ts';
import { holdFocus, releaseFocus } from './focus.ts';
import './dialogs.css';

const DURACION_TOAST = 2600;

const MARCADO = `
<div id="toast" class="toast" role="status" aria-live="polite"></div>
<div id="ccModal" class="modal" hidden>
  <div class="modal-hoja" role="alertdialog" aria-modal="true" aria-labelledby="ccTitulo">
    <div class="cc-icono" id="ccIcono"></div>
    <h3 id="ccTitulo"></h3>
    <p id="ccMensaje"></p>
    <div class="modal-botones">
      <button type="button" class="btn-secundario" data-accion="responderCustomConfirm" data-arg="no">Cancelar</button>
      <button type="button" class="btn-primario" id="ccConfirmar" data-accion="responderCustomConfirm" data-arg="si"></button>
    </div>
  </div>
</div>
<div id="confirmModal" class="modal" hidden>
  <div class="modal-hoja" role="alertdialog" aria-modal="true" aria-labelledby="confirmTitulo">
    <div class="confirm-icono" id="confirmIcono"></div>
    <h3 id="confirmTitulo"></h3>
    <p id="confirmTexto"></p>
    <div class="modal-botones">
      <button type="button" class="btn-secundario" data-accion="responderConfirm" data-arg="no">Cancelar</button>
      <button type="button" class="btn-peligro" id="confirmSi" data-accion="responderConfirm" data-arg="si"></button>
    </div>
  </div>
</div>`;

let raiz: HTMLElement | null = null;
let timerToast: ReturnType<typeof setTimeout> | undefined;
let esperaCc: ((si: boolean) => void) | null = null;
let esperaConfirm: ((si: boolean) => void) | null = null;

function el(id: string): HTMLElement | null {
  return raiz?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/** Puts the message strip and the two confirmation dialogs into the page. */
export function mountDialogs(root: HTMLElement): void {
  root.insertAdjacentHTML('beforeend', MARCADO);
  raiz = root;
  // Only a tap on the dimmed area itself counts as "Cancelar", never one inside the sheet.
  el('ccModal')?.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) responderCustomConfirm(false);
  });
}

// What the strip's current offer does when it goes (by time or replaced by another message).
let alIrseOferta: (() => void) | null = null;

function showStrip(contenido: string, oferta: boolean, ms: number): HTMLElement | null {
  const tira = el('toast');
  if (!tira) return null;
  const irse = alIrseOferta;
  alIrseOferta = null;
  irse?.();
  tira.innerHTML = contenido;
  // Last in the page, so that the sheet or bar it is placed above comes before it.
  raiz?.append(tira);
  tira.classList.toggle('deshacer', oferta);
  tira.classList.add('visible');
  clearTimeout(timerToast);
  timerToast = setTimeout(() => {
    tira.classList.remove('visible');
    const vence = alIrseOferta;
    alIrseOferta = null;
    vence?.();
  }, ms);
  return tira;
}

/** A short message; icon placeholders become tiles, any other markup shows as text. It replaces any offer. */
export function toast(msg: string): void {
  showStrip(pintarIconos(msg), false, DURACION_TOAST);
}

/**
 * A message with one button that takes touches for `ms` (the undo offer). `alIrse` runs once when
 * the offer goes without its button: by time, or replaced by another message.
 */
export function toastWithButton(
  msg: string,
  boton: string,
  accion: string,
  ms: number,
  alIrse: () => void,
): void {
  const tira = showStrip(`<span>${pintarIconos(msg)}</span>`, true, ms);
  if (!tira) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'toast-boton';
  b.dataset.accion = accion;
  b.textContent = boton;
  tira.append(b);
  alIrseOferta = alIrse;
}

/** Hides the strip at once, without running the offer's going. */
export function hideToast(): void {
  alIrseOferta = null;
  clearTimeout(timerToast);
  el('toast')?.classList.remove('visible', 'deshacer');
}

export interface OpcionesConfirm {
  title: string;
  message: string;
  confirmText?: string;
  danger?: boolean;
  /** Text for the icon spot, usually an icon placeholder such as `<span data-ic="salir"></span>`. */
  icon?: string;
}

/** Shows a dialog holding the focus; Escape answers it as `cancelar` does. */
function abrir(id: string, cancelar: () => void): void {
  const m = el(id);
  if (!m) return;
  m.hidden = false;
  holdFocus(m, cancelar);
}

function cerrar(id: string): void {
  const m = el(id);
  if (!m) return;
  m.hidden = true;
  releaseFocus(m);
}

/** The deletion dialog; a newer call takes over the buttons and the older one never answers. */
export function customConfirm(opts: OpcionesConfirm): Promise<boolean> {
  const icono = el('ccIcono');
  const titulo = el('ccTitulo');
  const mensaje = el('ccMensaje');
  const boton = el('ccConfirmar');
  if (!icono || !titulo || !mensaje || !boton) return Promise.resolve(false);
  icono.innerHTML = pintarIconos(opts.icon ?? '<span data-ic="basura" data-ic-clase="rojo"></span>');
  titulo.textContent = opts.title;
  mensaje.textContent = opts.message;
  boton.textContent = opts.confirmText ?? 'Eliminar';
  boton.classList.toggle('btn-peligro', opts.danger ?? true);
  abrir('ccModal', () => responderCustomConfirm(false));
  return new Promise((resolve) => {
    esperaCc = resolve;
  });
}

export function responderCustomConfirm(si: boolean): void {
  const espera = esperaCc;
  esperaCc = null;
  cerrar('ccModal');
  espera?.(si);
}

/** The general yes/no dialog; a newer call replaces the waiting one. */
export function confirmarBonito(
  titulo: string,
  texto: string,
  boton?: string,
  icono?: string,
): Promise<boolean> {
  const spot = el('confirmIcono');
  const t = el('confirmTitulo');
  const p = el('confirmTexto');
  const si = el('confirmSi');
  if (!spot || !t || !p || !si) return Promise.resolve(false);
  spot.innerHTML = ic(icono || 'basura');
  t.textContent = titulo;
  p.textContent = texto;
  si.textContent = boton || 'Eliminar';
  abrir('confirmModal', () => responderConfirm(false));
  return new Promise((resolve) => {
    esperaConfirm = resolve;
  });
}

export function responderConfirm(si: boolean): void {
  const espera = esperaConfirm;
  esperaConfirm = null;
  cerrar('confirmModal');
  espera?.(si);
}

/** Closes every open dialog; a waiting question is answered no. */
export function closeDialogs(): void {
  responderCustomConfirm(false);
  responderConfirm(false);
}

export const acciones = {
  responderConfirm: (arg?: string) => responderConfirm(arg === 'si'),
  responderCustomConfirm: (arg?: string) => responderCustomConfirm(arg === 'si'),
};

/** The message strip and the dialogs, as a feature: mounted on the page's body. */
export const messages: Feature = {
  name: 'messages',
  mount: (root) => mountDialogs(root.ownerDocument.body),
  operations: acciones,
  // A question asked for one user is never answered for the next.
  forget: [{ name: 'dialogos', forget: closeDialogs }],
};
