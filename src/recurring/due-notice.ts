// The due-payment notice: a panel in the alerts dock and its button, from three days before a
// fixed payment falls due until its day.
import { ic } from '../i18n/icons.ts';
import { todayStr } from '../ledger/dates.ts';
import { money } from '../ledger/money.ts';
import { state, sesion } from '../ledger/state.ts';
import { ownText } from '../ui/own-text.ts';
import {
  asentar,
  botonALaVista,
  cancelarCierre,
  cerrarAviso,
  nuevoVuelo,
  programarCierre,
  reabrirAviso,
  seguirAbierto,
  seguirCerrado,
  type Vuelo,
} from './flight.ts';
import { memoriaAvisos } from './memory.ts';
import { avisarTelefono } from './phone.ts';
import { fraseVence, pagosProximos, type Proximo } from './rules.ts';
import { KEY_PREFIXES } from './keys.ts';

const CIERRE_MS = 10_000;
// The payments announced per day, so a phone hears each of them once a day.
const avisados = memoriaAvisos('pagosAvisados', KEY_PREFIXES.duePaymentsNotified, () => todayStr());

let vuelo: Vuelo | null = null;
let punto: HTMLElement | null = null;

/** Wires the notice to its panel, button and dot (placed by the alerts dock). */
export function usarAvisoPagos(panel: HTMLElement, boton: HTMLElement, dot: HTMLElement): void {
  vuelo = nuevoVuelo(panel, boton, false);
  punto = dot;
}

function linea(p: Proximo): DocumentFragment {
  const f = document.createDocumentFragment();
  const span = document.createElement('span');
  span.innerHTML = ic('recibo');
  // Each piece its own text, so that the phrase and the day are translated as they stand alone.
  f.append(
    span,
    `${fraseVence(p.dias)}: `,
    ownText(p.pago.nombre, 'b'),
    ` · ${money(p.pago.monto)} `,
    `(día ${p.pago.dia})`,
  );
  return f;
}

function notificar(due: readonly Proximo[], hoy: string): void {
  const etiqueta = (p: Proximo) => `${String(p.pago.id)}:${p.dias}`;
  const nuevos = new Set(
    avisados.marcarNuevos(
      hoy,
      due.map((p) => etiqueta(p)),
    ),
  );
  for (const p of due) {
    if (nuevos.has(etiqueta(p)))
      avisarTelefono('Pago pendiente', `${fraseVence(p.dias)}: ${p.pago.nombre} · ${money(p.pago.monto)}`);
  }
}

/** Brings panel, button, dot and phone notices up to date; before the first read no list is looked at. */
export function revisarPagos(): void {
  const v = vuelo;
  if (!v || !punto) return;
  const hoy = todayStr();
  const due = sesion.cloudReady ? pagosProximos(state.pagosRecurrentes, hoy) : [];
  if (due.length === 0) {
    v.panel.classList.remove('mostrar');
    v.panel.hidden = true;
    v.boton.hidden = true;
    v.cerrada = false;
    cancelarCierre(v);
    return;
  }
  notificar(due, hoy);
  const partes: Node[] = [];
  due.forEach((p, i) => {
    if (i > 0) partes.push(document.createElement('br'));
    partes.push(linea(p));
  });
  v.panel.replaceChildren(...partes);
  v.panel.classList.add('mostrar');
  v.boton.hidden = false;
  // Closed into a button the screen does not show, the notice could never be seen again: it opens.
  if (v.cerrada && botonALaVista(v)) {
    seguirCerrado(v);
    return;
  }
  v.cerrada = false;
  seguirAbierto(v);
  punto.hidden = true;
  if (v.cierre === null) programarCierre(v, CIERRE_MS, cerrarSolo);
}

/** The notice's own closing, after a while: only into a button that is there to bring it back. */
function cerrarSolo(): void {
  if (vuelo && botonALaVista(vuelo)) cerrarPagos();
}

export function cerrarPagos(): void {
  const v = vuelo;
  if (!v) return;
  cerrarAviso(v, () => {
    if (punto) punto.hidden = false;
  });
}

export function alternarPagos(): void {
  const v = vuelo;
  if (!v) return;
  if (!v.cerrada) {
    cerrarPagos();
    return;
  }
  reabrirAviso(v, CIERRE_MS, cerrarSolo);
  if (punto) punto.hidden = true;
}

/** At sign-out and account switch: the next user starts with a fresh notice. */
export function olvidarAvisoPagos(): void {
  if (!vuelo) return;
  vuelo.cerrada = false;
  cancelarCierre(vuelo);
  asentar(vuelo);
  vuelo.panel.hidden = true;
  vuelo.panel.classList.remove('mostrar');
  vuelo.boton.hidden = true;
}
