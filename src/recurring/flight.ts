// A notice panel that shrinks into its button when it closes and grows back when it reopens.
// Each panel counts its flights, so a flight that ends after a newer open or close does nothing.

const VUELO_MS = 680;

export interface Vuelo {
  panel: HTMLElement;
  boton: HTMLElement;
  gen: number;
}

export function nuevoVuelo(panel: HTMLElement, boton: HTMLElement): Vuelo {
  return { panel, boton, gen: 0 };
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
export function volarAlBoton(v: Vuelo, alLlegar: () => void): void {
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
export function volverDelBoton(v: Vuelo): void {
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
