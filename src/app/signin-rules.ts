// Pure sign-in rules, kept apart from the screens so they can be tested on their own.

import { isPlainObject } from '../platform/plain.ts';
import type { KeyValueStore } from '../platform/stores.ts';

/** Below this gap between creation and last sign-in, the sign-in itself created the account. */
export const VENTANA_CUENTA_NUEVA = 10_000;

/**
 * True when the user pressed "sign in" but the account was created by that very
 * sign-in: such an account is refused and removed. A password sign-in never creates
 * an account, so one registered a moment ago must not be taken for such a mistake.
 */
export function rechazarCuentaNueva(
  modo: string | null,
  creacion: number,
  ultimoAcceso: number,
  metodo?: 'password' | 'google',
): boolean {
  if (metodo === 'password') return false;
  const c = Number.isFinite(creacion) ? creacion : 0;
  const u = Number.isFinite(ultimoAcceso) ? ultimoAcceso : 0;
  return modo === 'login' && c !== 0 && Math.abs(u - c) < VENTANA_CUENTA_NUEVA;
}

const VISORES_INTEGRADOS = [
  '; wv)',
  'FBAN',
  'FBAV',
  'Instagram',
  'Line/',
  'Messenger',
  'Pinterest',
  'Snapchat',
  'TikTok',
  'MicroMessenger',
  'WhatsApp',
  'Telegram',
  'Twitter',
  'Discord',
].map((s) => s.toLowerCase());

/** In-app viewers of social and chat apps, where Google sign-in tends to hang. */
export function esVisorIntegrado(ua: string): boolean {
  const t = ua.toLowerCase();
  return VISORES_INTEGRADOS.some((s) => t.includes(s));
}

const SONDA = '__tb_t';

/** Whether the device-local store really keeps what is written into it. */
export function storageUsable(store: KeyValueStore): boolean {
  try {
    store.set(SONDA, '1');
    const leido = store.get(SONDA);
    store.remove(SONDA);
    return leido === '1';
  } catch {
    return false;
  }
}

/** A failure's code, else the fallback: what a notice names as its reason. */
export function errorCode(e: unknown, porDefecto = 'error'): string {
  return isPlainObject(e) && typeof e.code === 'string' && e.code !== '' ? e.code : porDefecto;
}

/** The short label of a failure: its code, else its message, else the fallback. */
export function errorLabel(e: unknown, porDefecto = 'error'): string {
  if (isPlainObject(e)) {
    if (typeof e.code === 'string' && e.code !== '') return e.code;
    if (typeof e.message === 'string' && e.message !== '') return e.message;
  }
  if (typeof e === 'string' && e !== '') return e;
  return porDefecto;
}
