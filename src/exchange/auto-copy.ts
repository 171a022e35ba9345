// The automatic copy: its switch and interval, and the one check a few seconds after start.
import { sesion } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { toast } from '../ui/dialogs.ts';
import { attempted, autoCopyStep, intervalDays } from './auto-backup.ts';
import { el } from './backup-panels.ts';
import { autoSettings, backupDrive, paintBackupAuto, storeAutoSettings } from './backups.ts';
import { backupTexts as t } from './texts.ts';

const CHECK_AFTER_MS = 4000;

const listedDays = () => intervalDays(el<HTMLSelectElement>('backupFrecuencia')?.value);

export function toggleBackupAuto(): void {
  const s = autoSettings();
  storeAutoSettings({ ...s, on: !s.on, dias: listedDays() });
  paintBackupAuto();
  toast(s.on ? t.autoOff : t.autoOn);
}

export function saveBackupAuto(): void {
  storeAutoSettings({ ...autoSettings(), dias: listedDays() });
}

// Set when the start-up check found a copy due but the document not yet read: the read checks once.
let afterRead = false;

function check(): void {
  const s = autoSettings();
  const step = autoCopyStep(s, now(), sesion.cloudReady);
  afterRead = step === 'after-read';
  if (step !== 'save') return;
  storeAutoSettings(attempted(s, now()));
  toast(t.autoSaving);
  void backupDrive();
}

/** Once per start of the app. */
export function scheduleAutoCopy(): void {
  setTimeout(() => {
    paintBackupAuto();
    check();
  }, CHECK_AFTER_MS);
}

/** After a redraw: a check that waited for the document's read runs once the read is in. */
export function checkAfterRead(): void {
  if (afterRead && sesion.cloudReady) check();
}
