import { claseIcono, ic, iconoMovimiento } from '../i18n/icons.ts';
import { traducirTexto } from '../i18n/translation.ts';
import { fechaHora, nombreMes, sumarMes } from '../ledger/dates.ts';
import { toast } from '../ui/dialogs.ts';
import { SIN_DATOS } from '../ledger/outcome.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import type { Movement } from '../ledger/records.ts';
import { TABS, sesion, state, view, type Tab, type MonthTab } from '../ledger/state.ts';
import {
  cifrasMesGuardadas,
  filtrarPorTab,
  nivelGasto,
  totalAhorrosGuardado,
  type Nivel,
} from '../ledger/sums/index.ts';
import { setThemeColor } from '../platform/device.ts';
import { LEVEL_CLASS, VIEW_CLASS } from '../ui/body-classes.ts';
import { token, tokenColor } from '../ui/tokens.ts';
import { arcos } from './arcs.ts';
import { renderAvatar } from '../ui/avatar.ts';
import { writeLabelled } from '../ui/own-text.ts';
import { setFigure, setHeroTitle, type Hero } from '../ui/hero.ts';
import { callouts, runAfterRender, type Dibujo } from '../ui/callouts.ts';
import type { Parts } from '../ui/feature.ts';
import { runOperation } from '../ui/operations.ts';
import './month.css';

function arco(id: string, clase: string, giro: number): string {
  const comun = `cx="32" cy="32" r="29" pathLength="360" transform="rotate(${giro} 32 32)"`;
  return (
    `<circle class="arco-pista" ${comun} stroke-dasharray="110 360"/>` +
    `<circle class="arco ${clase}" id="${id}" ${comun} stroke-dasharray="0 360"/>`
  );
}

function tab(t: Tab, etiqueta: string, icono: string, cifraId: string | null): string {
  const cifra = cifraId ? `<span class="tab-cifra" id="${cifraId}">DOP 0.00</span>` : '';
  const id = `tab${t[0]?.toUpperCase() ?? ''}${t.slice(1)}`;
  return (
    `<button type="button" class="tab" id="${id}" role="tab" aria-selected="false" aria-label="${etiqueta}" ` +
    `data-accion="setTab" data-arg="${t}">${ic(icono, 'tab-dibujo', 'trazo')}${cifra}</button>`
  );
}

const MARCADO = `
<div class="pantalla" id="pantallaPrincipal">
  <header class="barra-superior">
    <button type="button" class="avatar-boton" data-accion="alternarMenuPerfil" aria-label="Perfil">
      <svg class="arcos" viewBox="0 0 64 64" fill="none" stroke-width="4" stroke-linecap="round" aria-hidden="true">
        ${arco('arcoIngreso', 'arco-ingreso', 155)}${arco('arcoGasto', 'arco-gasto', 275)}${arco('arcoAhorro', 'arco-ahorro', 35)}
      </svg>
      <span class="avatar" id="avatarIni" translate="no">U</span>
    </button>
    <div class="barra-alertas" id="barraAlertas"></div>
  </header>
  <nav class="tabs" id="heroTabs" role="tablist">
    ${tab('ingreso', 'Ingresos', 'dinero', 'incomeTotal')}${tab('gasto', 'Gastos', 'gasto', 'expenseTotal')}${tab('ahorro', 'Ahorros', 'cerdo', 'savingsTotal')}${tab('anio', 'Ingresos y gastos por año', 'calendario', null)}
  </nav>
  <div class="avisos-dock" id="avisosDock"></div>
  <section class="hero" id="hero">
    <div class="hero-emblemas" aria-hidden="true"><div class="deriva-x"><div class="deriva-y">
      ${ic('dinero', 'emblema emblema-ingresos', 'trazo')}${ic('gasto', 'emblema emblema-gastos', 'trazo')}${ic('cerdo', 'emblema emblema-ahorro', 'trazo')}${ic('calendario', 'emblema emblema-anio', 'trazo')}
    </div></div></div>
    <div class="hero-titulo"><span class="hero-titulo-emblema" id="heroEmblema"></span><span id="heroTitulo"></span></div>
    <p class="hero-etiqueta" id="heroEtiqueta">Balance total</p>
    <p class="hero-cifra" id="heroCifra">DOP 0.00</p>
    <p class="hero-pill" id="heroPill"></p>
    <p class="hero-proyeccion" id="heroProyeccion" hidden></p>
    <div class="hero-acciones">
      <button type="button" class="hero-boton" id="btnAccionIng" data-accion="accionPrincipal" data-arg="ingreso">+ Ingreso</button>
      <button type="button" class="hero-boton" id="btnAccionGas" data-accion="accionPrincipal" data-arg="gasto">− Gasto</button>
    </div>
  </section>
  <h2 class="titulo-lista" id="tituloMovimientos">Movimientos</h2>
  <section class="tarjeta-lista" id="tarjetaLista">
    <div class="lista-cabecera">
      <span class="lista-anio" id="listaAnio"></span>
      <div class="periodo" id="btnCalendario" role="button" tabindex="0" aria-labelledby="calTexto" data-accion="abrirCalendario">
        <button type="button" class="periodo-flecha" data-accion="changeMonth" data-arg="-1" aria-label="Mes anterior">‹</button>
        <span id="calTexto"></span>
        <button type="button" class="periodo-flecha" data-accion="changeMonth" data-arg="1" aria-label="Mes siguiente">›</button>
      </div>
    </div>
    <div class="lista" id="movList"></div>
  </section>
</div>`;

interface Pantalla extends Hero {
  raiz: HTMLElement;
  nota: HTMLElement;
  calTexto: HTMLElement;
  anio: HTMLElement;
  tarjeta: HTMLElement;
  btnIng: HTMLElement;
  btnGas: HTMLElement;
  tabs: Record<Tab, HTMLElement>;
  capIngreso: HTMLElement;
  capGasto: HTMLElement;
  capAhorro: HTMLElement;
  arcos: Record<MonthTab, SVGElement>;
  avatar: HTMLElement;
}

let p: Pantalla | null = null;

function buscar(raiz: ParentNode, id: string): HTMLElement {
  const el = raiz.querySelector<HTMLElement>(`#${id}`);
  if (!el) throw new Error(`falta #${id}`);
  return el;
}

/** Builds the main screen into root; `render` draws it from then on. Answers the parts it hands to others. */
export function montarPantallaPrincipal(root: HTMLElement): Parts {
  root.insertAdjacentHTML('beforeend', MARCADO);
  const b = (id: string) => buscar(root, id);
  p = {
    raiz: root,
    titulo: b('heroTitulo'),
    tituloEmblema: b('heroEmblema'),
    etiqueta: b('heroEtiqueta'),
    cifra: b('heroCifra'),
    lista: b('movList'),
    calTexto: b('calTexto'),
    pill: b('heroPill'),
    nota: b('heroProyeccion'),
    anio: b('listaAnio'),
    tarjeta: b('tarjetaLista'),
    btnIng: b('btnAccionIng'),
    btnGas: b('btnAccionGas'),
    tabs: { ingreso: b('tabIngreso'), gasto: b('tabGasto'), ahorro: b('tabAhorro'), anio: b('tabAnio') },
    capIngreso: b('incomeTotal'),
    capGasto: b('expenseTotal'),
    capAhorro: b('savingsTotal'),
    arcos: {
      ingreso: b('arcoIngreso') as unknown as SVGElement,
      gasto: b('arcoGasto') as unknown as SVGElement,
      ahorro: b('arcoAhorro') as unknown as SVGElement,
    },
    avatar: b('avatarIni'),
  };
  return { noticeButtons: b('barraAlertas'), noticePanels: b('avisosDock') };
}

/** The top bar's avatar: the profile photo, else the name's initial. */
export function pintarAvatarIni(nombre: string | null): void {
  if (p) renderAvatar(p.avatar, state.profilePic, nombre);
}

function ponerArcos(pp: Pantalla, a: Record<MonthTab, string>): void {
  for (const t of ['ingreso', 'gasto', 'ahorro'] as const) {
    const arco = pp.arcos[t];
    arco.setAttribute('stroke-dasharray', `${a[t]} 360`);
    // A round cap draws a dot even for a zero length.
    arco.style.display = Number(a[t]) > 0 ? '' : 'none';
  }
}

function borrarCifras(pp: Pantalla): void {
  for (const el of [pp.cifra, pp.pill, pp.capIngreso, pp.capGasto, pp.capAhorro]) el.textContent = '';
  pp.capGasto.style.color = '';
  ponerArcos(pp, { ingreso: '0', gasto: '0', ahorro: '0' });
  ponerNivel(null);
}

/**
 * The screen with nobody's figures: drawn when a user leaves and when a first read fails,
 * so nothing of the previous user stays on view.
 */
export function pantallaNeutra(): void {
  const pp = p;
  if (!pp) return;
  borrarCifras(pp);
  olvidarFilas();
  pp.lista.replaceChildren();
  renderAvatar(pp.avatar, null, null);
}

const cifra = (v: number): string => sinCodigo(money(v));

function marcarTabs(pp: Pantalla, enAnio: boolean): void {
  for (const [t, el] of Object.entries(pp.tabs)) {
    const activa = enAnio ? t === 'anio' : t === view.tab;
    el.classList.toggle('activa', activa);
    el.setAttribute('aria-selected', String(activa));
  }
}

function ponerNivel(nivel: Nivel | null): void {
  const cl = document.body.classList;
  for (const [n, clase] of Object.entries(LEVEL_CLASS)) cl.toggle(clase, n === nivel);
}

// A row is four plain elements cloned from one template; its icon is painted by the icon's class.
let filaBase: HTMLElement | null = null;

function fila(m: Movement): HTMLElement {
  if (!filaBase) {
    filaBase = document.createElement('div');
    filaBase.innerHTML =
      '<span class="fila-icono"></span><span class="fila-titulo"></span>' +
      '<span class="fila-fecha"></span><span class="fila-monto"></span>';
  }
  const f = filaBase.cloneNode(true) as HTMLElement;
  const [icono, titulo, fecha, monto] = f.children;
  const gasto = m.type === 'gasto';
  f.setAttribute('data-id', String(m.id));
  f.className = `fila ${gasto ? 'es-gasto' : 'es-ingreso'}`;
  if (icono) icono.className = `fila-icono ${claseIcono(iconoMovimiento(m.category, m.type))}`;
  // Translated as drawn, so that the watcher finds nothing to rewrite and the list is laid out once.
  if (titulo) writeLabelled(titulo, traducirTexto(m.category), m.desc);
  if (fecha) fecha.textContent = traducirTexto(fechaHora(m));
  if (monto) monto.textContent = `${gasto ? '−' : '+'}${cifra(m.amount)}`;
  return f;
}

function vacia(lineas: [string, string]): HTMLElement {
  const caja = document.createElement('div');
  caja.className = 'lista-vacia';
  for (const l of lineas) {
    const parrafo = document.createElement('p');
    parrafo.textContent = l;
    caja.appendChild(parrafo);
  }
  return caja;
}

/** Redraws the whole main screen from the in-memory state. */
export function render(): void {
  const pp = p;
  if (!pp) return;
  const ym = view.selectedMonth;
  const enAnio = view.viewMode === 'anio';
  const tab = view.tab;
  const body = document.body.classList;

  pp.calTexto.textContent = enAnio ? `Año ${view.focusedYear}` : nombreMes(ym);
  const modo = VIEW_CLASS[enAnio ? 'anio' : tab];
  for (const m of Object.values(VIEW_CLASS)) body.toggle(m, m === modo);
  pp.etiqueta.textContent = enAnio
    ? 'Ingresos totales del año'
    : tab === 'ahorro'
      ? 'Ahorro total'
      : 'Balance total';
  marcarTabs(pp, enAnio);
  // The system bar follows what is drawn, however the screen got there (a tab, the period picker).
  setThemeColor(tokenColor(`--barra-${enAnio ? 'anio' : tab}`));
  const enAhorro = !enAnio && tab === 'ahorro';
  pp.btnIng.textContent = enAhorro ? 'Ahorrar' : '+ Ingreso';
  pp.btnGas.textContent = enAhorro ? 'Retirar' : '− Gasto';
  // Until the user's document is read there are no figures to show, and the list keeps its notice.
  if (!sesion.cloudReady) {
    borrarCifras(pp);
    return;
  }

  const c = cifrasMesGuardadas(state.movimientos, ym);
  const total = totalAhorrosGuardado(state.ahorros);
  ponerArcos(pp, arcos(c.ingresos, c.gastos, total));

  // The year view's pill comes with its figures, from the one pass over the lists.
  if (!enAnio)
    pp.pill.textContent = enAhorro
      ? `Ahorrado este mes: ${money(totalAhorrosGuardado(state.ahorros, ym))}`
      : `${tab === 'gasto' ? 'Gastado este mes: ' : 'Generado este mes: '}${money(tab === 'gasto' ? c.gastos : c.ingresos)}`;
  setFigure(pp.capAhorro, money(total));

  const dibujo: Dibujo = {
    ym,
    modo: enAnio ? 'anio' : 'mes',
    tab: tab,
    focusedYear: view.focusedYear,
    cifras: c,
    totalAhorro: total,
    nivel: null,
    lista: pp.lista,
    hero: pp,
    nota: pp.nota,
  };
  if (enAnio) {
    ponerNivel(null);
    setHeroTitle(pp, 'anio', 'Histórico');
    pp.anio.textContent = view.focusedYear;
    pp.anio.classList.add('marcado');
    olvidarFilas();
    callouts().years(dibujo);
    runAfterRender(dibujo);
    return;
  }
  if (enAhorro) {
    ponerNivel(null);
    olvidarFilas();
    callouts().savings(dibujo);
    runAfterRender(dibujo);
    return;
  }

  const enGasto = tab === 'gasto';
  pp.anio.textContent = ym.slice(0, 4);
  pp.anio.classList.remove('marcado');
  setHeroTitle(pp, enGasto ? 'gasto' : 'ingreso', enGasto ? 'Gastos' : 'Ingresos');
  setFigure(pp.cifra, money(c.neto - total));
  setFigure(pp.capIngreso, money(c.ingresos));
  setFigure(pp.capGasto, money(c.gastos));
  const nivel = nivelGasto(c.ingresos, c.gastos);
  dibujo.nivel = nivel;
  pp.capGasto.style.color = token(`--nivel-${nivel}`);
  ponerNivel(enGasto ? nivel : null);
  dibujarFilas(pp, filtrarPorTab(c.mes, enGasto ? 'gasto' : 'ingreso'), enGasto, `${ym}|${tab}`);
  runAfterRender(dibujo);
}

// A month may hold hundreds of rows. Those that fill a tall screen are drawn with it, and more
// as the last drawn row nears the view, so a change of month costs what is seen, not its size.
const PRIMERAS = 20;
const POR_TANDA = 40;
const ANTICIPO = '0px 0px 600px 0px';
let vigia: IntersectionObserver | null = null;

// The rows on screen by the record each shows, and how many the list held. Records are frozen values,
// read once into the same row value (the month index keeps it), so after a save, a deletion or an undo
// the records left alone keep their rows: only the rows that changed are made, placed or taken out.
let dibujadas = new Map<Movement, HTMLElement>();
let vistaFilas = '';
let cuantasFilas = 0;

/** Makes the list hold exactly `filas`' rows, in order, reusing the rows already drawn for them. */
function ponerFilas(lista: HTMLElement, filas: readonly Movement[]): void {
  const antes = dibujadas;
  const ahora = new Map<Movement, HTMLElement>();
  const quiero = filas.map((m) => {
    // The same record twice in a list (a copy kept by a merge) is two rows.
    if (ahora.has(m)) return fila(m);
    const f = antes.get(m) ?? fila(m);
    ahora.set(m, f);
    return f;
  });
  const quedan = new Set<Element>(quiero);
  for (const c of Array.from(lista.children)) if (!quedan.has(c)) c.remove();
  let cursor = lista.firstElementChild;
  for (const f of quiero) {
    if (f === cursor) cursor = cursor.nextElementSibling;
    else lista.insertBefore(f, cursor);
  }
  dibujadas = ahora;
}

function olvidarFilas(): void {
  dibujadas = new Map();
  vistaFilas = '';
  cuantasFilas = 0;
}

function dibujarFilas(pp: Pantalla, filas: readonly Movement[], enGasto: boolean, vista: string): void {
  vigia?.disconnect();
  vigia = null;
  const lista = pp.lista;
  if (filas.length === 0) {
    olvidarFilas();
    lista.replaceChildren(
      vacia(
        enGasto
          ? ['Sin gastos este mes.', 'Toca − Gasto para registrar.']
          : ['Sin ingresos este mes.', 'Toca + Ingreso para registrar.'],
      ),
    );
    return;
  }
  // The same month and tab after a change keeps as many rows as were there, so the list stays put;
  // a list read anew (no row left to keep) starts from the first rows as another month does.
  if (vista !== vistaFilas) dibujadas = new Map();
  const sigue = vista === vistaFilas && filas.slice(0, cuantasFilas).some((m) => dibujadas.has(m));
  let hechas = Math.min(filas.length, sigue ? Math.max(PRIMERAS, cuantasFilas) : PRIMERAS);
  vistaFilas = vista;
  ponerFilas(lista, filas.slice(0, hechas));
  cuantasFilas = hechas;
  let ultima = lista.lastElementChild;
  const mas = (cuantas: number): Element | null => {
    const frag = document.createDocumentFragment();
    const hasta = Math.min(hechas + cuantas, filas.length);
    for (; hechas < hasta; hechas += 1) {
      const m = filas[hechas]!;
      const f = fila(m);
      dibujadas.set(m, f);
      frag.appendChild(f);
    }
    cuantasFilas = hechas;
    lista.appendChild(frag);
    return lista.lastElementChild;
  };
  if (hechas === filas.length || !ultima) return;
  if (typeof IntersectionObserver !== 'function') {
    mas(filas.length);
    return;
  }
  const obs = new IntersectionObserver(
    (vistas) => {
      if (!ultima || !vistas.some((v) => v.isIntersecting && v.target === ultima)) return;
      obs.unobserve(ultima);
      // Whatever drew into the list since (a redraw, another tab, a notice) ends this month's rows.
      if (lista.lastElementChild !== ultima) return obs.disconnect();
      ultima = mas(POR_TANDA);
      if (hechas < filas.length && ultima) obs.observe(ultima);
      else obs.disconnect();
    },
    { rootMargin: ANTICIPO },
  );
  obs.observe(ultima);
  vigia = obs;
}

/** Hands the list part to a feature drawing a notice in place of the rows (a failed read). */
export function renderListNotice(draw: (lista: HTMLElement) => void): void {
  const pp = p;
  if (!pp) return;
  vigia?.disconnect();
  vigia = null;
  olvidarFilas();
  draw(pp.lista);
}

// The list card rises in again on a tab change. Started from script, the animation needs no
// layout read to restart, as taking a CSS class off and putting it back would.
function repetirEntrada(): void {
  const tarjeta = p?.tarjeta;
  if (!tarjeta || typeof tarjeta.animate !== 'function') return;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  tarjeta.animate([{ opacity: 0, transform: 'translateY(8px)' }, {}], { duration: 350, easing: 'ease' });
}

function isTab(t: string): t is Tab {
  return (TABS as readonly string[]).includes(t);
}

export function setTab(t: string): void {
  if (!isTab(t)) return;
  if (t === 'anio') {
    view.focusedYear = view.selectedMonth.slice(0, 4);
    view.viewMode = 'anio';
    render();
    return;
  }
  view.tab = t;
  view.viewMode = 'mes';
  render();
  repetirEntrada();
}

export function changeMonth(d: number): void {
  if (!Number.isInteger(d)) return;
  view.selectedMonth = sumarMes(view.selectedMonth, d);
  render();
}

export type Destino = { form: 'ahorro'; tipo: 'ahorro' | 'retiro' } | { form: 'movimiento'; tipo: string };

/** Where a hero action button leads: the savings form on the savings tab, else the movement form. */
export function destinoAccion(tipo: string): Destino {
  if (view.viewMode === 'mes' && view.tab === 'ahorro') {
    return { form: 'ahorro', tipo: tipo === 'gasto' ? 'retiro' : 'ahorro' };
  }
  return { form: 'movimiento', tipo };
}

export function accionPrincipal(tipo: string): void {
  // Until the user's document is read, an entry could never be kept: say why instead of a form.
  if (!sesion.cloudReady) {
    toast(SIN_DATOS);
    return;
  }
  const d = destinoAccion(tipo);
  runOperation(d.form === 'ahorro' ? 'openAhorro' : 'openEntry', d.tipo);
}

export const acciones = {
  setTab: (arg?: string) => setTab(arg ?? ''),
  changeMonth: (arg?: string) => changeMonth(Number(arg)),
  accionPrincipal: (arg?: string) => accionPrincipal(arg ?? 'gasto'),
};
