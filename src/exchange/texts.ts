// The data exchange's own texts, Spanish and exact; translation happens where they are shown.

const movements = (n: number) => (n === 1 ? '1 movimiento' : `${n} movimientos`);

export const texts = {
  invalidBackup: 'Archivo de copia no válido',
  wrongPassphrase: 'La contraseña de la copia no es correcta',
  noDriveAccess: 'sin acceso a Drive',
  invalidFile: 'Archivo inválido',
  noMovementsInFile: 'El archivo no tiene movimientos',
  nothingImported: 'No se importó ningún movimiento válido',
  imported: (n: number, localOnly: boolean) =>
    `${n === 1 ? '1 movimiento importado' : `${n} movimientos importados`} ✓${localOnly ? ' (solo local)' : ''}`,
  restoreQuestion: (inFile: number, held: number) =>
    `La copia tiene ${movements(inFile)} y la app tiene ${movements(held)}. ¿Reemplazar los datos de la app por la copia?`,
} as const;
