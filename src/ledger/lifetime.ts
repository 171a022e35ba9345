// A user's lifetime: everything that belongs to the signed-in user registers its own forgetting
// once, and one call runs them all, so no list of fields is copied between sign-out and switch.

/** Why a user's state is being forgotten; `lectura` is a fresh, successful read of the document. */
export type Motivo = 'salida' | 'cambio' | 'borrado' | 'lectura';

const AL_IRSE: readonly Motivo[] = ['salida', 'cambio', 'borrado'];

/** `uid` names the user whose state goes, where the caller knows it (null otherwise). */
type Olvido = (motivo: Motivo, uid: string | null) => void;

interface Poseedor {
  olvidar: Olvido;
  motivos: ReadonlySet<Motivo>;
}

const poseedores = new Map<string, Poseedor>();

/**
 * Registers what a holder of per-user state forgets, and when (by default when the user
 * leaves: sign-out, account switch, deletion). A name registered twice is a fault at start.
 */
export function alOlvidar(nombre: string, olvidar: Olvido, motivos: readonly Motivo[] = AL_IRSE): void {
  if (poseedores.has(nombre)) throw new Error(`"${nombre}" ya olvida por su cuenta`);
  poseedores.set(nombre, { olvidar, motivos: new Set(motivos) });
}

/** Runs every holder's forgetting that applies to `motivo`; one failing holder never stops the rest. */
export function olvidarUsuario(motivo: Motivo, uid: string | null = null): void {
  for (const [nombre, p] of poseedores) {
    if (!p.motivos.has(motivo)) continue;
    try {
      p.olvidar(motivo, uid);
    } catch (e) {
      console.error('olvidar', nombre, e);
    }
  }
}

/** The names registered, so a test can prove each one is emptied. */
export function poseedoresRegistrados(): string[] {
  return [...poseedores.keys()];
}
