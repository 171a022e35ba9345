// The ledger as files: the CSV for a spreadsheet, and the assistant's file out and back in.
import { todayStr } from '../ledger/dates.ts';
import { state, view } from '../ledger/state.ts';
import { now } from '../platform/clock.ts';
import { toast } from '../ui/dialogs.ts';
import { CSV_MEDIA_TYPE, csvFileName, csvPieces } from './csv-export.ts';
import { idText } from './calendar-work.ts';
import { download, pickText, share } from './files.ts';
import { KORA_MEDIA_TYPE, koraFileName, koraText, readKoraFile } from './kora.ts';
import type { NewMovement } from './new-movement.ts';
import { fileTexts as t, texts } from './texts.ts';
import { inPageTurns } from './turns.ts';
import { wholeChange } from './whole-change.ts';

export async function exportCSV(): Promise<void> {
  if (state.movimientos.length === 0) {
    toast(t.nothingToExport);
    return;
  }
  const pieces = await inPageTurns(csvPieces(state.movimientos));
  download(pieces, csvFileName(view.selectedMonth), CSV_MEDIA_TYPE, 5000);
  toast(t.csvDownloaded);
}

export async function exportToKora(): Promise<void> {
  if (state.movimientos.length === 0) {
    toast(t.nothingToSend);
    return;
  }
  const month = view.selectedMonth;
  const text = koraText(state.movimientos, month, now());
  const name = koraFileName(month);
  const shared = await share([text], name, KORA_MEDIA_TYPE, {
    title: t.koraShareTitle,
    text: t.koraShareText(month),
  });
  if (shared === 'shared') {
    toast(t.koraShared);
    return;
  }
  if (shared === 'dismissed') return;
  // A share that failed for another reason falls back to the download, so the file is never lost.
  download([text], name, `${KORA_MEDIA_TYPE};charset=utf-8`, 5000);
  toast(t.koraDownloaded);
}

/** New movements appended as one change, undone as one; the calendar mirrors them as the change lands. */
export async function addMovements(movements: readonly NewMovement[], success: string): Promise<void> {
  const ids = new Set(movements.map((m) => String(m.id)));
  await wholeChange(
    () => {
      state.movimientos = [...state.movimientos, ...movements.map((m) => Object.freeze({ ...m }))];
    },
    () => {
      state.movimientos = state.movimientos.filter((m) => !ids.has(idText(m) ?? ''));
    },
    success,
    { mirrored: true },
  );
}

export async function importFromKora(): Promise<void> {
  const text = await pickText('koraImportInput', '.json,application/json');
  if (text === null) {
    toast(texts.invalidFile);
    return;
  }
  const ms = now();
  const heldIds = new Set(state.movimientos.map(idText).filter((x): x is string => x !== null));
  const read = readKoraFile(text, { heldIds, today: todayStr(ms), nowMs: ms, random: Math.random });
  if (!read.ok) {
    toast(read.message);
    return;
  }
  await addMovements(read.movements, texts.imported(read.movements.length, false));
}
