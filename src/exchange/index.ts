// The folder's one door: CSV, the assistant file, backups to Drive and to a file, the calendar mirror.
import { ic } from '../i18n/icons.ts';
import type { Feature } from '../ui/feature.ts';
import { checkAfterRead, saveBackupAuto, scheduleAutoCopy, toggleBackupAuto } from './auto-copy.ts';
import {
  answerPassphrase,
  closeBackup,
  closeSuccess,
  forgetBackupPanels,
  mountBackupPanels,
  openBackupPanel,
  toggleEncryption,
} from './backup-panels.ts';
import { backupDrive, backupLocal, paintBackupAuto, restaurarDrive, restaurarLocal } from './backups.ts';
import { mirror, mirrorChange, renderCalSwitch, toggleCalSync } from './calendar.ts';
import { exportCSV, exportToKora, importFromKora } from './ledger-files.ts';
import { forgetWholeChange, undoWholeChange } from './whole-change.ts';
import './exchange.css';

export { calendarReturn, calendarReturnFailed } from './calendar.ts';

/** Whether this run holds the calendar permission. */
export const calendarConnected = (): boolean => mirror.hasToken;

// The CSV reader (with its parser) is most of this folder's weight and only the import pane needs it,
// so it is fetched when that pane is first opened, not with the app.
type CsvImport = typeof import('./csv-import.ts');
/**
 * Kept from `mount` because the CSV module may arrive much later and needs the same root to mount
 * into.
 */
let csvRoot: HTMLElement | null = null;
/**
 * Stays null until the first import operation; closing and forgetting read it directly to tell
 * whether there is anything to close.
 */
let csvLoaded: CsvImport | null = null;
/**
 * Mounts the module's panel before handing the module back, so a caller can use it at once. Later
 * calls return the kept module without mounting again.
 */
async function csvImport(): Promise<CsvImport> {
  if (!csvLoaded) {
    csvLoaded = await import('./csv-import.ts');
    if (csvRoot) csvLoaded.mountCsvImport(csvRoot);
  }
  return csvLoaded;
}

function hacerBackup(): void {
  paintBackupAuto();
  openBackupPanel();
}

/**
 * The `data-accion` value has to match the `toggleCalSync` key among the operations below. The
 * markup carries no checked state; `renderCalSwitch` is run for that.
 */
const CAL_SWITCH =
  '<input type="checkbox" role="switch" id="calSwitch" class="mp-switch" data-accion="toggleCalSync" />';

/**
 * The strings given as `operation` in the panes are keys of `operations`, so renaming a key means
 * changing its pane as well.
 */
export const exchange: Feature = {
  name: 'exchange',
  mount(root) {
    mountBackupPanels(root);
    // Only remembered here: mounting the CSV panel now would mean fetching its module with the
    // app.
    csvRoot = root;
    scheduleAutoCopy();
  },
  operations: {
    hacerBackup,
    // The arrow wrappers drop whatever argument an operation is called with; `responderClave` is
    // the one that reads its argument.
    cerrarBackup: () => closeBackup(),
    cerrarBackupOk: () => closeSuccess(),
    backupDrive: () => backupDrive(),
    restaurarDrive: () => restaurarDrive(),
    backupLocal: () => backupLocal(),
    restaurarLocal: () => restaurarLocal(),
    alternarBackupAuto: () => toggleBackupAuto(),
    guardarBackupAuto: () => saveBackupAuto(),
    alternarCifrado: () => toggleEncryption(),
    // Only the exact text 'si' counts as yes; a missing argument or any other text answers no.
    responderClave: (arg?: string) => answerPassphrase(arg === 'si'),
    exportCSV: () => exportCSV(),
    exportToKora: () => exportToKora(),
    importFromKora: () => importFromKora(),
    // The operation returns before the module has loaded; `void` marks the promise as deliberately
    // not awaited.
    importarCSV: () => void csvImport().then((m) => m.importCsv()),
    confirmarCSV: () => void csvImport().then((m) => m.confirmCsvImport()),
    // Goes through `csvLoaded` and not `csvImport()`, so closing never fetches the module; when it
    // was never loaded, nothing happens.
    cerrarCSV: () => csvLoaded?.closeCsvImport(),
    toggleCalSync: () => toggleCalSync(),
    deshacerIntercambio: () => undoWholeChange(),
  },
  callouts: { afterRender: [() => renderCalSwitch(), () => checkAfterRead()] },
  forget: [
    { name: 'calendario', forget: () => mirror.forget() },
    {
      name: 'intercambio',
      // The loaded CSV module and its root survive a forget, so the next import reuses the panel
      // already mounted; only its open state is closed.
      forget: () => {
        forgetBackupPanels();
        csvLoaded?.closeCsvImport();
        forgetWholeChange();
      },
    },
  ],
  subscriptions: { calendario: mirrorChange },
  panes: [
    {
      name: 'backup',
      place: 'main',
      group: 'Tus datos',
      title: 'Copia de seguridad',
      icon: ic('nube'),
      operation: 'hacerBackup',
    },
    {
      name: 'calendar',
      place: 'main',
      group: 'Tus datos',
      title: 'Sincronizar con calendario',
      icon: ic('calendario'),
      control: CAL_SWITCH,
      // Run when the row mounts as well as after each render, since the switch's markup is the
      // same fixed string every time.
      mount: () => renderCalSwitch(),
    },
    { name: 'exportCsv', place: 'more', title: 'Exportar CSV', icon: ic('grafica'), operation: 'exportCSV' },
    {
      name: 'importCsv',
      place: 'more',
      title: 'Importar CSV',
      icon: ic('carpeta'),
      operation: 'importarCSV',
    },
    {
      name: 'sendKora',
      place: 'more',
      title: 'Enviar a Kora',
      icon: ic('dinero'),
      operation: 'exportToKora',
    },
    {
      name: 'importKora',
      place: 'more',
      title: 'Importar de Kora',
      icon: ic('carpeta'),
      operation: 'importFromKora',
    },
  ],
};
