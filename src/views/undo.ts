// The undo offered for 7 s after any deletion of movements. It belongs to the user and to the list it
// was made from, so leaving, switching and every fresh read drop it together with its strip.
import { cambiar } from '../ledger/change.ts';
import { hideToast, toast, toastWithButton } from '../ui/dialogs.ts';
import { ponerDeVuelta } from '../ledger/movements.ts';
import { textoDelGuardado } from '../ledger/outcome.ts';
import { state } from '../ledger/state.ts';

const DURACION_OFERTA = 7000;

interface Borrado {
  antes: readonly unknown[];
  borrados: readonly unknown[];
}

let snapshotBorrado: Borrado | null = null;
// Moves on whenever the user's state is forgotten: an offer still waiting for its write then never shows.
let vigencia = 0;

/** The offer goes with the user and with the list it was made from (so also at every fresh read). */
export function forgetUndo(): void {
  vigencia += 1;
  if (snapshotBorrado) hideToast();
  snapshotBorrado = null;
}

/** Shows the offer once the deletion's write answered, with the text that answer earns. */
export function ofrecerDeshacer(
  exito: string,
  guardado: Promise<boolean>,
  antes: readonly unknown[],
  borrados: readonly unknown[],
): void {
  const v = vigencia;
  void textoDelGuardado(guardado, exito).then((msg) => {
    if (v === vigencia) toastDeshacer(msg, { antes, borrados });
  });
}

export function toastDeshacer(msg: string, snapshot: Borrado): void {
  snapshotBorrado = snapshot;
  toastWithButton(msg, 'Deshacer', 'deshacerBorrado', DURACION_OFERTA, () => {
    if (snapshotBorrado === snapshot) snapshotBorrado = null;
  });
}

/** Puts back the deleted movements that are missing, where they were; what came meanwhile stays. */
export function deshacerBorrado(): void {
  const s = snapshotBorrado;
  if (!s) return;
  snapshotBorrado = null;
  hideToast();
  const guardado = cambiar(() => {
    state.movimientos = ponerDeVuelta(state.movimientos, s.antes, s.borrados);
  });
  void textoDelGuardado(guardado, 'Restaurado ✓').then(toast);
}

export const acciones = {
  deshacerBorrado: () => deshacerBorrado(),
};
