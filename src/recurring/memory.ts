// Notification memories on the device, one list per user and day or month, so one person's
// notices never silence or repeat another's on a shared phone. Only the current period's list is
// worth keeping, and a deleted account leaves none behind.
import { alOlvidar } from '../ledger/lifetime.ts';
import { auth } from '../platform/auth.ts';
import { localStore } from '../platform/stores.ts';

function leer(clave: string): string[] {
  const crudo = localStore.get(clave);
  if (crudo === null) return [];
  try {
    const v: unknown = JSON.parse(crudo);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export interface MemoriaAvisos {
  /**
   * Marks the tags not yet in the user's list for `periodo` and answers those new ones.
   * Without a signed-in user nothing is marked or answered.
   */
  marcarNuevos(periodo: string, etiquetas: readonly string[]): string[];
}

/**
 * A memory stored as `prefijo` + uid + "_" + period, forgotten under `nombre` when the account is
 * deleted. Writing the period `vigente` answers removes the user's lists of other periods.
 */
export function memoriaAvisos(nombre: string, prefijo: string, vigente: () => string): MemoriaAvisos {
  // Periods hold no "_", so a user whose uid extends another's ("ana_b" and "ana") is never taken
  // for the other.
  const clavesDe = (uid: string): string[] =>
    localStore
      .keys(`${prefijo}${uid}_`)
      .filter((k) => !k.slice(prefijo.length + uid.length + 1).includes('_'));
  alOlvidar(
    nombre,
    (_motivo, uid) => {
      if (uid) for (const k of clavesDe(uid)) localStore.remove(k);
    },
    ['borrado'],
  );
  return {
    marcarNuevos(periodo, etiquetas) {
      const uid = auth.currentUser?.uid;
      if (!uid || etiquetas.length === 0) return [];
      const clave = `${prefijo}${uid}_${periodo}`;
      const vistos = leer(clave);
      const nuevos = etiquetas.filter((e) => !vistos.includes(e));
      if (nuevos.length === 0) return [];
      if (periodo === vigente()) for (const k of clavesDe(uid)) if (k !== clave) localStore.remove(k);
      localStore.set(clave, JSON.stringify([...vistos, ...nuevos]));
      return nuevos;
    },
  };
}
