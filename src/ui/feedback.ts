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

// One context for the whole run: browsers cap how many a page may open.
let contexto: AudioContext | null = null;

function salida(): AudioContext | null {
  if (!contexto) {
    const Ctor = globalThis.AudioContext as typeof AudioContext | undefined;
    if (!Ctor) return null;
    contexto = new Ctor();
  }
  // Called inside the tap that saves, so a context held until a gesture may start now.
  if (contexto.state === 'suspended') contexto.resume().catch(() => undefined);
  return contexto;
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

const flashes = new Map<Flash, ReturnType<typeof setTimeout>>();

/** Tints the screen for one second; a repeat within it does not lengthen it. */
export function flashColor(clase: Flash): void {
  if (flashes.has(clase)) return;
  document.body.classList.add(clase);
  flashes.set(
    clase,
    setTimeout(() => {
      flashes.delete(clase);
      document.body.classList.remove(clase);
    }, DURACION_FLASH),
  );
}
