// What a change's write answered, as the one short message the user sees.
import { DocumentError } from '../platform/documents.ts';
import { UNAUTHENTICATED } from '../platform/document-api.ts';

export const SIN_SESION = 'Inicia sesión para guardar en la nube';
export const FALLO_NUBE = 'Se guardó aquí; falló la nube, intenta de nuevo';
/** Not a failure: the change waits in the outbox, and typing it again would make a duplicate. */
export const EN_ESPERA = 'Guardado en este dispositivo; se enviará al volver la conexión';
/** The first read failed: nothing of the user's is in memory, so nothing can be entered. */
export const SIN_DATOS = '⚠️ No se pudo cargar tus datos.';

/**
 * The success text only once the write is kept; else why not. A session that ended elsewhere is
 * not "kept here": memory goes with the user, and the change waits for the same user's next sign-in.
 */
export async function textoDelGuardado(guardado: Promise<boolean>, exito: string): Promise<string> {
  try {
    return (await guardado) ? exito : SIN_SESION;
  } catch (e) {
    if (!(e instanceof DocumentError)) return FALLO_NUBE;
    if (e.code === UNAUTHENTICATED) return SIN_SESION;
    return e.kept ? EN_ESPERA : FALLO_NUBE;
  }
}
