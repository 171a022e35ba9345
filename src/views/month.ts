import { esIcono, iconoMovimiento, ICONOS } from '../i18n/icons.ts';
import { fechaHora, nombreMes, sumarMes } from '../ledger/dates.ts';
import { money, sinCodigo } from '../ledger/money.ts';
import type { Movement } from '../ledger/records.ts';
import { state } from '../ledger/state.ts';
import { bridgeOp } from '../platform/bridge.ts';
import { setThemeColor } from '../platform/device.ts';
import {
  arcos,
  cifrasMes,
  COLOR_NIVEL,
  filtrarPorTab,
  nivelGasto,
  registroWidget,
  sumaDelAnio,
  totalAhorros,
  type Nivel,
} from './figures.ts';
import { dibujoIcono, ponerTitulo, usarHero, type Hero } from './hero.ts';
import { llamadas, trasDibujar, type Dibujo } from './callouts.ts';
import { renderAhorros } from './savings.ts';
import { vista } from './vista.ts';
import { renderYears } from './years.ts';
import '../look/theme.css';
import './month.css';

export { vista } from './vista.ts';

const COLOR_BARRA = { ingreso: '#0d9488', gasto: '#e11d48', ahorro: '#2563eb', anio: '#7c3aed' } as const;
const MODOS = ['modo-ingresos', 'modo-gastos', 'modo-ahorro', 'modo-anio'] as const;
const NIVELES = ['nivel-amarillo', 'nivel-naranja', 'nivel-rojo'] as const;

function arco(id: string, clase: string, giro: number): string {
  const comun = `cx="32" cy="32" r="29" pathLength="360" transform="rotate(${giro} 32 32)"`;
  return (
    `<circle class="arco-pista" ${comun} stroke-dasharray="110 360"/>` +
    `<circle class="arco ${clase}" id="${id}" ${comun} stroke-dasharray="0 360"/>`
  );
}

function tab(t: string, etiqueta: string, icono: string, cifraId: string | null): string {
  const cifra = cifraId ? `<span class="tab-cifra" id="${cifraId}">DOP 0.00</span>` : '';
  const id = `tab${t[0]?.toUpperCase() ?? ''}${t.slice(1)}`;
  return (
    `<button type="button" class="tab" id="${id}" role="tab" aria-selected="false" aria-label="${etiqueta}" ` +
    `data-accion="setTab" data-arg="${t}">${dibujoIcono(icono, 'tab-dibujo')}${cifra}</button>`
  );
}

const MARCADO = `
<div class="pantalla" id="pantallaPrincipal">
  <header class="barra-superior">
    <button type="button" class="avatar-boton" data-accion="alternarMenuPerfil" aria-label="Perfil">
      <svg class="arcos" viewBox="0 0 64 64" fill="none" stroke-width="4" stroke-linecap="round" aria-hidden="true">
        ${arco('arcoIngreso', 'arco-ingreso', 155)}${arco('arcoGasto', 'arco-gasto', 275)}${arco('arcoAhorro', 'arco-ahorro', 35)}
      </svg>
      <span class="avatar" id="avatarIni">U</span>
    </button>
    <div class="barra-alertas" id="barraAlertas"></div>
  </header>
  <nav class="tabs" id="heroTabs" role="tablist">
    ${tab('ingreso', 'Ingresos', 'dinero', 'incomeTotal')}${tab('gasto', 'Gastos', 'gasto', 'expenseTotal')}${tab('ahorro', 'Ahorros', 'cerdo', 'savingsTotal')}${tab('anio', 'Ingresos y gastos por año', 'calendario', null)}
  </nav>
  <section class="hero" id="hero">
    <div class="hero-emblemas" aria-hidden="true"><div class="deriva-x"><div class="deriva-y">
      ${dibujoIcono('dinero', 'emblema emblema-ingresos')}${dibujoIcono('gasto', 'emblema emblema-gastos')}${dibujoIcono('cerdo', 'emblema emblema-ahorro')}${dibujoIcono('calendario', 'emblema emblema-anio')}
    </div></div></div>
    <div class="hero-titulo"><span class="hero-titulo-emblema" id="heroEmblema"></span><span id="heroTitulo"></span></div>
    <p class="hero-etiqueta" id="heroEtiqueta">Balance total</p>
    <p class="hero-cifra" id="heroCifra">DOP 0.00</p>
    <p class="hero-pill" id="heroPill"></p>
    <div class="hero-acciones">
      <button type="button" class="hero-boton" id="btnAccionIng" data-accion="accionPrincipal" data-arg="ingreso">+ Ingreso</button>
      <button type="button" class="hero-boton" id="btnAccionGas" data-accion="accionPrincipal" data-arg="gasto">− Gasto</button>
    </div>
  </section>
  <h2 class="titulo-lista" id="tituloMovimientos">Movimientos</h2>
  <section class="tarjeta-lista" id="tarjetaLista">
    <div class="lista-cabecera">
      <span class="lista-anio" id="listaAnio"></span>
      <div class="periodo" id="btnCalendario">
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
  calTexto: HTMLElement;
  pill: HTMLElement;
  anio: HTMLElement;
  tarjeta: HTMLElement;
  btnIng: HTMLElement;
  btnGas: HTMLElement;
  tabs: Record<'ingreso' | 'gasto' | 'ahorro' | 'anio', HTMLElement>;
  capIngreso: HTMLElement;
  capGasto: HTMLElement;
  capAhorro: HTMLElement;
  arcos: Record<'ingreso' | 'gasto' | 'ahorro', Element>;
  avatar: HTMLElement;
}

let p: Pantalla | null = null;

function buscar(raiz: ParentNode, id: string): HTMLElement {
  const el = raiz.querySelector<HTMLElement>(`#${id}`);
  if (!el) throw new Error(`falta #${id}`);
  return el;
}

/** Builds the main screen into root; `render` draws it from then on. */
export function montarPantallaPrincipal(root: HTMLElement): void {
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
    anio: b('listaAnio'),
    tarjeta: b('tarjetaLista'),
    btnIng: b('btnAccionIng'),
    btnGas: b('btnAccionGas'),
    tabs: { ingreso: b('tabIngreso'), gasto: b('tabGasto'), ahorro: b('tabAhorro'), anio: b('tabAnio') },
    capIngreso: b('incomeTotal'),
    capGasto: b('expenseTotal'),
    capAhorro: b('savingsTotal'),
    arcos: { ingreso: b('arcoIngreso'), gasto: b('arcoGasto'), ahorro: b('arcoAhorro') },
    avatar: b('avatarIni'),
  };
  usarHero(p);
}

/** The avatar without a photo shows the name's initial. */
export function pintarAvatarIni(nombre: string | null): void {
  if (!p) return;
  if (state.profilePic) {
    const img = document.createElement('img');
    img.alt = 'Foto de perfil';
    img.src = state.profilePic;
    p.avatar.replaceChildren(img);
  } else {
    p.avatar.textContent = (nombre ?? '').trim().charAt(0).toUpperCase() || 'U';
  }
}

const cifra = (v: number): string => sinCodigo(money(v));

function marcarTabs(pp: Pantalla, enAnio: boolean): void {
  for (const [t, el] of Object.entries(pp.tabs)) {
    const activa = enAnio ? t === 'anio' : t === vista.tabActual;
    el.classList.toggle('activa', activa);
    el.setAttribute('aria-selected', String(activa));
  }
}

function ponerNivel(nivel: Nivel | null): void {
  const cl = document.body.classList;
  for (const n of NIVELES) cl.toggle(n, nivel !== null && n === `nivel-${nivel}`);
}

// A row is four plain elements cloned from one template; its icon is a mask painted by a rule made
// once per icon, because copying each drawing's SVG into every row was most of a redraw's cost.
let filaBase: HTMLElement | null = null;
let hojaIconos: CSSStyleSheet | null = null;
const clasesIcono = new Map<string, string>();

// A mask made from a vector drawing is drawn again at every paint of every row; once the
// drawing has loaded, the rule takes a bitmap of it, which paints as a plain image.
function aMapaDeBits(regla: CSSStyleRule, dibujo: string): void {
  if (typeof Image !== 'function') return;
  const img = new Image();
  img.onload = () => {
    const lado = Math.ceil(20 * Math.max(2, globalThis.devicePixelRatio || 1));
    const lienzo = document.createElement('canvas');
    lienzo.width = lado;
    lienzo.height = lado;
    const ctx = lienzo.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(img, 0, 0, lado, lado);
    let mapa: string;
    try {
      mapa = lienzo.toDataURL('image/png');
    } catch {
      return;
    }
    regla.style.setProperty('-webkit-mask-image', `url("${mapa}")`);
    regla.style.setProperty('mask-image', `url("${mapa}")`);
  };
  img.src = dibujo;
}

function claseIcono(nombre: string): string {
  let clase = clasesIcono.get(nombre);
  if (!clase) {
    const n = esIcono(nombre) ? nombre : 'dinero';
    clase = `fila-ic-${n}`;
    if (!hojaIconos) {
      const estilo = document.createElement('style');
      document.head.appendChild(estilo);
      hojaIconos = estilo.sheet;
    }
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" ' +
      `stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round">${ICONOS[n] ?? ''}</svg>`;
    const dibujo = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    const url = `url("${dibujo}")`;
    if (hojaIconos) {
      const i = hojaIconos.insertRule(
        `.fila-icono.${clase}::after{-webkit-mask-image:${url};mask-image:${url}}`,
      );
      const regla = hojaIconos.cssRules[i];
      if (regla instanceof CSSStyleRule) aMapaDeBits(regla, dibujo);
    }
    clasesIcono.set(nombre, clase);
  }
  return clase;
}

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
  const id = String(m.id);
  f.setAttribute('data-id', id);
  f.className = state.selectedIds.has(id)
    ? `fila ${gasto ? 'es-gasto' : 'es-ingreso'} seleccionada`
    : `fila ${gasto ? 'es-gasto' : 'es-ingreso'}`;
  if (icono) icono.className = `fila-icono ${claseIcono(iconoMovimiento(m.category, m.type))}`;
  if (titulo) titulo.textContent = m.desc ? `${m.category} · ${m.desc}` : m.category;
  if (fecha) fecha.textContent = fechaHora(m);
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
  const ym = state.selectedMonth;
  const enAnio = vista.viewMode === 'anio';
  const tabActual = vista.tabActual;
  const body = document.body.classList;

  pp.calTexto.textContent = enAnio ? `Año ${vista.focusedYear}` : nombreMes(ym);
  const modo = enAnio
    ? 'modo-anio'
    : tabActual === 'gasto'
      ? 'modo-gastos'
      : tabActual === 'ahorro'
        ? 'modo-ahorro'
        : 'modo-ingresos';
  for (const m of MODOS) body.toggle(m, m === modo);
  pp.etiqueta.textContent = enAnio
    ? 'Ingresos totales del año'
    : tabActual === 'ahorro'
      ? 'Ahorro total'
      : 'Balance total';
  marcarTabs(pp, enAnio);

  const c = cifrasMes(state.movimientos, ym);
  const total = totalAhorros(state.ahorros);
  const a = arcos(c.ingresos, c.gastos, total);
  pp.arcos.ingreso.setAttribute('stroke-dasharray', `${a.ingreso} 360`);
  pp.arcos.gasto.setAttribute('stroke-dasharray', `${a.gasto} 360`);
  pp.arcos.ahorro.setAttribute('stroke-dasharray', `${a.ahorro} 360`);

  const enAhorro = !enAnio && tabActual === 'ahorro';
  pp.pill.textContent = enAnio
    ? `Gastos del año: ${money(sumaDelAnio(state.movimientos, vista.focusedYear, 'gasto'))}`
    : enAhorro
      ? `Ahorrado este mes: ${money(totalAhorros(state.ahorros, ym))}`
      : `${tabActual === 'gasto' ? 'Gastado este mes: ' : 'Generado este mes: '}${money(tabActual === 'gasto' ? c.gastos : c.ingresos)}`;
  pp.capAhorro.textContent = money(total);
  pp.btnIng.textContent = enAhorro ? 'Ahorrar' : '+ Ingreso';
  pp.btnGas.textContent = enAhorro ? 'Retirar' : '− Gasto';

  const dibujo: Dibujo = {
    ym,
    modo: enAnio ? 'anio' : 'mes',
    tab: tabActual,
    focusedYear: vista.focusedYear,
    cifras: c,
    totalAhorro: total,
    nivel: null,
    lista: pp.lista,
  };
  if (enAnio) {
    ponerNivel(null);
    ponerTitulo(pp, 'anio', 'Histórico');
    pp.anio.textContent = vista.focusedYear;
    pp.anio.classList.add('marcado');
    setThemeColor(COLOR_BARRA.anio);
    renderYears();
    llamadas().listaAnios(dibujo);
    trasDibujar(dibujo);
    return;
  }
  if (enAhorro) {
    ponerNivel(null);
    renderAhorros(total);
    llamadas().listaAhorros(dibujo);
    trasDibujar(dibujo);
    return;
  }

  const enGasto = tabActual === 'gasto';
  pp.anio.textContent = ym.slice(0, 4);
  pp.anio.classList.remove('marcado');
  ponerTitulo(pp, enGasto ? 'gasto' : 'ingreso', enGasto ? 'Gastos' : 'Ingresos');
  pp.cifra.textContent = money(c.neto - total);
  pp.capIngreso.textContent = money(c.ingresos);
  pp.capGasto.textContent = money(c.gastos);
  const nivel = nivelGasto(c.ingresos, c.gastos);
  dibujo.nivel = nivel;
  pp.capGasto.style.color = COLOR_NIVEL[nivel];
  ponerNivel(enGasto ? nivel : null);
  dibujarFilas(
    pp,
    llamadas().filasVisibles(filtrarPorTab(c.mes, enGasto ? 'gasto' : 'ingreso'), dibujo),
    enGasto,
  );
  trasDibujar(dibujo);
}

// A month may hold hundreds of rows. Those that fill a tall screen are drawn with it, and more
// as the last drawn row nears the view, so a change of month costs what is seen, not its size.
const PRIMERAS = 30;
const POR_TANDA = 60;
const ANTICIPO = '0px 0px 1200px 0px';
let vigia: IntersectionObserver | null = null;

function dibujarFilas(pp: Pantalla, filas: readonly Movement[], enGasto: boolean): void {
  vigia?.disconnect();
  vigia = null;
  const lista = pp.lista;
  if (filas.length === 0) {
    lista.replaceChildren(
      vacia(
        enGasto
          ? ['Sin gastos este mes.', 'Toca − Gasto para registrar.']
          : ['Sin ingresos este mes.', 'Toca + Ingreso para registrar.'],
      ),
    );
    return;
  }
  let hechas = 0;
  const mas = (cuantas: number): Element | null => {
    const frag = document.createDocumentFragment();
    const hasta = Math.min(hechas + cuantas, filas.length);
    for (; hechas < hasta; hechas += 1) frag.appendChild(fila(filas[hechas]!));
    lista.appendChild(frag);
    return lista.lastElementChild;
  };
  lista.replaceChildren();
  let ultima = mas(PRIMERAS);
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

/** The widget record of the month shown, handed to the phone's home-screen widget. */
export function publicarWidget(d: Dibujo): void {
  const widget = bridgeOp('__widgetDatos');
  if (!widget || d.modo !== 'mes' || d.nivel === null) return;
  const c = d.cifras;
  widget(
    registroWidget({
      nombreMes: nombreMes(d.ym),
      neto: c.neto,
      ingresos: c.ingresos,
      gastos: c.gastos,
      ahorro: d.totalAhorro,
      mes: c.mes,
      ahorros: state.ahorros,
      nivel: d.nivel,
      modoBN: document.body.classList.contains('modo-bn'),
      money,
      cifra,
    }),
  );
}

function salirDeSeleccion(): void {
  if (!state.selectMode) return;
  state.selectMode = false;
  state.selectedIds.clear();
  document.body.classList.remove('selecting');
}

// The list card rises in again on a tab change. Started from script, the animation needs no
// layout read to restart, as taking a CSS class off and putting it back would.
function repetirEntrada(): void {
  const tarjeta = p?.tarjeta;
  if (!tarjeta || typeof tarjeta.animate !== 'function') return;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  tarjeta.animate([{ opacity: 0, transform: 'translateY(8px)' }, {}], { duration: 350, easing: 'ease' });
}

export function setTab(t: string): void {
  if (t !== 'ingreso' && t !== 'gasto' && t !== 'ahorro' && t !== 'anio') return;
  salirDeSeleccion();
  if (t === 'anio') {
    vista.focusedYear = state.selectedMonth.slice(0, 4);
    vista.viewMode = 'anio';
    render();
    setThemeColor(COLOR_BARRA.anio);
    return;
  }
  vista.tabActual = t;
  vista.viewMode = 'mes';
  render();
  setThemeColor(COLOR_BARRA[t]);
  repetirEntrada();
}

export function changeMonth(d: number): void {
  if (!Number.isInteger(d)) return;
  salirDeSeleccion();
  state.selectedMonth = sumarMes(state.selectedMonth, d);
  render();
}

export type Destino = { form: 'ahorro'; tipo: 'ahorro' | 'retiro' } | { form: 'movimiento'; tipo: string };

/** Where a hero action button leads: the savings form on the savings tab, else the movement form. */
export function destinoAccion(tipo: string): Destino {
  if (vista.viewMode === 'mes' && vista.tabActual === 'ahorro') {
    return { form: 'ahorro', tipo: tipo === 'gasto' ? 'retiro' : 'ahorro' };
  }
  return { form: 'movimiento', tipo };
}

export interface Formularios {
  openEntry?: (tipo: string) => unknown;
  openAhorro?: (tipo: 'ahorro' | 'retiro') => unknown;
}

const formularios: Formularios = {};

/** The entry and savings forms hand in their openers here when they are mounted. */
export function registrarFormularios(f: Formularios): void {
  Object.assign(formularios, f);
}

export function accionPrincipal(tipo: string): void {
  const d = destinoAccion(tipo);
  if (d.form === 'ahorro') formularios.openAhorro?.(d.tipo);
  else formularios.openEntry?.(d.tipo);
}

export const acciones: Record<string, (arg?: string, ev?: Event) => unknown> = {
  setTab: (arg) => setTab(arg ?? ''),
  changeMonth: (arg) => changeMonth(Number(arg)),
  accionPrincipal: (arg) => accionPrincipal(arg ?? 'gasto'),
};
