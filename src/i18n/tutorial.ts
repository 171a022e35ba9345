// The guided tour: ten steps, each a card at the foot of the screen and a spotlight on one part of
// it. Steps switch tabs and open panels only through operations by name.
import { cambiar } from '../ledger/change.ts';
import { state } from '../ledger/state.ts';
import { runOperation } from '../ui/operations.ts';
import { ic } from './icons.ts';
import { spotlight, type Box } from './spotlight.ts';
import { nextLabel, SKIP_LABEL, STEP_TEXTS } from './tutorial-texts.ts';
import './tutorial.css';

type Call = readonly [operation: string, arg?: string];

interface Step {
  /** Selector of the part of the screen the step explains. */
  readonly target: string;
  readonly before?: readonly Call[];
  /** A panel or the menu, drawn over the screen: never scrolled, and given longer to appear. */
  readonly over?: boolean;
}

const STEPS: readonly Step[] = [
  { target: '#hero' },
  { target: '#heroTabs' },
  { target: '.hero-acciones' },
  { target: '#heroTabs', before: [['setTab', 'ahorro']] },
  { target: '#metaCaja' },
  { target: '#avatarIni', before: [['setTab', 'ingreso']] },
  { target: '#menuPerfil', before: [['openSettings']], over: true },
  { target: '#salarioModal .modal-hoja', before: [['closeSettings'], ['abrirSalario']], over: true },
  { target: '#pagosModal .modal-hoja', before: [['cerrarSalario'], ['abrirPagos']], over: true },
  { target: '#tarjetaLista', before: [['cerrarPagosModal'], ['setTab', 'ingreso']] },
];

/** What the end of the tour closes, whichever step it ends on. */
const CLOSING: readonly Call[] = [
  ['closeSettings'],
  ['cerrarSalario'],
  ['cerrarPagosModal'],
  ['setTab', 'ingreso'],
];

const LOOK_AFTER = 60;
const MEASURE_AFTER = 380;
const MEASURE_OVER_AFTER = 520;

const MARKUP = `
<div id="tutOverlay" class="tut" hidden>
  <div class="tut-velo" data-lado="top"></div><div class="tut-velo" data-lado="bottom"></div>
  <div class="tut-velo" data-lado="left"></div><div class="tut-velo" data-lado="right"></div>
  <div id="tutFoco" class="tut-foco"></div>
  <div id="tutCard" class="tut-card" role="dialog" aria-modal="true" aria-labelledby="tutTitulo" aria-describedby="tutTexto">
    <h3 id="tutTitulo" class="tut-titulo"></h3>
    <p id="tutTexto" class="tut-texto"></p>
    <div id="tutPuntos" class="tut-puntos" aria-hidden="true"></div>
    <div class="tut-botones">
      <button type="button" id="tutOmitir" class="btn-secundario">${SKIP_LABEL}</button>
      <button type="button" id="tutSiguiente" class="btn-primario"></button>
    </div>
  </div>
</div>`;

interface Screen {
  overlay: HTMLElement;
  ring: HTMLElement;
  veils: Record<'top' | 'bottom' | 'left' | 'right', HTMLElement>;
  title: HTMLElement;
  text: HTMLElement;
  dots: HTMLElement;
  next: HTMLElement;
}

let screen: Screen | null = null;
let current = -1;
// A step's pending looks; cleared by the next step and by the end, so none acts late.
let timers: ReturnType<typeof setTimeout>[] = [];

function later(ms: number, fn: () => void): void {
  timers.push(setTimeout(fn, ms));
}

function clearTimers(): void {
  for (const t of timers) clearTimeout(t);
  timers = [];
}

const run = (calls: readonly Call[]): void => {
  for (const [operation, arg] of calls) runOperation(operation, arg);
};

function place(el: HTMLElement, b: Box): void {
  el.style.left = `${b.x}px`;
  el.style.top = `${b.y}px`;
  el.style.width = `${b.w}px`;
  el.style.height = `${b.h}px`;
}

function spotlightOn(s: Screen, target: Element): void {
  const r = target.getBoundingClientRect();
  const boxes = spotlight(r, window.innerWidth, window.innerHeight);
  place(s.ring, boxes.ring);
  for (const side of ['top', 'bottom', 'left', 'right'] as const) place(s.veils[side], boxes[side]);
  s.overlay.classList.add('con-foco');
}

function fill(s: Screen, index: number): void {
  const t = STEP_TEXTS[index];
  if (!t) return;
  const icon = document.createElement('span');
  icon.innerHTML = ic(t.icon, t.tint);
  const title = document.createElement('span');
  title.textContent = t.title;
  s.title.replaceChildren(icon, title);
  s.text.textContent = t.text;
  s.next.textContent = nextLabel(index);
  s.dots.replaceChildren(
    ...STEPS.map((_, i) => {
      const dot = document.createElement('span');
      dot.className = i === index ? 'tut-punto actual' : 'tut-punto';
      return dot;
    }),
  );
}

function show(index: number): void {
  const s = screen;
  const step = STEPS[index];
  if (!s || !step) return;
  clearTimers();
  current = index;
  run(step.before ?? []);
  s.overlay.hidden = false;
  document.body.classList.add('tut-activo');
  fill(s, index);
  later(LOOK_AFTER, () => {
    const target = document.querySelector(step.target);
    if (!target) return;
    if (!step.over) target.scrollIntoView({ behavior: 'smooth', block: 'center' });
    later(step.over ? MEASURE_OVER_AFTER : MEASURE_AFTER, () => spotlightOn(s, target));
  });
}

/** Starts the tour at its first step. */
export function verTutorial(): void {
  show(0);
}

/** The next button: the following step, or the end after the last. */
export function siguientePaso(): void {
  if (current < 0) return;
  if (current >= STEPS.length - 1) terminarTutorial();
  else show(current + 1);
}

function hide(s: Screen): void {
  clearTimers();
  current = -1;
  s.overlay.hidden = true;
  s.overlay.classList.remove('con-foco');
  document.body.classList.remove('tut-activo');
}

/** A tour under way goes with the user; the panels it opened close with their own forgetting. */
export function forgetTutorial(): void {
  if (screen && current >= 0) hide(screen);
}

/** "Omitir", and the end of the last step. */
export function terminarTutorial(): void {
  const s = screen;
  if (!s || current < 0) return;
  hide(s);
  run(CLOSING);
  // Not yet read or signed out: nothing is written, and a failed write is not worth a word.
  cambiar(() => {
    state.tutorialVisto = true;
  }).catch(() => undefined);
}

function byId(root: ParentNode, id: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`#${id}`);
  if (!el) throw new Error(`falta #${id}`);
  return el;
}

/** Puts the tour's screen into the page. */
export function mountTutorial(root: HTMLElement): void {
  root.insertAdjacentHTML('beforeend', MARKUP);
  const overlay = byId(root, 'tutOverlay');
  const veil = (side: string) => overlay.querySelector<HTMLElement>(`[data-lado="${side}"]`) as HTMLElement;
  screen = {
    overlay,
    ring: byId(overlay, 'tutFoco'),
    veils: { top: veil('top'), bottom: veil('bottom'), left: veil('left'), right: veil('right') },
    title: byId(overlay, 'tutTitulo'),
    text: byId(overlay, 'tutTexto'),
    dots: byId(overlay, 'tutPuntos'),
    next: byId(overlay, 'tutSiguiente'),
  };
  // Taps on the tour stay in it: the screen beneath never hears them, so the tap that opened the
  // menu in one step is not the menu's "tap outside" that closes it.
  for (const type of ['click', 'pointerdown'] as const) {
    overlay.addEventListener(type, (ev) => {
      ev.stopPropagation();
      if (type !== 'click' || !(ev.target instanceof Element)) return;
      if (ev.target.closest('#tutSiguiente')) siguientePaso();
      else if (ev.target.closest('#tutOmitir')) terminarTutorial();
    });
  }
}
