import { isPlainObject } from '../platform/plain.ts';
import { numero } from './records.ts';
import type { Documento } from './state.ts';

/** The document's lists of records with an `id`, which the document client merges record by record. */
export const LISTAS_REGISTROS = ['movimientos', 'ahorros', 'pagosRecurrentes'] as const;

function lista(v: unknown): readonly unknown[] {
  return Object.freeze(Array.isArray(v) ? v.slice() : []);
}

function registroConDatos(v: unknown): v is Record<string, unknown> {
  return isPlainObject(v) && Object.keys(v).length > 0;
}

/**
 * The profile photo to show: an own photo (stored data text) always wins; a stored
 * photo address gives way to the account's current one.
 */
export function elegirFoto(stored: unknown, googlePhoto: string | null): string | null {
  const s = typeof stored === 'string' ? stored : '';
  if (s && !s.startsWith('http')) return s;
  return googlePhoto || s || null;
}

/** Reads a stored user document (or none) into the mirrored fields, by the document's read rules. */
export function leerDocumento(data: unknown, fotoCuenta: string | null = null): Documento {
  const d = isPlainObject(data) ? data : {};
  const cal = registroConDatos(d.calSync) ? d.calSync : {};
  return {
    movimientos: lista(d.movimientos),
    ahorros: lista(d.ahorros),
    metaAhorro: numero(d.metaAhorro),
    pagosRecurrentes: lista(d.pagosRecurrentes),
    salarioRecurrente: registroConDatos(d.salarioRecurrente) ? d.salarioRecurrente : null,
    tutorialVisto: d.tutorialVisto === true,
    profilePic: elegirFoto(d.profilePic, fotoCuenta),
    calSync: { on: cal.on !== false, calId: typeof cal.calId === 'string' ? cal.calId : null },
  };
}

/** The eight fields written back on every save; `fcmToken` is never among them. */
export function camposDocumento(s: Documento): Documento {
  return {
    movimientos: s.movimientos,
    ahorros: s.ahorros,
    metaAhorro: s.metaAhorro,
    pagosRecurrentes: s.pagosRecurrentes,
    salarioRecurrente: s.salarioRecurrente,
    tutorialVisto: s.tutorialVisto,
    profilePic: s.profilePic,
    calSync: { on: s.calSync.on, calId: s.calSync.calId },
  };
}
