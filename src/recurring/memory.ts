// Notification memories on the device, one list per user and day or month, so one person's
// notices never silence or repeat another's on a shared phone.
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

/**
 * Marks the tags not yet in the memory under `prefijo` + user + `periodo` and answers those new ones.
 * Without a signed-in user nothing is marked or answered.
 */
export function marcarNuevos(prefijo: string, periodo: string, etiquetas: readonly string[]): string[] {
  const uid = auth.currentUser?.uid;
  if (!uid || etiquetas.length === 0) return [];
  const clave = `${prefijo}${uid}_${periodo}`;
  const vistos = leer(clave);
  const nuevos = etiquetas.filter((e) => !vistos.includes(e));
  if (nuevos.length > 0) localStore.set(clave, JSON.stringify([...vistos, ...nuevos]));
  return nuevos;
}
