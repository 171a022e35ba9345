// The alerts dock: the warning and receipt buttons with their dots in the top bar, and the two panels
// under it, drawn into the parts the main screen hands over.
import { ic } from '../i18n/icons.ts';
import { usarAlerta } from './alert.ts';
import { usarAvisoPagos } from './due-notice.ts';

const BOTONES = `
<div class="avisos-botones">
  <button type="button" id="btnPagos" class="aviso-boton" data-accion="alternarPagos" aria-label="Pagos pendientes" hidden>${ic('recibo')}<span id="pagosPunto" class="aviso-punto" hidden></span></button>
  <button type="button" id="btnAlerta" class="aviso-boton" data-accion="alternarAlerta" aria-label="Alerta de gastos"><span id="alertaPunto" class="aviso-punto" hidden></span></button>
</div>`;
const PANELES = `
  <div id="alertaGastos" class="aviso-panel alerta-gastos" role="status" hidden></div>
  <div id="alertaPagos" class="aviso-panel alerta-pagos" role="status" hidden></div>`;

/**
 * `botones` sits in the top bar; `paneles` is a strip of no height under the tabs, from which the
 * panels hang over the hero's figures: opening or closing by themselves they move nothing under a
 * finger, and they cover no tab or button.
 */
export function montarDock(botones: HTMLElement, paneles: HTMLElement): void {
  botones.insertAdjacentHTML('beforeend', BOTONES);
  paneles.insertAdjacentHTML('beforeend', PANELES);
  const b = (raiz: HTMLElement, id: string) => raiz.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  usarAvisoPagos(b(paneles, 'alertaPagos'), b(botones, 'btnPagos'), b(botones, 'pagosPunto'));
  usarAlerta(b(paneles, 'alertaGastos'), b(botones, 'btnAlerta'), b(botones, 'alertaPunto'));
}
