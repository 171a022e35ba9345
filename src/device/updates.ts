// Asking the app's own web host for a newer version, and handing its package to the phone's installer
// (which checks the SHA-256 first) or, elsewhere, to the browser.
import { openTab } from '../platform/device.ts';
import { getJson } from '../platform/http.ts';
import { hostPlugin } from '../platform/plugins.ts';
import { settings } from '../platform/settings.ts';
import { readManifest, updateAddresses, type Manifest } from './update-check.ts';

function addresses() {
  const a = updateAddresses(settings.updatesUrl, settings.publicUrl);
  if (!a) throw new Error('dirección de actualizaciones no válida');
  return a;
}

/** The published manifest; fails when the host cannot be reached or answers no JSON. */
export async function fetchManifest(nowMs: number): Promise<Manifest> {
  const url = addresses().manifest(nowMs);
  const http = hostPlugin('CapacitorHttp');
  if (!http) return readManifest(await getJson(url));
  const res = await http.get({ url });
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  const data: unknown = res.data;
  return readManifest(typeof data === 'string' ? (JSON.parse(data) as unknown) : data);
}

/** In the phone app the host downloads, checks and installs; elsewhere the package opens outside the app. */
export async function downloadUpdate(offer: { sha256: string }): Promise<void> {
  const url = addresses().package;
  const installer = hostPlugin('Actualizar');
  if (installer) return installer.descargar({ url, sha256: offer.sha256 });
  const browser = hostPlugin('Browser');
  if (browser) return browser.open({ url });
  openTab(url);
}
