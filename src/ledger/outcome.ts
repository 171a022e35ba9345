// What a change's write answered, as the one short message the user sees.
import { DocumentError } from '../platform/documents.ts';
import { UNAUTHENTICATED } from '../platform/document-api.ts';

export const SIN_SESION = 'Inicia sesión para guardar en la nube';
export const FALLO_NUBE = 'Se guardó aquí; falló la nube, intenta de nuevo';

/**
 * The success text only once the write is kept; else why not. A session that ended elsewhere is
 * not "kept here": memory goes with the user, and the change waits for the same user's next sign-in.
 */
export async function textoDelGuardado(guardado: Promise<boolean>, exito: string): Promise<string> {
  try {
    return (await guardado) ? exito : SIN_SESION;
  } catch (e) {
    return e instanceof DocumentError && e.code === UNAUTHENTICATED ? SIN_SESION : FALLO_NUBE;
  }
}
