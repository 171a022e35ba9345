// What the redraw does for other features: each call-out is a no-op until app/start.ts
// registers the feature's function, so the main screen never imports the features it serves.
import type { Tab } from '../ledger/state.ts';
import type { CifrasMes, Nivel } from '../ledger/sums/index.ts';

/** What one redraw drew, handed to every call-out. */
export interface Dibujo {
  /** The month shown, `YYYY-MM`. */
  ym: string;
  modo: 'mes' | 'anio';
  tab: Tab;
  focusedYear: string;
  cifras: CifrasMes;
  totalAhorro: number;
  /** The spending level of the month; null on the savings tab and the year view. */
  nivel: Nivel | null;
  lista: HTMLElement;
}

export interface Llamadas {
  /** Runs after every redraw, in order: notice dots, the alert, the widget record, the projection line. */
  trasDibujar: ReadonlyArray<(d: Dibujo) => void>;
  /** Draws the savings tab's list into `d.lista`. */
  listaAhorros: (d: Dibujo) => void;
  /** Draws the year view's list into `d.lista`. */
  listaAnios: (d: Dibujo) => void;
}

const NINGUNA: Llamadas = {
  trasDibujar: [],
  listaAhorros: (d) => d.lista.replaceChildren(),
  listaAnios: (d) => d.lista.replaceChildren(),
};

let actuales: Llamadas = NINGUNA;
let registradas = false;

/** Registers the call-outs, once, at start. */
export function registrarLlamadas(l: Partial<Llamadas>): void {
  if (registradas) throw new Error('las llamadas del redibujo ya están registradas');
  registradas = true;
  actuales = { ...NINGUNA, ...l };
}

export function llamadas(): Llamadas {
  return actuales;
}

/** Runs the after-redraw call-outs; one failing never stops the others or the screen. */
export function trasDibujar(d: Dibujo): void {
  for (const fn of actuales.trasDibujar) {
    try {
      fn(d);
    } catch (e) {
      console.error('trasDibujar', e);
    }
  }
}
