// The alerts dock of the top bar: the warning and receipt buttons with their dots, and the two panels.
import { ic } from '../i18n/icons.ts';
import { usarAlerta } from './alert.ts';
import { usarAvisoPagos } from './due-notice.ts';

const BOTONES = `
<div class="avisos-botones">
  <button type="button" id="btnPagos" class="aviso-boton" data-accion="alternarPagos" aria-label="Pagos pendientes" hidden>${ic('recibo')}<span id="pagosPunto" class="aviso-punto" hidden></span></button>
  <button type="button" id="btnAlerta" class="aviso-boton" data-accion="alternarAlerta" aria-label="Alerta de gastos"><span id="alertaPunto" class="aviso-punto" hidden></span></button>
</div>`;
const PANELES = `
<div class="avisos-dock">
  <div id="alertaGastos" class="aviso-panel alerta-gastos" role="status" hidden></div>
  <div id="alertaPagos" class="aviso-panel alerta-pagos" role="status" hidden></div>
</div>`;

export function montarDock(doc: Document): void {
  const barra = doc.getElementById('barraAlertas');
  if (!barra) return;
  barra.insertAdjacentHTML('beforeend', BOTONES);
  // The panels hang from a strip of no height under the tabs, over the hero's figures: opening or
  // closing by themselves they move nothing under a finger, and they cover no tab or button.
  const debajo = doc.getElementById('heroTabs') ?? barra.closest('header') ?? barra;
  debajo.insertAdjacentHTML('afterend', PANELES);
  const b = (id: string) => doc.getElementById(id) as HTMLElement;
  usarAvisoPagos(b('alertaPagos'), b('btnPagos'), b('pagosPunto'));
  usarAlerta(b('alertaGastos'), b('btnAlerta'), b('alertaPunto'));
}
