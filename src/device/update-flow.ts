// The update check on screen: by hand from the menu, and by itself in the phone app a while after start.
import { toast } from '../ui/dialogs.ts';
import { avisoApp } from './notice.ts';
import { offerOf } from './update-check.ts';
import { downloadUpdate, fetchManifest } from './updates.ts';

type Offer = NonNullable<ReturnType<typeof offerOf>>;

function download(offer: Offer): Promise<void> {
  // The host refuses a package that does not match the manifest's SHA-256.
  return downloadUpdate(offer).catch(() => toast('No se pudo instalar la actualización'));
}

const offerButtons = (offer: Offer) => [
  { texto: 'Descargar ahora', primario: true, accion: () => download(offer) },
  { texto: 'Después' },
];

/** The menu's "Buscar actualizaciones". */
export async function buscarActualizacion(): Promise<void> {
  let offer: Offer | null;
  try {
    offer = offerOf(await fetchManifest(Date.now()));
  } catch {
    avisoApp('Actualizaciones', 'No se pudo buscar actualizaciones. Revisa tu conexión.', [
      { texto: 'Entendido', primario: true },
    ]);
    return;
  }
  if (offer) {
    avisoApp(
      'Nueva actualización',
      `Hay una versión nueva de Tallybird (${offer.version}).`,
      offerButtons(offer),
    );
  } else {
    avisoApp('Actualizaciones', 'Ya tienes la última versión instalada.', [
      { texto: 'Entendido', primario: true },
    ]);
  }
}

/** In the phone app only: silent on every failure, and it remembers no choice. */
export async function autoCheck(): Promise<void> {
  try {
    const offer = offerOf(await fetchManifest(Date.now()));
    if (offer)
      avisoApp(
        'Nueva actualización',
        `Hay una versión nueva de Tallybird lista para descargar: versión ${offer.version}.`,
        offerButtons(offer),
      );
  } catch {
    // Asked again at the next start.
  }
}
