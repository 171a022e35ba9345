// The one road for a change: edit memory, save, redraw. Features call `cambiar` and never
// import the redraw, which app/start.ts hands in once.
import { saveCloud } from './cloud.ts';

let redibujar: () => void = () => undefined;
let cambios = 0;

/** How many changes have gone down the road; a figure kept against this count is stale once it moves. */
export function cambiosHechos(): number {
  return cambios;
}

export function usarRedibujo(fn: () => void): void {
  redibujar = fn;
}

/** Asks for a redraw without a change (a tab or a month picked, a list filtered). */
export function pedirRedibujo(): void {
  redibujar();
}

/**
 * Applies `editar` to the in-memory state, hands the new state to `saveCloud` and redraws.
 * Answers what `saveCloud` answered: true once kept, false when nobody is signed in or the
 * first read has not succeeded (nothing is written then); it rejects when the write failed.
 * The state is drawn before the answer arrives, so a tap is seen at once.
 */
export function cambiar(editar: () => void): Promise<boolean> {
  editar();
  cambios += 1;
  const guardado = saveCloud();
  redibujar();
  return guardado;
}
