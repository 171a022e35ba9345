// At each load, the phone announces movements that appeared since the last load on this device.
// The memory of seen ids says whose they are, so another account's first load announces nothing.
import { bridgeOp } from '../platform/bridge.ts';
import { localStore } from '../platform/stores.ts';
import { alOlvidar } from './lifetime.ts';
import { money } from './money.ts';
import { idTexto } from './movements.ts';
import { leerMovimiento } from './records.ts';

const CLAVE = 'tly_mov_vistos';

export interface Aviso {
  titulo: string;
  cuerpo: string;
}

/** The ids this device saw last for `uid`, or null when it holds none of that user's (a first load). */
export function leerVistos(guardado: string | null, uid: string): Set<string> | null {
  if (guardado === null) return null;
  try {
    const v = JSON.parse(guardado) as unknown;
    if (typeof v !== 'object' || v === null || (v as { uid?: unknown }).uid !== uid) return null;
    const ids = (v as { ids?: unknown }).ids;
    return Array.isArray(ids) ? new Set(ids.filter((x): x is string => typeof x === 'string')) : null;
  } catch {
    return null;
  }
}

export function escribirVistos(uid: string, movimientos: readonly unknown[]): string {
  const ids: string[] = [];
  for (const x of movimientos) {
    const id = idTexto(x);
    if (id !== null) ids.push(id);
  }
  return JSON.stringify({ uid, ids });
}

/** The notices for the movements whose ids were not seen. */
export function avisosNuevos(
  vistos: ReadonlySet<string>,
  movimientos: readonly unknown[],
  dinero: (v: number) => string,
): Aviso[] {
  const fuera: Aviso[] = [];
  for (const x of movimientos) {
    const id = idTexto(x);
    if (id === null || vistos.has(id)) continue;
    const m = leerMovimiento(x);
    if (!m) continue;
    fuera.push({
      titulo: m.type === 'gasto' ? '💸 Consumo registrado' : '💰 Ingreso registrado',
      cuerpo: `${m.desc || m.category || 'Movimiento'} · ${dinero(m.amount)}`,
    });
  }
  return fuera;
}

/** After each successful read: announce what is new on the phone, then remember what is there now. */
export function detectarAutomaticos(uid: string, movimientos: readonly unknown[]): void {
  try {
    const vistos = leerVistos(localStore.get(CLAVE), uid);
    const notificar = bridgeOp('__notificar');
    if (vistos && notificar) {
      for (const a of avisosNuevos(vistos, movimientos, money)) {
        Promise.resolve(notificar(a.titulo, a.cuerpo)).catch(() => undefined);
      }
    }
    localStore.set(CLAVE, escribirVistos(uid, movimientos));
  } catch {
    // A notice is a nicety; the load goes on without it.
  }
}

// A deleted account leaves none of its ids on the device.
alOlvidar('movVistos', () => localStore.remove(CLAVE), ['borrado']);
