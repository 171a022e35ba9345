// The data exchange's own texts, Spanish and exact; translation happens where they are shown.

const movements = (n: number) => (n === 1 ? '1 movimiento' : `${n} movimientos`);

/**
 * Entries that depend on a count or a flag are functions, so their sentence is built at the call.
 * `as const` makes the entries read-only for the type checker alone; nothing is frozen at run
 * time.
 */
export const texts = {
  invalidBackup: 'Archivo de copia no válido',
  wrongPassphrase: 'La contraseña de la copia no es correcta',
  noDriveAccess: 'sin acceso a Drive',
  invalidFile: 'Archivo inválido',
  noMovementsInFile: 'El archivo no tiene movimientos',
  nothingImported: 'No se importó ningún movimiento válido',
  // Noun and participle both change with the number, so `movements` cannot serve here. Zero takes
  // the plural: `imported(0, false)` gives "0 movimientos importados ✓", and `imported(1, true)`
  // gives "1 movimiento importado ✓ (solo local)".
  imported: (n: number, localOnly: boolean) =>
    `${n === 1 ? '1 movimiento importado' : `${n} movimientos importados`} ✓${localOnly ? ' (solo local)' : ''}`,
  // The file's count comes first and the app's second. Both are plain numbers, so swapped
  // arguments would compile and turn the question round.
  restoreQuestion: (inFile: number, held: number) =>
    `La copia tiene ${movements(inFile)} y la app tiene ${movements(held)}. ¿Reemplazar los datos de la app por la copia?`,
} as const;

/** The backup panel's texts. */
export const backupTexts = {
  savedTitle: 'Copia sincronizada',
  savedText: 'Tu copia se guardó correctamente en Google Drive.',
  restoredTitle: 'Copia restaurada',
  restoredFromDrive: 'Tu copia se restauró correctamente desde Google Drive.',
  restoredFromFile: 'Tu copia se restauró correctamente desde el archivo.',
  restoredShort: 'Copia restaurada ✓',
  noCopy: 'No hay copia en Google Drive',
  unreadableCopy: 'No se pudo leer la copia',
  downloaded: 'Copia de seguridad descargada',
  shareTitle: 'Copia de seguridad Tallybird',
  notRead: 'Espera a que se carguen tus datos para guardar la copia',
  shortPassphrase: 'La contraseña de la copia debe tener al menos 8 caracteres',
  autoSaving: 'Guardando copia automática en Google Drive...',
  autoOn: 'Copia automática activada',
  autoOff: 'Copia automática desactivada',
  // `when` goes in as given, so the caller formats the date.
  lastCopy: (when: string) => `Última copia en Google Drive: ${when}`,
  noCopyYet: 'Todavía no hay copia en Google Drive',
  restoreTitle: 'Restaurar copia',
  restoreButton: 'Restaurar',
  drive: (reason: string) => `Drive: ${reason}`,
} as const;

/** The CSV and assistant files' texts. */
export const fileTexts = {
  nothingToExport: 'No hay datos para exportar',
  csvDownloaded: 'Reporte CSV descargado ✓',
  nothingToSend: 'No hay datos para enviar',
  koraShareTitle: 'Tallybird para Kora',
  koraShareText: (month: string) => `Mis movimientos de Tallybird (${month})`,
  koraShared: 'Listo — envíalo en el chat con Kora ✓',
  koraDownloaded: 'Archivo descargado — envíaselo a Kora ✓',
} as const;

/** The CSV import pane's texts. */
export const csvTexts = {
  title: 'Importar CSV',
  emptyFile: 'El archivo no tiene filas',
  none: '—',
  // The number is printed unshifted: `column(0)` reads "Columna 0".
  column: (n: number) => `Columna ${n}`,
  // The count separates two reasons for an empty import: 3 gives "No hay movimientos nuevos (3 ya
  // estaban)", while 0 says that no valid movement was found.
  nothingNew: (duplicates: number) =>
    duplicates > 0
      ? `No hay movimientos nuevos (${duplicates} ya estaban)`
      : 'No se importó ningún movimiento válido',
  // The note on duplicates appears only above zero: `imported(2, 0)` ends at the tick, and
  // `imported(1, 4)` adds "(4 ya estaban)".
  imported: (n: number, duplicates: number) =>
    `${n === 1 ? '1 movimiento importado' : `${n} movimientos importados`} ✓${duplicates > 0 ? ` (${duplicates} ya estaban)` : ''}`,
} as const;
