import { ic } from '../i18n/icons.ts';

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

/** Puts a figure that must stay on one line; the style shrinks it by its length. */
export function setFigure(el: HTMLElement, texto: string): void {
  el.textContent = texto;
  el.style.setProperty('--largo', String(texto.length));
}

export function setHeroTitle(h: Hero, rama: keyof typeof EMBLEMA, texto: string): void {
  h.tituloEmblema.innerHTML = ic(EMBLEMA[rama], undefined, 'trazo');
  h.titulo.textContent = texto;
}
