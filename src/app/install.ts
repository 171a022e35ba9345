/*
 * Swaps the download button for an install button on Apple mobile browsers, unless the app already
 * runs from the home screen, and shows the manual steps when asked.
 */
import { avisoApp } from '../device/index.ts';
import { isAppleMobile } from '../platform/device.ts';

function instaladaEnInicio(): boolean {
  try {
    const nav = globalThis.navigator as Navigator & { standalone?: boolean };
    // Either sign is enough: Safari's own standalone flag or the standard display-mode query. A
    // failure in these lookups counts as not installed.
    return nav.standalone === true || globalThis.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

/** On an iPhone or iPad browser the APK link gives way to the home-screen instructions. */
export function prepararInstalacion(): void {
  if (!isAppleMobile() || instaladaEnInicio()) return;
  const descarga = document.getElementById('btnDescargarApp');
  const instalar = document.getElementById('btnInstalarIOS');
  if (descarga) descarga.hidden = true;
  if (instalar) instalar.hidden = false;
}

export function instalarIOS(): void {
  avisoApp(
    'Instalar Tallybird',
    'Toca el botón Compartir de Safari (el cuadro con la flecha hacia arriba) y luego «Añadir a pantalla de inicio».',
    [{ texto: 'Entendido', primario: true }],
  );
}

export const acciones = {
  instalarIOS: () => instalarIOS(),
};
