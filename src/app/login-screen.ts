// The sign-in screen's motion: closed (only the logo), open, and entering.
import { BODY } from '../ui/body-classes.ts';
import './login.css';

const APERTURA_AUTOMATICA = 3000;
const PERIODO_LOGO = 2000;
const CAMBIO_LOGO = 800;

function pantalla(): HTMLElement | null {
  return document.getElementById('loginScreen');
}

export function abrirLogin(): void {
  const p = pantalla();
  p?.classList.add('abierto');
  p?.classList.remove('entrando');
}

export function entrandoLogin(): void {
  pantalla()?.classList.add('entrando');
}

export function mostrarLogin(): void {
  document.body.classList.add(BODY.signIn);
  abrirLogin();
}

/** The 3 s automatic opening and the "$" / piggy-bank alternation of the logo. */
export function iniciarLogin(): void {
  setTimeout(abrirLogin, APERTURA_AUTOMATICA);
  setInterval(() => {
    const logo = document.getElementById('loginLogo');
    if (!logo || !document.body.classList.contains(BODY.signIn)) return;
    logo.classList.add('cambiando');
    setTimeout(() => {
      logo.classList.toggle('cerdo');
      logo.classList.remove('cambiando');
    }, CAMBIO_LOGO);
  }, PERIODO_LOGO);
}

export const acciones = {
  abrirLogin: () => abrirLogin(),
};
