// Backups: to Drive and to a device file, and their restore as one change of the whole ledger.
import { fechaHora, todayStr } from '../ledger/dates.ts';
import { sesion, state } from '../ledger/state.ts';
import { auth, GoogleProvider } from '../platform/auth.ts';
import { bridgeOp } from '../platform/bridge.ts';
import { now } from '../platform/clock.ts';
import { tokenInfo } from '../platform/google-calendar.ts';
import { driveClient } from '../platform/google-drive.ts';
import { googleFlow } from '../platform/google-flow.ts';
import { DRIVE_FILE_SCOPE } from '../platform/google-scopes.ts';
import { insidePhoneHost } from '../platform/phone-host.ts';
import { settings } from '../platform/settings.ts';
import { localStore } from '../platform/stores.ts';
import { requestAccessToken, tokenClientLibrary } from '../platform/token-client.ts';
import { confirmarBonito, toast } from '../ui/dialogs.ts';
import {
  AUTO_BACKUP_KEY,
  readAutoBackup,
  succeeded,
  writeAutoBackup,
  type AutoBackupSettings,
} from './auto-backup.ts';
import {
  BACKUP_FILE_NAME,
  BACKUP_MEDIA_TYPE,
  backupPieces,
  restoredContent,
  type BackupContent,
} from './backup.ts';
import { sealBackup } from './backup-crypto.ts';
import {
  askPassphrase,
  closeBackup,
  closeLoading,
  el,
  openLoading,
  openSuccess,
  savingPassphrase,
} from './backup-panels.ts';
import { driveToken, newestCopy, NO_DRIVE_ACCESS, openCopy, parseCopy, saveCopy } from './drive-backup.ts';
import { download, pickText, share } from './files.ts';
import { backupTexts as t, texts } from './texts.ts';
import { inPageTurns } from './turns.ts';
import { wholeChange } from './whole-change.ts';

const drive = driveClient();
/**
 * The window is handed over as a function, so it is looked up when the flow needs it rather than
 * while this module loads.
 */
const flow = googleFlow(settings.apiBase, () => window, 500);
/**
 * Counted with `length`, and applied by passphraseFit only while the encrypt box is ticked.
 */
const MIN_PASSPHRASE = 8;

export function autoSettings(): AutoBackupSettings {
  return readAutoBackup(localStore.get(AUTO_BACKUP_KEY));
}

/**
 * Replaces the whole stored text, so a caller that changes one setting starts from autoSettings()
 * and passes the full result.
 */
export function storeAutoSettings(s: AutoBackupSettings): void {
  localStore.set(AUTO_BACKUP_KEY, writeAutoBackup(s));
}

/** Paints the automatic copy's controls and when the last copy reached Drive. */
export function paintBackupAuto(): void {
  const s = autoSettings();
  const sw = el<HTMLInputElement>('backupAutoSwitch');
  const list = el<HTMLSelectElement>('backupFrecuencia');
  const last = el('backupUltima');
  // Each control is painted only if it is on the page, so this can run before the panel exists.
  if (sw) sw.checked = s.on;
  if (list) list.value = String(s.dias);
  // `exito` is the time of the last copy that reached Drive; while it is empty or 0 the text says
  // there is none yet.
  if (last)
    last.textContent = s.exito
      ? t.lastCopy(fechaHora({ date: todayStr(s.exito), created: s.exito }))
      : t.noCopyYet;
}

/**
 * The lists are the state's own arrays, not copies. applyCopy relies on this: holding the old
 * references is enough to put the previous ledger back.
 */
function current(): BackupContent {
  return {
    movimientos: state.movimientos,
    ahorros: state.ahorros,
    metaAhorro: state.metaAhorro,
    pagosRecurrentes: state.pagosRecurrentes,
    salarioRecurrente: (state.salarioRecurrente ?? null) as Record<string, unknown> | null,
  };
}

/** The backup file's text in pieces, sealed when a passphrase is given. */
async function filePieces(passphrase: string): Promise<BlobPart[]> {
  const pieces = await inPageTurns(backupPieces(current(), now()));
  // Without a passphrase the pieces go on unjoined. Sealing needs the text as a whole, so that
  // branch joins them and returns a list of one piece; callers handle both alike.
  if (!passphrase) return pieces;
  return [JSON.stringify(await sealBackup(pieces.join(''), passphrase), null, 2)];
}

/**
 * Picks the text that t.drive turns into a message: a non-empty `code` first, then a non-empty
 * `message`, else the value as a string. An error with code 'a/b' and message 'Failed' gives
 * 'a/b'.
 */
const reason = (e: unknown): string => {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code) return code;
    if (typeof message === 'string' && message) return message;
  }
  return String(e);
};

/**
 * Only gathers the ways to get a token and the email it should belong to; driveToken decides which
 * of them to use. The bridge entry is null outside the phone host or when the host offers no such
 * operation.
 */
function token(): Promise<string> {
  const email = auth.currentUser?.email ?? '';
  const bridge = insidePhoneHost() ? bridgeOp('__driveToken') : undefined;
  const library = tokenClientLibrary((intent, p) => flow.popup(intent, p));
  return driveToken({
    bridge: bridge ? () => bridge() : null,
    tokenClient: () =>
      requestAccessToken(library, {
        clientId: settings.googleClientId,
        scope: DRIVE_FILE_SCOPE,
        hint: email,
      }).catch((e: unknown) => {
        // Another Google account than the one signed in here gets no token for this one's data.
        throw e instanceof Error && e.message === 'auth/user-mismatch' ? new Error(NO_DRIVE_ACCESS) : e;
      }),
    // A popup that ends without an access token yields an empty string, so the result is a string
    // in either case.
    popup: async () =>
      (await flow.popup('reauth', new GoogleProvider().addScope(DRIVE_FILE_SCOPE))).accessToken ?? '',
    tokenInfo: (x) => tokenInfo(x),
    signedInEmail: email,
  });
}

/**
 * Shows the message itself, so callers just return on false. A missing checkbox counts as not
 * encrypting, and then any length passes, including none.
 */
function passphraseFit(passphrase: string): boolean {
  const encrypting = el<HTMLInputElement>('backupCifrar')?.checked ?? false;
  if (!encrypting || passphrase.length >= MIN_PASSPHRASE) return true;
  toast(t.shortPassphrase);
  return false;
}

/** Saves a new copy in Drive; only of a document read in this sign-in, so an unread, empty state never goes up. */
export async function backupDrive(): Promise<void> {
  // Read and checked before the panel closes, so a passphrase that is too short leaves the panel
  // open for another try.
  const passphrase = savingPassphrase();
  if (!passphraseFit(passphrase)) return;
  closeBackup();
  if (!sesion.cloudReady || !auth.currentUser) {
    toast(t.notRead);
    return;
  }
  // Kept to compare after the awaits: the account may change during the upload, and a copy of the
  // earlier one must not be recorded as this one's success.
  const uid = auth.currentUser.uid;
  openLoading();
  try {
    // The token comes first, so a refused one ends in the catch before the file is built or
    // sealed.
    const held = await token();
    await saveCopy(drive, held, await filePieces(passphrase));
    if (auth.currentUser?.uid !== uid) return;
    // A copy made by hand also counts as the automatic copy's last success. It is stored before
    // painting because paintBackupAuto reads the settings back from the device.
    storeAutoSettings(succeeded(autoSettings(), now()));
    paintBackupAuto();
    closeLoading();
    openSuccess(t.savedTitle, t.savedText);
  } catch (e) {
    closeLoading();
    toast(t.drive(reason(e)));
  }
}

/** Checks the whole copy, asks with the counts, and replaces the ledger as one change. */
async function applyCopy(parsed: unknown, from: 'drive' | 'file'): Promise<void> {
  // The steps below may ask for a passphrase and a confirmation, so the loading panel has to go
  // first.
  closeLoading();
  const opened = await openCopy(parsed, askPassphrase, inPageTurns);
  if (!opened.ok) {
    // A refusal without a message ends silently; nothing in the ledger has been touched yet.
    if (opened.message) toast(opened.message);
    return;
  }
  const file = opened.content;
  const yes = await confirmarBonito(
    t.restoreTitle,
    texts.restoreQuestion(file.movimientos.length, state.movimientos.length),
    t.restoreButton,
    'nube',
  );
  if (!yes) return;
  // Taken after the answer, not before the question, so undoing returns to the ledger as it stood
  // when the user agreed.
  const before = current();
  const next = restoredContent(file, before);
  // Builds a function that assigns all five fields and runs nothing by itself. wholeChange gets
  // one for the new content and one for the old, so both directions cover the same fields; a field
  // added to BackupContent has to be added here too.
  const put = (c: BackupContent) => () => {
    state.movimientos = c.movimientos;
    state.ahorros = c.ahorros;
    state.metaAhorro = c.metaAhorro;
    state.pagosRecurrentes = c.pagosRecurrentes;
    state.salarioRecurrente = c.salarioRecurrente;
  };
  // The success panel depends on this result: when the change is not kept, nothing is announced
  // here.
  const kept = await wholeChange(put(next), put(before), t.restoredShort, { mirrored: false });
  if (kept) openSuccess(t.restoredTitle, from === 'drive' ? t.restoredFromDrive : t.restoredFromFile);
}

export async function restaurarDrive(): Promise<void> {
  closeBackup();
  openLoading();
  try {
    // The token is awaited before newestCopy is called. Undefined means that Drive holds no copy,
    // which gets its own message instead of an error.
    const copy = await newestCopy(drive, await token());
    if (copy === undefined) {
      closeLoading();
      toast(t.noCopy);
      return;
    }
    // Awaited inside the try, so a failure while opening or applying the copy is also reported by
    // the catch below.
    await applyCopy(copy, 'drive');
  } catch (e) {
    closeLoading();
    toast(t.drive(reason(e)));
  }
}

/** A copy on the device: the share sheet where there is one, else (or when sharing fails) a download. */
export async function backupLocal(): Promise<void> {
  const passphrase = savingPassphrase();
  if (!passphraseFit(passphrase)) return;
  closeBackup();
  const pieces = await filePieces(passphrase);
  const shared = await share(pieces, BACKUP_FILE_NAME, BACKUP_MEDIA_TYPE, { title: t.shareTitle });
  // Closing the share sheet is the user's answer, so it does not start a download; any other
  // outcome falls through to one, using the same pieces.
  if (shared === 'shared' || shared === 'dismissed') return;
  download(pieces, BACKUP_FILE_NAME, BACKUP_MEDIA_TYPE, 2000);
  toast(t.downloaded);
}

export async function restaurarLocal(): Promise<void> {
  closeBackup();
  const text = await pickText('backupImportInput', '.json,application/json');
  if (text === null) {
    toast(t.unreadableCopy);
    return;
  }
  // parseCopy runs inside the try, so text it throws on ends in the same message as a file that
  // could not be read.
  try {
    await applyCopy(parseCopy(text), 'file');
  } catch {
    toast(t.unreadableCopy);
  }
}
