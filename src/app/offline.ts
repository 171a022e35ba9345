import { isOnline, onConnectivityChange } from '../platform/device.ts';

function pintar(enLinea: boolean): void {
  const insignia = document.getElementById('sinConexion');
  if (insignia) insignia.hidden = enLinea;
}

/** The red badge shows while the device reports no network. */
export function vigilarConexion(): void {
  pintar(isOnline());
  globalThis.addEventListener?.('load', () => pintar(isOnline()));
  onConnectivityChange(pintar);
}
