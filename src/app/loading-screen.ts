import { auth } from '../platform/auth.ts';
import { lockWaiting } from '../device/index.ts';
import './lock-wait.ts';
import './loading-screen.css';

function pantalla(): HTMLElement | null {
  return document.getElementById('pantallaCarga');
}

export function mostrarCarga(): void {
  pantalla()?.classList.remove('oculta');
}

export function ocultarCarga(): void {
  // Only the lock's confirmation uncovers the app; a sign-out ends the wait (the lock hears it itself).
  if (auth.currentUser && lockWaiting()) return;
  pantalla()?.classList.add('oculta');
}

export function abrirSincro(abierto: boolean): void {
  document.getElementById('sincroModal')?.classList.toggle('abierto', abierto);
}
