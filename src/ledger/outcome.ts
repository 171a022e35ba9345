// What a change's write answered, as the one short message the user sees.

export const SIN_SESION = 'Inicia sesión para guardar en la nube';
export const FALLO_NUBE = 'Se guardó aquí; falló la nube, intenta de nuevo';

/** The success text only once the write is kept; else why not. The change stays in memory either way. */
export async function textoDelGuardado(guardado: Promise<boolean>, exito: string): Promise<string> {
  try {
    return (await guardado) ? exito : SIN_SESION;
  } catch {
    return FALLO_NUBE;
  }
}
