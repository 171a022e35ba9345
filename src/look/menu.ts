import { ic } from '../i18n/icons.ts';
import { state } from '../ledger/state.ts';
import { renderAvatar } from '../ui/avatar.ts';
import type { AuthUser } from '../platform/auth.ts';
import { panes, type Pane } from '../ui/panes.ts';
import { BODY } from '../ui/body-classes.ts';
import './menu.css';

const MARCADO = `
<div id="menuFondo" class="menu-fondo" aria-hidden="true"></div>
<div id="menuPerfil" class="menu-perfil" role="dialog" aria-label="Perfil">
  <div class="mp-cabeza">
    <div id="mpAvatar" class="mp-avatar" aria-hidden="true" translate="no"></div>
    <div class="mp-quien" translate="no">
      <div id="mpNombre" class="mp-nombre">Usuario</div>
      <div id="userEmail" class="mp-correo">—</div>
    </div>
    <button type="button" class="mp-salir" data-accion="cerrarSesion">${ic('salir', 'rojo')}<span class="mp-salir-texto">Cerrar sesión</span></button>
  </div>
  <div class="mp-cuerpo">
    <div class="mp-principal" id="mpPrincipal">
      <div class="mp-grupo">Otros ajustes</div>
      <button type="button" id="btnMasOpciones" class="mp-fila" data-accion="alternarMasOpciones" aria-expanded="false">${ic('ajustes')}<span class="mp-texto">Más opciones</span><span class="mp-flecha" aria-hidden="true">▸</span></button>
    </div>
    <div id="mpMas" class="mp-mas" aria-hidden="true">
      <button type="button" class="mp-volver" data-accion="alternarMasOpciones">‹ Volver</button>
    </div>
  </div>
</div>`;

/** A pane's row: a button running its operation, or its own control beside its title. */
function fila(p: Pane): HTMLElement {
  const row = document.createElement(p.operation ? 'button' : 'label');
  row.className = p.operation ? 'mp-fila' : 'mp-fila mp-fila-select';
  if (row instanceof HTMLButtonElement) row.type = 'button';
  if (p.operation) row.dataset.accion = p.operation;
  if (p.id) row.id = p.id;
  row.hidden = p.hidden ?? false;
  const texto = document.createElement('span');
  texto.className = 'mp-texto';
  texto.textContent = p.title;
  row.insertAdjacentHTML('afterbegin', p.icon);
  row.append(texto);
  if (p.control) row.insertAdjacentHTML('beforeend', p.control);
  return row;
}

function grupo(nombre: string): HTMLElement {
  const g = document.createElement('div');
  g.className = 'mp-grupo';
  g.textContent = nombre;
  return g;
}

/**
 * Draws the panes into the menu's two lists: in the main list the rows without a group first, then
 * each group under its heading, in the order groups first appear; "Otros ajustes" closes it.
 */
function componer(principal: HTMLElement, mas: HTMLElement, lista: readonly Pane[]): void {
  const filas = new Map(lista.map((p) => [p, fila(p)] as const));
  const de = (ps: readonly Pane[]) => ps.map((p) => filas.get(p)!);
  const delMenu = lista.filter((p) => p.place === 'main');
  const grupos: string[] = [];
  for (const p of delMenu) if (p.group && !grupos.includes(p.group)) grupos.push(p.group);
  const nodos: Node[] = de(delMenu.filter((p) => !p.group));
  for (const g of grupos) nodos.push(grupo(g), ...de(delMenu.filter((p) => p.group === g)));
  principal.prepend(...nodos);
  mas.append(...de(lista.filter((p) => p.place === 'more')));
  for (const [p, row] of filas) p.mount?.(row);
}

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

/** Fills the menu head for the signed-in user: photo or initial, name and e-mail. */
export function pintarCabeceraPerfil(u: AuthUser): void {
  const nombre = u.displayName?.trim() || 'Usuario';
  const correo = el('userEmail');
  if (correo) correo.textContent = u.email || '—';
  const mpNombre = el('mpNombre');
  if (mpNombre) mpNombre.textContent = nombre;
  const avatar = el('mpAvatar');
  if (avatar) renderAvatar(avatar, state.profilePic, nombre);
}

/** Who the menu head showed goes with the user. */
export function vaciarCabecera(): void {
  const correo = el('userEmail');
  if (correo) correo.textContent = '—';
  const mpNombre = el('mpNombre');
  if (mpNombre) mpNombre.textContent = 'Usuario';
  const avatar = el('mpAvatar');
  if (avatar) avatar.replaceChildren();
}

/** Puts the menu into the page with the panes the features registered (or those given, in tests). */
export function montarMenuPerfil(root: HTMLElement, lista: readonly Pane[] = panes()): void {
  root.insertAdjacentHTML('beforeend', MARCADO);
  const principal = el('mpPrincipal');
  const mas = el('mpMas');
  if (principal && mas) componer(principal, mas, lista);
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
};
