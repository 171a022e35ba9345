// The spending alert: from 30 % and 50 % of the selected month's income, a panel in the alerts dock,
// a warning button and, on the phone, one notice per month and threshold.
import { MESES, nombreMes, todayStr } from '../ledger/dates.ts';
import { porcentajeGasto, umbralAlerta } from '../ledger/sums/index.ts';
import { money } from '../ledger/money.ts';
import { sesion, view } from '../ledger/state.ts';
import { ic } from '../i18n/icons.ts';
import { token } from '../ui/tokens.ts';
import {
  asentar,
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
import { KEY_PREFIXES } from './keys.ts';

const COLOR = { 30: token('--nivel-naranja'), 50: token('--nivel-rojo') } as const;
// The thresholds announced per month, so a phone hears each one once.
const avisadas = memoriaAvisos('alertasAvisadas', KEY_PREFIXES.alertsNotified, () => todayStr().slice(0, 7));

let vuelo: Vuelo | null = null;
let punto: HTMLElement | null = null;
let alertaVista = false;

export function usarAlerta(panel: HTMLElement, boton: HTMLElement, dot: HTMLElement): void {
  vuelo = nuevoVuelo(panel, boton, true);
  punto = dot;
  // Hidden while no level holds, yet keeping its place in the bar.
  boton.style.visibility = 'hidden';
  boton.insertAdjacentHTML('afterbegin', ic('alerta', 'aviso-dibujo', 'trazo'));
}

const cierreAlerta = (): number => (window.innerWidth > window.innerHeight ? 4000 : 10_000);

function textoPanel(umbral: 30 | 50, p: number, ym: string, inc: number, exp: number): string {
  const mes = MESES[Number(ym.slice(5, 7)) - 1] ?? '';
  const frase = `tus gastos ya van en el ${p}% de tus ingresos de ${mes} (${money(exp)} de ${money(inc)}).`;
  return umbral === 50 ? `T${frase.slice(1)}` : `Ojo: ${frase}`;
}

function notificar(umbral: 30 | 50, p: number, ym: string, inc: number, exp: number): void {
  const alcanzados = umbral === 50 ? ['30', '50'] : ['30'];
  const nuevos = avisadas.marcarNuevos(ym, alcanzados);
  const cuando = ym === todayStr().slice(0, 7) ? 'este mes' : nombreMes(ym);
  for (const u of nuevos) {
    avisarTelefono(
      `Tallybird: gastos al ${u}%`,
      `Tus gastos de ${cuando} llegaron al ${p}% de tus ingresos (${money(exp)} de ${money(inc)}).`,
    );
  }
}

/** Brings panel, button, dot and notices up to date for the selected month; before the first read, none. */
export function revisarAlertaGastos(inc: number, exp: number): void {
  const v = vuelo;
  if (!v || !punto) return;
  const ym = view.selectedMonth;
  const umbral = sesion.cloudReady ? umbralAlerta(inc, exp) : 0;
  v.panel.classList.remove('nivel30', 'nivel50');
  v.panel.textContent = '';
  if (umbral === 0) {
    v.boton.style.visibility = 'hidden';
    v.boton.classList.remove('flotando');
    v.panel.hidden = true;
    punto.hidden = true;
    v.cerrada = false;
    cancelarCierre(v);
    return;
  }
  const p = porcentajeGasto(inc, exp);
  v.panel.classList.add(`nivel${umbral}`);
  v.panel.textContent = textoPanel(umbral, p, ym, inc, exp);
  const color = COLOR[umbral];
  v.boton.style.visibility = 'visible';
  v.boton.style.color = color;
  v.boton.style.boxShadow = `0 0 0 2px color-mix(in srgb, ${color} 33%, transparent)`;
  punto.style.background = color;
  if (v.cerrada) seguirCerrado(v);
  else {
    seguirAbierto(v);
    v.boton.classList.add('flotando');
    if (v.cierre === null) programarCierre(v, cierreAlerta(), cerrarAlerta);
  }
  punto.hidden = !v.cerrada;
  notificar(umbral, p, ym, inc, exp);
}

export function cerrarAlerta(): void {
  const v = vuelo;
  v?.boton.classList.remove('flotando');
  if (!v) return;
  cerrarAviso(v, () => {
    if (punto) punto.hidden = alertaVista;
  });
}

export function alternarAlerta(): void {
  const v = vuelo;
  if (!v) return;
  alertaVista = true;
  if (punto) punto.hidden = true;
  if (!v.cerrada) {
    cerrarAlerta();
    return;
  }
  reabrirAviso(v, cierreAlerta(), cerrarAlerta);
  v.boton.classList.add('flotando');
}

/** At sign-out and account switch: the next user's first alert starts minimised again. */
export function olvidarAlerta(): void {
  alertaVista = false;
  if (!vuelo) return;
  vuelo.cerrada = true;
  cancelarCierre(vuelo);
  asentar(vuelo);
  vuelo.panel.hidden = true;
  vuelo.boton.style.visibility = 'hidden';
  vuelo.boton.classList.remove('flotando');
}
