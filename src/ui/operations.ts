// Controls name their operation in markup (`data-accion`, argument in `data-arg`);
// one delegated listener calls it, so the page needs no inline handlers.
import { keepFocus } from './focus.ts';

export type Operation = (arg?: string, ev?: Event) => unknown;
export type Operations = Readonly<Record<string, Operation>>;

const registradas = new Map<string, Operation>();
let escuchando = false;

export function registerOperations(...mapas: Operations[]): void {
  for (const mapa of mapas) {
    for (const [nombre, fn] of Object.entries(mapa)) {
      // Two features answering to one name would make a control's effect depend on start order.
      if (registradas.has(nombre)) throw new Error(`la operación "${nombre}" ya está registrada`);
      registradas.set(nombre, fn);
    }
  }
}

/** One map of several, for a feature whose modules each name their own; a name in two is an error. */
export function joinOperations(...mapas: Operations[]): Operations {
  const todas: Record<string, Operation> = {};
  for (const mapa of mapas) {
    for (const [nombre, fn] of Object.entries(mapa)) {
      if (Object.hasOwn(todas, nombre)) throw new Error(`la operación "${nombre}" ya está registrada`);
      todas[nombre] = fn;
    }
  }
  return todas;
}

/** Whether an operation answers to `nombre`. */
export function isRegistered(nombre: string): boolean {
  return registradas.has(nombre);
}

/** Runs a registered operation; a failing one is logged and never stops the page. */
export function runOperation(nombre: string, arg?: string, ev?: Event): void {
  const fn = registradas.get(nombre);
  if (!fn) return;
  try {
    const r = fn(arg, ev);
    if (r instanceof Promise) r.catch((e: unknown) => console.error(nombre, e));
  } catch (e) {
    console.error(nombre, e);
  }
}

function control(ev: Event): HTMLElement | null {
  const t = ev.target;
  return t instanceof Element ? t.closest<HTMLElement>('[data-accion]') : null;
}

// Selects act on the chosen value, not on the tap that opens them.
function esSelect(el: Element): el is HTMLSelectElement {
  return el.tagName === 'SELECT';
}

function alClic(ev: Event): void {
  const el = control(ev);
  if (!el || esSelect(el) || el.tagName === 'FORM') return;
  runOperation(el.dataset.accion ?? '', el.dataset.arg, ev);
}

function alCambio(ev: Event): void {
  const el = control(ev);
  if (!el || !esSelect(el)) return;
  runOperation(el.dataset.accion ?? '', el.dataset.arg ?? el.value, ev);
}

// A form never navigates away: Enter in a field runs the form's own operation.
function alEnviar(ev: Event): void {
  const form = ev.target;
  if (!(form instanceof HTMLFormElement)) return;
  ev.preventDefault();
  const nombre = form.dataset.accion;
  if (nombre) runOperation(nombre, form.dataset.arg, ev);
}

// A control drawn as a box (role="button") answers Enter and Space as a button does, and a focused
// list row as a tap on it, whoever listens for its taps.
function alTeclear(ev: Event): void {
  const el = ev.target;
  const tecla = (ev as KeyboardEvent).key;
  if (!(el instanceof HTMLElement) || (tecla !== 'Enter' && tecla !== ' ')) return;
  const rol = el.getAttribute('role');
  if (rol === 'button' && el.dataset.accion) {
    ev.preventDefault();
    runOperation(el.dataset.accion, el.dataset.arg, ev);
  } else if (rol === 'listitem' && el.tabIndex >= 0) {
    ev.preventDefault();
    el.click();
    keepFocus(el);
  }
}

/** Installs the one delegated listener; calling it again changes nothing. */
export function listenForOperations(doc: Document = document): void {
  if (escuchando) return;
  escuchando = true;
  doc.addEventListener('click', alClic);
  doc.addEventListener('change', alCambio);
  doc.addEventListener('submit', alEnviar);
  doc.addEventListener('keydown', alTeclear);
}
