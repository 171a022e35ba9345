// The backup panel, the loading panel while Drive is used, the success panel and the passphrase question.
import { ic } from '../i18n/icons.ts';

/**
 * Each panel starts hidden and is switched through its hidden attribute by show. The ids are what
 * el looks up, so renaming one here makes its lookup return null without an error. The option
 * values 1, 7 and 30 must stay in step with INTERVALS in auto-backup.ts: a value missing there is
 * read as 7.
 */
const MARCADO = `
<div id="backupModal" class="modal" hidden>
  <div class="modal-hoja copia-hoja" role="dialog" aria-modal="true" aria-labelledby="backupTitulo">
    <h3 id="backupTitulo" class="copia-titulo">${ic('nube')}<span>Copia de seguridad</span></h3>
    <div class="copia-botones">
      <button type="button" class="btn-primario" data-accion="backupDrive">Sincronizar con Google Drive</button>
      <button type="button" class="btn-secundario" data-accion="restaurarDrive">Restaurar desde Google Drive</button>
    </div>
    <p id="backupUltima" class="copia-nota"></p>
    <label class="copia-fila" for="backupAutoSwitch"><span>Copia automática</span>
      <input type="checkbox" role="switch" id="backupAutoSwitch" data-accion="alternarBackupAuto" /></label>
    <label class="copia-fila" for="backupFrecuencia"><span>Frecuencia</span>
      <select id="backupFrecuencia" data-accion="guardarBackupAuto">
        <option value="1">Cada día</option>
        <option value="7">Cada semana</option>
        <option value="30">Cada mes</option>
      </select></label>
    <label class="copia-fila" for="backupCifrar"><span>Cifrar la copia con una contraseña</span>
      <input type="checkbox" role="switch" id="backupCifrar" data-accion="alternarCifrado" /></label>
    <div id="backupClaveFila" class="copia-clave" hidden>
      <label class="copia-etiqueta" for="backupClave">Contraseña de la copia</label>
      <input id="backupClave" type="password" autocomplete="new-password" minlength="8" />
      <p class="copia-nota">Sin esta contraseña la copia no se puede restaurar. No se guarda en ningún sitio.</p>
    </div>
    <div class="copia-botones">
      <button type="button" class="btn-secundario" data-accion="backupLocal">Guardar copia en el dispositivo</button>
      <button type="button" class="btn-secundario" data-accion="restaurarLocal">Restaurar desde archivo</button>
    </div>
    <div class="modal-botones"><button type="button" class="btn-secundario" data-accion="cerrarBackup">Cancelar</button></div>
  </div>
</div>
<div id="driveCargaModal" class="modal" hidden>
  <div class="modal-hoja drive-carga" role="status" aria-live="polite">
    <div class="drive-carga-fila" aria-hidden="true"><span class="drive-tile">$</span><span class="drive-puntos"><i></i><i></i><i></i></span>${ic('nube')}</div>
    <p>Sincronizando con Google Drive</p>
  </div>
</div>
<div id="backupOkModal" class="modal" hidden>
  <div class="modal-hoja" role="dialog" aria-modal="true" aria-labelledby="backupOkTitulo">
    <div class="cc-icono">${ic('nube')}</div>
    <h3 id="backupOkTitulo"></h3>
    <p id="backupOkTexto"></p>
    <div class="modal-botones"><button type="button" class="btn-primario" data-accion="cerrarBackupOk">Aceptar</button></div>
  </div>
</div>
<div id="backupClaveModal" class="modal" hidden>
  <form class="modal-hoja" role="dialog" aria-modal="true" aria-labelledby="backupClaveTitulo" data-accion="responderClave" data-arg="si" novalidate>
    <h3 id="backupClaveTitulo">Copia cifrada</h3>
    <label class="copia-etiqueta" for="backupClaveRestaurar">Escribe la contraseña de la copia</label>
    <input id="backupClaveRestaurar" type="password" autocomplete="current-password" />
    <div class="modal-botones">
      <button type="button" class="btn-secundario" data-accion="responderClave" data-arg="no">Cancelar</button>
      <button type="submit" class="btn-primario">Restaurar</button>
    </div>
  </form>
</div>`;

/**
 * The element the panels were mounted in; until it is set, el finds nothing and the functions
 * below do nothing visible.
 */
let root: HTMLElement | null = null;

/**
 * Searches inside the mounted root rather than the whole page. The type parameter is a promise by
 * the caller, not checked at run time.
 */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return root?.querySelector<T>(`#${id}`) ?? null;
}

function show(id: string, open: boolean): void {
  const m = el(id);
  if (m) m.hidden = !open;
}

/**
 * Call this before any other function here. A second call on the same element would append the ids
 * again, and el would keep finding the first copy.
 */
export function mountBackupPanels(r: HTMLElement): void {
  r.insertAdjacentHTML('beforeend', MARCADO);
  // Must come before the lookup below, since el searches from root; otherwise the listener would
  // not be attached.
  root = r;
  // A tap on the dimmed area closes the backup panel; the loading panel has no way out of its own.
  el('backupModal')?.addEventListener('click', (ev) => {
    // Clicks inside the sheet bubble up here too, but their target is an inner element, so they
    // leave the panel open.
    if (ev.target === ev.currentTarget) closeBackup();
  });
}

export const openBackupPanel = () => show('backupModal', true);
export const closeBackup = () => show('backupModal', false);
export const openLoading = () => show('driveCargaModal', true);
export const closeLoading = () => show('driveCargaModal', false);
export const closeSuccess = () => show('backupOkModal', false);

/**
 * Fills the texts before showing the panel. They are set as textContent, so markup in them appears
 * as literal characters.
 */
export function openSuccess(title: string, text: string): void {
  const t = el('backupOkTitulo');
  const p = el('backupOkTexto');
  if (t) t.textContent = title;
  if (p) p.textContent = text;
  show('backupOkModal', true);
}

/** The passphrase the user types to save an encrypted copy; empty when the option is off. */
export function savingPassphrase(): string {
  const on = el<HTMLInputElement>('backupCifrar')?.checked ?? false;
  return on ? (el<HTMLInputElement>('backupClave')?.value ?? '') : '';
}

export function toggleEncryption(): void {
  const on = el<HTMLInputElement>('backupCifrar')?.checked ?? false;
  const row = el('backupClaveFila');
  if (row) row.hidden = !on;
  // Switching the option off also empties the field, so a passphrase typed earlier does not return
  // when it is switched on again.
  if (!on) {
    const input = el<HTMLInputElement>('backupClave');
    if (input) input.value = '';
  }
}

/**
 * Resolves the promise of the question now on screen; null when none is open. There is one input
 * and one dialog, so one question can wait at a time.
 */
let waiting: ((answer: string | null) => void) | null = null;

/** Asks for an encrypted copy's passphrase; null when the user declines. */
export function askPassphrase(): Promise<string | null> {
  const input = el<HTMLInputElement>('backupClaveRestaurar');
  // Without the input nobody could answer, so the caller gets a refusal at once instead of a
  // promise that never settles.
  if (!input) return Promise.resolve(null);
  // A question still open is answered with null before the new one takes its place; otherwise its
  // caller would wait forever.
  waiting?.(null);
  input.value = '';
  show('backupClaveModal', true);
  input.focus();
  return new Promise((resolve) => {
    waiting = resolve;
  });
}

/**
 * Settles the open question and closes the dialog. Confirming an empty field gives an empty
 * string, which differs from the null of a refusal. With no question open it just clears the field
 * and hides the dialog.
 */
export function answerPassphrase(yes: boolean): void {
  const w = waiting;
  // Cleared before the answer is given, so a second submit finds no resolver and a later question
  // does not refuse one already answered.
  waiting = null;
  const input = el<HTMLInputElement>('backupClaveRestaurar');
  // Read before the field is emptied on the next line, so the passphrase reaches the caller but
  // does not stay in the page.
  const value = input?.value ?? '';
  if (input) input.value = '';
  show('backupClaveModal', false);
  w?.(yes ? value : null);
}

/** Everything open for the user who leaves is closed; the passphrases typed go too. */
export function forgetBackupPanels(): void {
  // Goes through the normal refusal, so a restore waiting for a passphrase receives null and can
  // end.
  answerPassphrase(false);
  for (const id of ['backupModal', 'driveCargaModal', 'backupOkModal']) show(id, false);
  const cifrar = el<HTMLInputElement>('backupCifrar');
  if (cifrar) cifrar.checked = false;
  // Setting checked from code fires no event, so the handler is called directly to hide the row
  // and empty the passphrase.
  toggleEncryption();
}
