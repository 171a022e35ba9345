import { ic } from '../i18n/icons.ts';
import { divisa, DIVISAS, elegirDivisa } from '../ledger/money.ts';
import { alOlvidar } from '../ledger/lifetime.ts';
import { state } from '../ledger/state.ts';
import { pintarAvatar } from '../views/avatar.ts';
import type { AuthUser } from '../platform/auth.ts';
import { settings } from '../platform/settings.ts';
import { BODY } from '../ui/body-classes.ts';
import './menu.css';

function fila(accion: string, icono: string, texto: string, extra = ''): string {
  return (
    `<button type="button" class="mp-fila" data-accion="${accion}" ${extra}>` +
    `${icono}<span class="mp-texto">${texto}</span></button>`
  );
}

const opcionesDivisa = DIVISAS.map((d) => `<option value="${d.code}">${d.flag} ${d.code}</option>`).join('');

const MARCADO = `
<div id="menuFondo" class="menu-fondo" aria-hidden="true"></div>
<div id="menuPerfil" class="menu-perfil" role="dialog" aria-label="Perfil">
  <div class="mp-cabeza">
    <div id="mpAvatar" class="mp-avatar" aria-hidden="true"></div>
    <div class="mp-quien">
      <div id="mpNombre" class="mp-nombre">Usuario</div>
      <div id="userEmail" class="mp-correo">—</div>
    </div>
    <button type="button" class="mp-salir" data-accion="cerrarSesion" aria-label="Cerrar sesión" title="Cerrar sesión">${ic('salir', 'rojo')}</button>
  </div>
  <div class="mp-cuerpo">
    <div class="mp-principal">
      ${fila('cambiarCuenta', ic('cambiar'), 'Cambiar cuenta')}
      <div class="mp-grupo">Registros</div>
      ${fila('abrirPagos', ic('recibo'), 'Gastos fijos')}
      ${fila('abrirSalario', ic('maletin'), 'Salario')}
      <div class="mp-grupo">Divisa</div>
      <label class="mp-fila mp-fila-select">${ic('dinero')}<span class="mp-texto">Moneda</span>
        <select id="selDivisa" data-accion="cambiarDivisa" aria-label="Moneda">${opcionesDivisa}</select>
      </label>
      <div class="mp-grupo">Otros ajustes</div>
      <button type="button" id="btnMasOpciones" class="mp-fila" data-accion="alternarMasOpciones" aria-expanded="false">${ic('ajustes')}<span class="mp-texto">Más opciones</span><span class="mp-flecha" aria-hidden="true">▸</span></button>
    </div>
    <div id="mpMas" class="mp-mas" aria-hidden="true">
      <button type="button" class="mp-volver" data-accion="alternarMasOpciones">‹ Volver</button>
      ${fila('abrirPanelAdmin', ic('fuego', 'gris'), 'Panel de usuarios', 'id="btnPanelAdmin" hidden')}
      ${fila('eliminarCuenta', ic('basura', 'rojo'), 'Eliminar cuenta', 'id="btnEliminarCuenta"')}
    </div>
  </div>
</div>`;

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// Taps on the controls that open or toggle the menu are theirs to decide, never "outside".
const CONTROLES_DEL_MENU = '[data-accion="alternarMenuPerfil"], [data-accion="openSettings"]';

function abierto(): boolean {
  return el('menuPerfil')?.classList.contains('abierto') ?? false;
}

function ponerMasOpciones(abrir: boolean): void {
  const mas = el('mpMas');
  const btn = el('btnMasOpciones');
  el('menuPerfil')?.classList.toggle('con-mas', abrir);
  mas?.setAttribute('aria-hidden', String(!abrir));
  btn?.setAttribute('aria-expanded', String(abrir));
  const texto = btn?.querySelector('.mp-texto');
  if (texto) texto.textContent = abrir ? 'Volver atrás' : 'Más opciones';
}

function soltarTamano(): void {
  const menu = el('menuPerfil');
  if (menu) menu.style.height = '';
}

export function openSettings(): void {
  ponerMasOpciones(false);
  soltarTamano();
  el('menuPerfil')?.classList.add('abierto');
  document.body.classList.add(BODY.menuOpen);
}

export function closeSettings(): void {
  el('menuPerfil')?.classList.remove('abierto');
  document.body.classList.remove(BODY.menuOpen);
  ponerMasOpciones(false);
  soltarTamano();
}

export function alternarMenuPerfil(): void {
  if (abierto()) closeSettings();
  else openSettings();
}

export function alternarMasOpciones(): void {
  const menu = el('menuPerfil');
  if (!menu) return;
  // The sub-panel keeps the menu where and as tall as it was.
  menu.style.height = `${menu.getBoundingClientRect().height}px`;
  ponerMasOpciones(!menu.classList.contains('con-mas'));
}

function cambiarDivisa(code?: string): void {
  if (!code || code === divisa()) return;
  elegirDivisa(code);
}

/** Fills the menu head for the signed-in user: photo or initial, name and e-mail. */
export function pintarCabeceraPerfil(u: AuthUser): void {
  const nombre = u.displayName?.trim() || 'Usuario';
  const correo = el('userEmail');
  if (correo) correo.textContent = u.email || '—';
  const mpNombre = el('mpNombre');
  if (mpNombre) mpNombre.textContent = nombre;
  const avatar = el('mpAvatar');
  if (avatar) pintarAvatar(avatar, state.profilePic, nombre);
}

/** Who the menu head showed goes with the user. */
function vaciarCabecera(): void {
  const correo = el('userEmail');
  if (correo) correo.textContent = '—';
  const mpNombre = el('mpNombre');
  if (mpNombre) mpNombre.textContent = 'Usuario';
  const avatar = el('mpAvatar');
  if (avatar) avatar.replaceChildren();
}

alOlvidar('cabeceraPerfil', vaciarCabecera);

export function montarMenuPerfil(root: HTMLElement): void {
  root.insertAdjacentHTML('beforeend', MARCADO);
  const admin = el('btnPanelAdmin')?.querySelector('.mp-texto');
  if (admin) admin.textContent = `Panel de usuarios (${settings.consoleName})`;
  const sel = el('selDivisa');
  if (sel instanceof HTMLSelectElement) sel.value = divisa();
  document.addEventListener('click', (ev) => {
    const t = ev.target;
    if (!abierto() || !(t instanceof Element)) return;
    if (el('menuPerfil')?.contains(t) || t.closest(CONTROLES_DEL_MENU)) return;
    closeSettings();
  });
}

export const acciones = {
  alternarMenuPerfil: () => alternarMenuPerfil(),
  alternarMasOpciones: () => alternarMasOpciones(),
  openSettings: () => openSettings(),
  closeSettings: () => closeSettings(),
  cambiarDivisa: (arg?: string) => cambiarDivisa(arg),
};
