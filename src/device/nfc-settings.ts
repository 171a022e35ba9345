// The menu's two rows for contactless payments: the phone's notification access and the pop-up.
import { bridgeOp } from '../platform/bridge.ts';
import { localStore } from '../platform/stores.ts';
import { toast } from '../ui/dialogs.ts';
import { KEYS } from './keys.ts';

/**
 * A missing element is skipped, so this may run before the menu exists. The class goes on the
 * switch, the pressed state on the button around it.
 */
function paint(id: string, on: boolean): void {
  const sw = document.getElementById(id);
  sw?.classList.toggle('activo', on);
  sw?.closest('button')?.setAttribute('aria-pressed', String(on));
}

/**
 * Only a stored "0" means off; a key never written counts as on.
 */
export const pintarVentanaNFC = () => paint('ventanaNfcSwitch', localStore.get(KEYS.capturePopup) !== '0');

export function alternarVentanaNFC(): void {
  // Holds the value before the change, which is why the write and the toast below read inverted.
  const on = localStore.get(KEYS.capturePopup) !== '0';
  localStore.set(KEYS.capturePopup, on ? '0' : '1');
  pintarVentanaNFC();
  toast(on ? 'Ventana NFC desactivada' : 'Ventana NFC activada');
}

export async function refrescarSwitchNFC(): Promise<void> {
  const state = bridgeOp('__estadoNFC');
  if (!state) return;
  try {
    // Anything but a strict true shows the switch as off.
    paint('nfcSwitch', (await state()) === true);
  } catch {
    // The switch stays as it was.
  }
}

export function activarAvisoNFC(): void {
  const settings = bridgeOp('__ajustesNotificaciones');
  if (!settings) return toast('Esto funciona en la app de Android');
  void Promise.resolve(settings()).catch(() => undefined);
}
