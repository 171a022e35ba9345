// The automatic copy's settings, kept on the device (not per user) under tly_backup_auto.
import { isPlainObject } from '../platform/plain.ts';

export const AUTO_BACKUP_KEY = 'tly_backup_auto';
export const INTERVALS = [1, 7, 30] as const;
const DAY_MS = 86_400_000;

export interface AutoBackupSettings {
  on: boolean;
  dias: number;
  /** Milliseconds of the last automatic attempt; 0 = never. */
  ultimo: number;
  /** Milliseconds of the last copy that reached Drive, by hand or automatic; 0 = none yet. */
  exito: number;
}

export const AUTO_BACKUP_DEFAULTS: AutoBackupSettings = Object.freeze({
  on: false,
  dias: 7,
  ultimo: 0,
  exito: 0,
});

/** The interval in days as the list offers it; anything else is a week. */
export function intervalDays(v: unknown): number {
  return INTERVALS.find((d) => d === Number(v)) ?? 7;
}

export function readAutoBackup(text: string | null): AutoBackupSettings {
  let v: unknown;
  try {
    v = text === null ? null : JSON.parse(text);
  } catch {
    v = null;
  }
  if (!isPlainObject(v)) return { ...AUTO_BACKUP_DEFAULTS };
  const instant = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return {
    on: v.on === true,
    dias: intervalDays(v.dias),
    ultimo: instant(v.ultimo),
    exito: instant(v.exito),
  };
}

export function writeAutoBackup(s: AutoBackupSettings): string {
  return JSON.stringify({ on: s.on, dias: s.dias, ultimo: s.ultimo, exito: s.exito });
}

/** Whether an automatic copy is due: on, and a whole interval since the last attempt. */
export function backupDue(s: AutoBackupSettings, nowMs: number): boolean {
  return s.on && nowMs - s.ultimo >= intervalDays(s.dias) * DAY_MS;
}

/** The settings once an attempt starts: the attempt is marked, so a failure is not retried before the next interval. */
export function attempted(s: AutoBackupSettings, nowMs: number): AutoBackupSettings {
  return { ...s, ultimo: nowMs };
}

/** The settings once a copy reached Drive. */
export function succeeded(s: AutoBackupSettings, nowMs: number): AutoBackupSettings {
  return { ...s, exito: nowMs };
}

export type AutoCopyStep = 'save' | 'after-read' | 'nothing';

/**
 * What the start-up check does: nothing unless a copy is due; a copy only of a document read in this
 * sign-in, so an empty, unread state is never uploaded. Before that read the check waits for it, once.
 */
export function autoCopyStep(s: AutoBackupSettings, nowMs: number, cloudReady: boolean): AutoCopyStep {
  if (!backupDue(s, nowMs)) return 'nothing';
  return cloudReady ? 'save' : 'after-read';
}
