// Backups in Drive: where the token comes from, saving a copy (keeping the newest few), and reading a
// backup file (plain or encrypted) back into content a restore can take.
import type { TokenInfo } from '../platform/google-calendar.ts';
import type { DriveClient } from '../platform/google-drive.ts';
import { DRIVE_FILE_SCOPE } from '../platform/google-scopes.ts';
import {
  BACKUP_FILE_NAME,
  BACKUP_MEDIA_TYPE,
  checkBackup,
  INVALID_BACKUP,
  type BackupContent,
} from './backup.ts';
import { isSealedBackup, openBackup } from './backup-crypto.ts';
import type { Sliced } from './slices.ts';
import { texts } from './texts.ts';

export const NO_DRIVE_ACCESS = texts.noDriveAccess;
/** How many copies stay in Drive; older ones are removed after each save. */
export const COPIES_KEPT = 5;

export interface TokenRoads {
  /** The phone app's native sign-in, when the bridge offers it. */
  bridge: (() => Promise<string>) | null;
  /** The browser's token client (Google's, or the local provider's popup). */
  tokenClient: (() => Promise<string>) | null;
  /** Re-authentication of the signed-in user in a popup, with the Drive scope added. */
  popup: () => Promise<string>;
  tokenInfo(token: string): Promise<TokenInfo | null>;
  signedInEmail: string;
}

/**
 * A Drive token, from the first road there is. The native sign-in may hold another account than the one
 * signed in here, so its token is asked about and refused unless it is the signed-in address's.
 */
export async function driveToken(roads: TokenRoads): Promise<string> {
  if (roads.bridge) {
    const token = await roads.bridge().catch(() => '');
    if (!token) throw new Error(NO_DRIVE_ACCESS);
    const info = await roads.tokenInfo(token);
    const email = roads.signedInEmail.toLowerCase();
    if (
      !info ||
      !info.scopes.includes(DRIVE_FILE_SCOPE) ||
      email === '' ||
      info.email.toLowerCase() !== email
    )
      throw new Error(NO_DRIVE_ACCESS);
    return token;
  }
  return roads.tokenClient ? roads.tokenClient() : roads.popup();
}

/** Saves a new copy, then removes all but the newest few; a failed removal is left for the next save. */
export async function saveCopy(drive: DriveClient, token: string, pieces: BlobPart[]): Promise<string> {
  const id = await drive.upload(token, BACKUP_FILE_NAME, BACKUP_MEDIA_TYPE, pieces);
  try {
    const copies = await drive.search(token, BACKUP_FILE_NAME, COPIES_KEPT + 20);
    for (const old of copies.slice(COPIES_KEPT)) if (old.id !== id) await drive.remove(token, old.id);
  } catch {
    // The copy is saved; tidying is not the save.
  }
  return id;
}

/**
 * The newest copy as parsed JSON (null when it is not JSON), or undefined when Drive holds none. An error
 * status fails: it is not "no copy".
 */
export async function newestCopy(drive: DriveClient, token: string): Promise<unknown> {
  const [newest] = await drive.search(token, BACKUP_FILE_NAME, 1);
  return newest ? drive.download(token, newest.id) : undefined;
}

export type OpenedCopy =
  | { ok: true; content: BackupContent }
  /** `message` null: the user declined to give the passphrase, and nothing is said. */
  | { ok: false; message: string | null };

/**
 * A parsed backup file as content to restore, checked whole before anything is touched. An encrypted
 * copy asks for its passphrase; `run` carries the check through the page's turns.
 */
export async function openCopy(
  parsed: unknown,
  askPassphrase: () => Promise<string | null>,
  run: (work: Sliced<BackupContent | null>) => Promise<BackupContent | null>,
): Promise<OpenedCopy> {
  let value = parsed;
  if (isSealedBackup(value)) {
    const passphrase = await askPassphrase();
    if (passphrase === null) return { ok: false, message: null };
    const opened = await openBackup(value, passphrase);
    if (!opened.ok) return opened;
    try {
      value = JSON.parse(opened.text);
    } catch {
      return { ok: false, message: INVALID_BACKUP };
    }
  }
  const content = await run(checkBackup(value));
  return content ? { ok: true, content } : { ok: false, message: INVALID_BACKUP };
}

/** A device file's text, parsed; null when it is not JSON (which no check lets through). */
export function parseCopy(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
