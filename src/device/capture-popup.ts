// The pop-up that offers a contactless payment the phone saw as a movement, registered in one tap and
// never twice. Checked every 3 s in the phone app, while a read document is there to write into.
import { cambiar } from '../ledger/change.ts';
import type { Movement } from '../ledger/records.ts';
import { EN_ESPERA, textoDelGuardado } from '../ledger/outcome.ts';
import { sesion, state } from '../ledger/state.ts';
import { hostPlugin } from '../platform/plugins.ts';
import { localStore } from '../platform/stores.ts';
import { toast } from '../ui/dialogs.ts';
import { captureRegistrar, HANDLED_KEY } from './capture-flow.ts';
import { KEYS } from './keys.ts';
import { captureTitle, isHandled, readCapture, type Capture } from './capture.ts';

export const CHECK_MS = 3000;
export const FIRST_CHECK_MS = 2000;
const SAVED = 'Guardado ✓';

const MARKUP = `
<div id="nfcModal" class="aviso-app" hidden>
  <div class="aviso-app-tarjeta" role="dialog" aria-modal="true" aria-labelledby="nfcTitulo" aria-describedby="nfcDetalle">
    <h2 id="nfcTitulo" class="aviso-app-titulo"></h2>
    <p id="nfcDetalle" class="aviso-app-texto"></p>
    <button type="button" class="aviso-app-boton" data-accion="ignorarTransaccionNFC">Ignorar</button>
    <button type="button" class="aviso-app-boton primario" data-accion="registrarTransaccionNFC">Registrar</button>
  </div>
</div>`;

let held: Capture | null = null;
// The movement a failed write left in memory: a retry writes it again instead of adding another.
let unsaved: Movement | null = null;
// What the last write answered: "Guardado ✓" only when it reached the cloud.
let lastText = SAVED;

function modal(): HTMLElement {
  let el = document.getElementById('nfcModal');
  if (!el) {
    document.body.insertAdjacentHTML('beforeend', MARKUP);
    el = document.getElementById('nfcModal')!;
  }
  return el;
}

function close(): void {
  held = null;
  modal().hidden = true;
}

const forgetOnHost = () => hostPlugin('Transaccion')?.limpiar() ?? Promise.resolve();

async function write(m: Movement): Promise<boolean> {
  const again = unsaved !== null && state.movimientos.includes(unsaved);
  const kept = cambiar(() => {
    if (!again) state.movimientos = [...state.movimientos, m];
  });
  if (!again) unsaved = m;
  const text = await textoDelGuardado(kept, SAVED);
  lastText = text;
  // Kept on this device and sent later is registered too: taking it again would make a second one.
  const written = text === SAVED || text === EN_ESPERA;
  if (written) unsaved = null;
  else toast(text);
  return written;
}

const register = captureRegistrar({
  store: localStore,
  write,
  forget: forgetOnHost,
  now: () => Date.now(),
  random: () => Math.random(),
});

export async function revisarTransaccionNFC(): Promise<void> {
  const plugin = hostPlugin('Transaccion');
  if (localStore.get(KEYS.capturePopup) === '0' || !plugin || held || !sesion.cloudReady) return;
  try {
    const capture = readCapture(await plugin.pendiente(), Date.now());
    if (!capture || held || !sesion.cloudReady) return;
    // Registered already (the host failed to forget it, or the app stopped right after): never again.
    if (isHandled(localStore.get(HANDLED_KEY), capture)) return void forgetOnHost().catch(() => undefined);
    held = capture;
    const el = modal();
    el.querySelector('#nfcTitulo')!.textContent = captureTitle(capture);
    el.querySelector('#nfcDetalle')!.textContent = capture.desc;
    el.hidden = false;
    el.querySelector<HTMLElement>('.primario')?.focus();
  } catch {
    // Asked again at the next check.
  }
}

export async function registrarTransaccionNFC(): Promise<void> {
  const capture = held;
  if (!capture) return;
  const outcome = await register(capture);
  if (outcome === 'saved') toast(lastText);
  // Failed: the pop-up stays with the capture held, for another try.
  if (outcome === 'saved' || outcome === 'already') close();
}

export function ignorarTransaccionNFC(): void {
  close();
  void forgetOnHost().catch(() => undefined);
}

export function startCaptureChecks(): void {
  setTimeout(() => void revisarTransaccionNFC(), FIRST_CHECK_MS);
  setInterval(() => void revisarTransaccionNFC(), CHECK_MS);
}

/** The user who leaves takes the offer with them. */
export function forgetCapture(): void {
  unsaved = null;
  if (held) close();
}
