// A restore or an import is one change down the road, with its message after the write and an offer to
// undo it as one.
import { cambiar } from '../ledger/change.ts';
import { textoDelGuardado } from '../ledger/outcome.ts';
import { unmirrored } from './calendar.ts';
import { hideToast, toast, toastWithButton } from '../ui/dialogs.ts';

const OFFER_MS = 7000;

let undo: (() => void) | null = null;

/**
 * Applies `edit` as one change; once its write answered, shows `success` (or why it was not kept) with
 * the undo offer, which runs `revert` as one change too. A restore is not mirrored to the calendar (its
 * movements carry their own events). Answers whether the write kept it.
 */
export async function wholeChange(
  edit: () => void,
  revert: () => void,
  success: string,
  o: { mirrored: boolean },
): Promise<boolean> {
  const change = (e: () => void) => (o.mirrored ? cambiar(e) : unmirrored(() => cambiar(e)));
  const saved = change(edit);
  const message = await textoDelGuardado(saved, success);
  const mine = () => {
    if (undo === offer) undo = null;
  };
  const offer = () => {
    undo = null;
    hideToast();
    void textoDelGuardado(change(revert), 'Restaurado ✓').then(toast);
  };
  undo = offer;
  toastWithButton(message, 'Deshacer', 'deshacerIntercambio', OFFER_MS, mine);
  return saved.then(
    (kept) => kept,
    () => false,
  );
}

export function undoWholeChange(): void {
  undo?.();
}

/** The offer goes with the user. */
export function forgetWholeChange(): void {
  if (undo) hideToast();
  undo = null;
}
