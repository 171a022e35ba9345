// The answer to money recorded by hand: a two-note sound and a one-second tint of the whole screen.
import { FLASH_CLASS } from '../ui/body-classes.ts';
import './feedback.css';

interface Nota {
  frecuencia: number;
  desfase: number;
}

interface Sonido {
  onda: OscillatorType;
  notas: readonly [Nota, Nota];
  pico: number;
  caida: number;
  parada: number;
}

const EXITO: Sonido = {
  onda: 'sine',
  notas: [
    { frecuencia: 880, desfase: 0 },
    { frecuencia: 1318.5, desfase: 0.12 },
  ],
  pico: 0.18,
  caida: 0.5,
  parada: 0.55,
};

const NEGATIVO: Sonido = {
  onda: 'triangle',
  notas: [
    { frecuencia: 392, desfase: 0 },
    { frecuencia: 261.6, desfase: 0.16 },
  ],
  pico: 0.16,
  caida: 0.45,
  parada: 0.5,
};

const SILENCIO = 0.0001;
const SUBIDA = 0.02;
const DURACION_FLASH = 1000;
const UN_CUADRO = 16;
// A tint, not a curtain: the layer is the flash's colour at this opacity at most.
const TINTE = 0.18;
// Up quickly, down slowly.
const DESTELLO: Keyframe[] = [{ opacity: 0 }, { opacity: TINTE, offset: 0.15 }, { opacity: 0 }];

// One context for the whole run: browsers cap how many a page may open.
let contexto: AudioContext | null = null;

function crearSalida(): AudioContext | null {
  if (!contexto) {
    const Ctor = globalThis.AudioContext as typeof AudioContext | undefined;
    if (!Ctor) return null;
    contexto = new Ctor();
  }
  return contexto;
}

/**
 * Makes the sound player ahead of the tap that will use it (a form opening): making it costs far
 * more than resuming it, and outside a gesture it is made suspended, which is all it needs to be.
 */
export function prepareSound(): void {
  try {
    crearSalida();
  } catch {
    // The tap will try again, and stays silent if it fails there too.
  }
}

function salida(): AudioContext | null {
  const ctx = crearSalida();
  // Called inside the tap that saves, so a context held until a gesture may start now.
  if (ctx?.state === 'suspended') ctx.resume().catch(() => undefined);
  return ctx;
}

function tocar(s: Sonido): void {
  try {
    const ctx = salida();
    if (!ctx) return;
    const t = ctx.currentTime;
    for (const n of s.notas) {
      const inicio = t + n.desfase;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = s.onda;
      osc.frequency.value = n.frecuencia;
      osc.connect(gain);
      gain.connect(ctx.destination);
      gain.gain.setValueAtTime(SILENCIO, inicio);
      gain.gain.exponentialRampToValueAtTime(s.pico, inicio + SUBIDA);
      gain.gain.exponentialRampToValueAtTime(SILENCIO, inicio + s.caida);
      osc.start(inicio);
      osc.stop(inicio + s.parada);
    }
  } catch {
    // No sound is no reason to stop the save that asked for one.
  }
}

export function playSuccessSound(): void {
  tocar(EXITO);
}

export function playNegativeSound(): void {
  tocar(NEGATIVO);
}

export type Flash = (typeof FLASH_CLASS)[keyof typeof FLASH_CLASS];

interface Destello {
  capa: HTMLElement;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const destellos = new Map<Flash, Destello>();

// The tint is one layer over the page whose opacity alone moves, on the compositor: nothing under it
// is styled, laid out or painted again for it.
function capaDe(clase: Flash): Destello {
  let d = destellos.get(clase);
  if (!d) {
    const capa = document.createElement('div');
    capa.className = `flash-capa ${clase}`;
    capa.setAttribute('aria-hidden', 'true');
    document.body.append(capa);
    d = { capa, timer: undefined };
    destellos.set(clase, d);
  }
  return d;
}

const sinMovimiento = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Tints the screen for one second (one frame under reduced motion); a repeat within it does not lengthen it. */
export function flashColor(clase: Flash): void {
  const d = capaDe(clase);
  if (d.timer !== undefined) return;
  const quieto = sinMovimiento();
  const dura = quieto ? UN_CUADRO : DURACION_FLASH;
  d.capa.classList.add('encendida');
  if (typeof d.capa.animate === 'function')
    d.capa.animate(quieto ? [{ opacity: TINTE }, { opacity: TINTE }] : DESTELLO, { duration: dura });
  d.timer = setTimeout(() => {
    d.timer = undefined;
    d.capa.classList.remove('encendida');
  }, dura);
}
