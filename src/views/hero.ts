import { ICONOS } from '../i18n/icons.ts';

/** The hero's figure elements, shared by the branches of the main screen. */
export interface Hero {
  titulo: HTMLElement;
  tituloEmblema: HTMLElement;
  etiqueta: HTMLElement;
  cifra: HTMLElement;
  pill: HTMLElement;
  lista: HTMLElement;
}

const EMBLEMA: Record<string, string> = {
  ingreso: 'dinero',
  gasto: 'gasto',
  ahorro: 'cerdo',
  anio: 'calendario',
};

/** A bare drawing of the set in the ink of its surroundings. */
export function dibujoIcono(nombre: string, clase = ''): string {
  return (
    `<svg class="${clase}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.1" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICONOS[nombre] ?? ICONOS.dinero}</svg>`
  );
}

let heroActual: Hero | null = null;

export function usarHero(h: Hero): void {
  heroActual = h;
}

export function hero(): Hero | null {
  return heroActual;
}

export function ponerTitulo(h: Hero, rama: keyof typeof EMBLEMA, texto: string): void {
  h.tituloEmblema.innerHTML = dibujoIcono(EMBLEMA[rama] ?? 'dinero');
  h.titulo.textContent = texto;
}
