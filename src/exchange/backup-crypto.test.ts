/*
 * Seals backup text with the real Web Crypto functions, opens it again, and checks what is
 * accepted as a sealed file. The round trip goes through backup.ts on both sides, so it also shows
 * that the opened text is still a valid backup. Sealing and opening each derive a key with at
 * least 600,000 iterations, which is slow, so the tests that do so get a limit of 30 seconds.
 */
import { describe, expect, it } from 'vitest';
import { backupText, validBackup } from './backup.ts';
import { isSealedBackup, MIN_ITERATIONS, openBackup, sealBackup, WRONG_PASSPHRASE } from './backup-crypto.ts';

const content = {
  movimientos: [{ id: 1, type: 'gasto', amount: 5, category: 'Café', desc: 'ñandú', date: '2024-01-01' }],
  ahorros: [],
  metaAhorro: 0,
  pagosRecurrentes: [],
  salarioRecurrente: null,
};

describe('encrypted backups', () => {
  it('round-trips through a file, and a wrong passphrase or a changed byte says so', async () => {
    const plain = backupText(content, 0);
    // Passing through JSON stands for writing and reading the file: what is left must be plain
    // text and numbers, with no byte arrays.
    const sealed = JSON.parse(JSON.stringify(await sealBackup(plain, 'clave larga ✓'))) as unknown;
    expect(isSealedBackup(sealed)).toBe(true);
    // Narrows the type for the lines below; a false result has already failed the expectation
    // above.
    if (!isSealedBackup(sealed)) return;
    expect(sealed.iteraciones).toBeGreaterThanOrEqual(MIN_ITERATIONS);
    expect(JSON.stringify(sealed)).not.toContain('ñandú');
    // Not a plain backup: an older restore refuses it rather than emptying the ledger.
    expect(validBackup(sealed)).toBeNull();

    const opened = await openBackup(sealed, 'clave larga ✓');
    expect(opened.ok && validBackup(JSON.parse(opened.text))).toEqual(content);
    expect(await openBackup(sealed, 'clave larga')).toEqual({ ok: false, message: WRONG_PASSPHRASE });
    // Swaps the first character for a different one that is still base64: A becomes B, anything
    // else becomes A. The data therefore decodes, and it is the AES-GCM tag that fails.
    const flipped = { ...sealed, datos: (sealed.datos[0] === 'A' ? 'B' : 'A') + sealed.datos.slice(1) };
    expect(await openBackup(flipped, 'clave larga ✓')).toEqual({ ok: false, message: WRONG_PASSPHRASE });
  }, 30_000);

  it('uses a fresh salt and nonce for every copy, and never fewer iterations than the floor', async () => {
    // Asks for 1 iteration, which sealBackup raises to MIN_ITERATIONS. Text and passphrase are
    // equal, so any difference between the copies comes from the random values.
    const [a, b] = await Promise.all([sealBackup('x', 'p', 1), sealBackup('x', 'p', 1)]);
    expect(a.sal).not.toBe(b.sal);
    expect(a.iv).not.toBe(b.iv);
    expect(a.iteraciones).toBe(MIN_ITERATIONS);
  }, 30_000);

  // The sealed-looking rows each break one rule: 1000 is under the floor of 600,000, 1e12 is over
  // the ceiling of 10,000,000, and %% falls outside the base64 alphabet.
  it.each([
    ['a plain backup', { movimientos: [] }],
    [
      'too few iterations',
      { cifrado: 'AES-GCM', kdf: 'PBKDF2-SHA256', iteraciones: 1000, sal: '', iv: '', datos: '' },
    ],
    [
      'an absurd count',
      { cifrado: 'AES-GCM', kdf: 'PBKDF2-SHA256', iteraciones: 1e12, sal: '', iv: '', datos: '' },
    ],
    [
      'data that is no base64',
      { cifrado: 'AES-GCM', kdf: 'PBKDF2-SHA256', iteraciones: 600000, sal: '', iv: '', datos: '%%' },
    ],
  ])('does not take %s for an encrypted one', (_n, v) => {
    expect(isSealedBackup(v)).toBe(false);
  });
});
