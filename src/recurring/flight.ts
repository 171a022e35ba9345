// A notice panel that shrinks into its button when it closes and grows back when it reopens, and
// closes by itself a while after it opens. Each panel counts its flights, so a flight that ends
// after a newer open or close does nothing.

const VUELO_MS = 680;

export interface Vuelo {
  panel: HTMLElement;
  boton: HTMLElement;
  gen: number;
  cierre: ReturnType<typeof setTimeout> | null;
  /** Closed into its button by the user or by its timer (not merely hidden for lack of news). */
  cerrada: boolean;
}

/** Whether the button a closed notice shrinks into is on screen (a wide screen may leave it out). */
export function botonALaVista(v: Vuelo): boolean {
  return !v.boton.hidden && getComputedStyle(v.boton).display !== 'none';
}

export function nuevoVuelo(panel: HTMLElement, boton: HTMLElement, cerrada: boolean): Vuelo {
  return { panel, boton, gen: 0, cierre: null, cerrada };
}

export function cancelarCierre(v: Vuelo): void {
  if (v.cierre !== null) clearTimeout(v.cierre);
  v.cierre = null;
}

/** Runs `cerrar` after `ms`, in place of any self-closing already set. */
export function programarCierre(v: Vuelo, ms: number, cerrar: () => void): void {
  cancelarCierre(v);
  v.cierre = setTimeout(() => {
    v.cierre = null;
    cerrar();
  }, ms);
}

/** Closes the notice into its button; `alLlegar` runs when it lands, unless it was reopened meanwhile. */
export function cerrarAviso(v: Vuelo, alLlegar: () => void): void {
  if (v.cerrada) return;
  v.cerrada = true;
  cancelarCierre(v);
  volarAlBoton(v, () => {
    if (v.cerrada) alLlegar();
  });
}

/** Grows a closed notice back out of its button; it closes by itself after `ms`. */
export function reabrirAviso(v: Vuelo, ms: number, cerrar: () => void): void {
  v.cerrada = false;
  volverDelBoton(v);
  programarCierre(v, ms, cerrar);
}

/** A redraw of a closed notice: a flight under way hides the panel itself when it lands. */
export function seguirCerrado(v: Vuelo): void {
  if (v.panel.style.animation !== 'none') v.panel.hidden = true;
}

/** A redraw of an open notice: always fully visible, even if a closing flight was under way. */
export function seguirAbierto(v: Vuelo): void {
  if (v.panel.hidden || v.panel.style.animation === 'none') asentar(v);
  v.panel.hidden = false;
}

const siguienteCuadro = (fn: () => void): void => {
  requestAnimationFrame(() => fn());
};

function quitarEstilos(panel: HTMLElement): void {
  for (const p of ['transition', 'transform', 'opacity', 'animation', 'transform-origin'])
    panel.style.removeProperty(p);
}

/** Puts the panel back to its resting look and voids any flight under way. */
export function asentar(v: Vuelo): void {
  v.gen += 1;
  quitarEstilos(v.panel);
}

/** Flies the panel into its button; `alLlegar` runs at the end unless another open or close came first. */
function volarAlBoton(v: Vuelo, alLlegar: () => void): void {
  const gen = (v.gen += 1);
  const a = v.panel.getBoundingClientRect();
  const b = v.boton.getBoundingClientRect();
  const dx = b.left + b.width / 2 - (a.left + a.width / 2);
  const dy = b.top + b.height / 2 - (a.top + a.height / 2);
  const s = v.panel.style;
  s.animation = 'none';
  s.transformOrigin = 'center';
  s.transition = 'transform 0.65s cubic-bezier(.5,-0.1,.3,1), opacity 0.65s ease';
  siguienteCuadro(() => {
    if (v.gen !== gen) return;
    s.transform = `translate(${dx}px, ${dy}px) scale(0.06)`;
    s.opacity = '0';
  });
  setTimeout(() => {
    if (v.gen !== gen) return;
    v.panel.hidden = true;
    quitarEstilos(v.panel);
    alLlegar();
  }, VUELO_MS);
}

/** Shows the panel faded out and lets it grow back into place. */
function volverDelBoton(v: Vuelo): void {
  const gen = (v.gen += 1);
  quitarEstilos(v.panel);
  const s = v.panel.style;
  s.opacity = '0';
  v.panel.hidden = false;
  siguienteCuadro(() => {
    if (v.gen !== gen) return;
    s.transition = 'transform 0.4s ease, opacity 0.4s ease';
    s.opacity = '1';
  });
}
