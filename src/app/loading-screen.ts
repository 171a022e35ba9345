import { auth } from '../platform/auth.ts';
import { BODY } from '../ui/body-classes.ts';
import { bloqueo } from './lock-wait.ts';
import './loading-screen.css';

function pantalla(): HTMLElement | null {
  return document.getElementById('pantallaCarga');
}

export function mostrarCarga(): void {
  pantalla()?.classList.remove('oculta');
}

export function ocultarCarga(): void {
  if (auth.currentUser && bloqueo._esperandoHuella) return;
  if (!auth.currentUser) {
    // Nobody to unlock for: the wait ends so the sign-in screen shows.
    bloqueo._esperandoHuella = false;
    document.body.classList.remove(BODY.awaitingFingerprint);
  }
  pantalla()?.classList.add('oculta');
}

export function abrirSincro(abierto: boolean): void {
  document.getElementById('sincroModal')?.classList.toggle('abierto', abierto);
}
