import { describe, expect, it } from 'vitest';
import { CALENDAR_SCOPE, DRIVE_FILE_SCOPE } from '../platform/google-scopes.ts';
import { backupText, INVALID_BACKUP } from './backup.ts';
import { sealBackup, WRONG_PASSPHRASE } from './backup-crypto.ts';
import { driveToken, NO_DRIVE_ACCESS, openCopy, parseCopy, type TokenRoads } from './drive-backup.ts';
import { finish } from './slices.ts';

/**
 * Drains the generator in one go; the promise is there because `openCopy` awaits a runner that may
 * pause between slices.
 */
const run = <T>(w: Generator<void, T, void>) => Promise.resolve(finish(w));
const content = {
  movimientos: [{ id: 1, type: 'gasto', amount: 5, date: '2024-01-01' }],
  ahorros: [],
  metaAhorro: 0,
  pagosRecurrentes: [],
  salarioRecurrente: null,
};

describe('reading a copy back', () => {
  it('takes a plain copy, and refuses unreadable or malformed ones', async () => {
    // Rejects when called, so these cases also prove that an unencrypted value, even a broken one,
    // never leads to a passphrase question.
    const never = () => Promise.reject(new Error('asked'));
    expect(await openCopy(parseCopy(backupText(content, 0)), never, run)).toEqual({ ok: true, content });
    expect(await openCopy(parseCopy('{"movimientos":'), never, run)).toEqual({
      ok: false,
      message: INVALID_BACKUP,
    });
    expect(await openCopy(parseCopy('{"movimientos":[1]}'), never, run)).toEqual({
      ok: false,
      message: INVALID_BACKUP,
    });
    // This parses as JSON, so only the content check can turn it away.
    expect(await openCopy(parseCopy('{"error":{"code":404}}'), never, run)).toEqual({
      ok: false,
      message: INVALID_BACKUP,
    });
  });

  it('asks for the passphrase of an encrypted copy: right, wrong, or declined', async () => {
    const sealed = JSON.stringify(await sealBackup(backupText(content, 0), 'secreto'));
    expect(await openCopy(parseCopy(sealed), () => Promise.resolve('secreto'), run)).toEqual({
      ok: true,
      content,
    });
    expect(await openCopy(parseCopy(sealed), () => Promise.resolve('otro'), run)).toEqual({
      ok: false,
      message: WRONG_PASSPHRASE,
    });
    // Null means the user declined. The message is null too, which lets a caller stay silent,
    // unlike the wrong passphrase above.
    expect(await openCopy(parseCopy(sealed), () => Promise.resolve(null), run)).toEqual({
      ok: false,
      message: null,
    });
  }, 30_000);
});

describe('the Drive token', () => {
  const roads = (over: Partial<TokenRoads>): TokenRoads => ({
    bridge: null,
    tokenClient: null,
    popup: () => Promise.resolve('from-popup'),
    // Differs from `signedInEmail` only in its capital letter, so the bridge case below passes
    // only because both addresses are lowercased before they are compared.
    tokenInfo: () => Promise.resolve({ scopes: [DRIVE_FILE_SCOPE], email: 'ana@example.com' }),
    signedInEmail: 'Ana@example.com',
    ...over,
  });

  it.each([
    ['the popup when nothing else is there', {}, 'from-popup'],
    [
      'the token client before the popup',
      { tokenClient: () => Promise.resolve('from-client') },
      'from-client',
    ],
    [
      'the bridge first, for the signed-in address',
      { bridge: () => Promise.resolve('native'), tokenClient: () => Promise.resolve('x') },
      'native',
    ],
  ])('comes from %s', async (_n, over, token) => {
    expect(await driveToken(roads(over))).toBe(token);
  });

  // A bridge that fails does not fall through: the popup here would resolve to 'from-popup', yet
  // each case must reject.
  it.each([
    ['no token from the bridge', { bridge: () => Promise.resolve('') }],
    ['a failing bridge', { bridge: () => Promise.reject(new Error('x')) }],
    [
      'another account',
      {
        bridge: () => Promise.resolve('t'),
        tokenInfo: () => Promise.resolve({ scopes: [DRIVE_FILE_SCOPE], email: 'beto@example.com' }),
      },
    ],
    [
      'no Drive scope',
      {
        bridge: () => Promise.resolve('t'),
        tokenInfo: () => Promise.resolve({ scopes: [CALENDAR_SCOPE], email: 'ana@example.com' }),
      },
    ],
    ['a token nobody knows', { bridge: () => Promise.resolve('t'), tokenInfo: () => Promise.resolve(null) }],
    [
      'nobody signed in',
      {
        // With both addresses empty a plain comparison would match, so the refusal rests on the
        // separate test for an empty signed-in address.
        bridge: () => Promise.resolve('t'),
        signedInEmail: '',
        tokenInfo: () => Promise.resolve({ scopes: [DRIVE_FILE_SCOPE], email: '' }),
      },
    ],
  ])('is refused on %s', async (_n, over) => {
    await expect(driveToken(roads(over))).rejects.toThrow(NO_DRIVE_ACCESS);
  });

  // A bridge's rejection is replaced by NO_DRIVE_ACCESS, while the token client's reaches the
  // caller with its own message.
  it("passes the token client's own failure on", async () => {
    await expect(
      driveToken(roads({ tokenClient: () => Promise.reject(new Error('popup_closed')) })),
    ).rejects.toThrow('popup_closed');
  });
});
