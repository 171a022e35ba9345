// Backups against the real Drive stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinGoogle } from '../server/standins/index.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { backupPieces } from '../src/exchange/backup.ts';
import { COPIES_KEPT, newestCopy, openCopy, saveCopy } from '../src/exchange/drive-backup.ts';
import { finish } from '../src/exchange/slices.ts';
import { driveClient } from '../src/platform/google-drive.ts';
import { DRIVE_FILE_SCOPE } from '../src/platform/google-scopes.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The number of movements tells the copies apart: content(3) holds ids 0 to 2 with amounts 1 to 3,
 * so the length of a restored list names the copy it came from.
 */
const content = (n: number) => ({
  movimientos: Array.from({ length: n }, (_, i) => ({
    id: i,
    type: 'gasto',
    amount: i + 1,
    category: 'Café',
    date: '2024-01-01',
  })),
  ahorros: [],
  metaAhorro: 0,
  pagosRecurrentes: [],
  salarioRecurrente: null,
});

describe('Drive backups', () => {
  it('keeps the newest copies only, and a restore reads the last one saved', async () => {
    const token = await standinGoogle(server.app).accessTokenFor('copias@example.com', [DRIVE_FILE_SCOPE]);
    const drive = driveClient(`${server.url}/standins/drive`);
    // An account with no copy yet gets undefined, not an error; the refused search in the last
    // test must look different from this.
    expect(await newestCopy(drive, token)).toBeUndefined();
    // Saved one after another, because the order of saving decides which copies are old. The last
    // one holds COPIES_KEPT + 2 movements.
    for (let n = 1; n <= COPIES_KEPT + 2; n++)
      await saveCopy(drive, token, finish(backupPieces(content(n), n)));
    expect(await drive.search(token, 'tallybird-backup.json', 50)).toHaveLength(COPIES_KEPT);
    // The second callback runs the work it is handed to its end in one go.
    const opened = await openCopy(
      await newestCopy(drive, token),
      () => Promise.resolve(null),
      (w) => Promise.resolve(finish(w)),
    );
    // A failed opening makes this expression false, which has no length, so it fails here too.
    expect(opened.ok && opened.content.movimientos).toHaveLength(COPIES_KEPT + 2);
  });

  it('carries a backup of a large ledger whole', async () => {
    const token = await standinGoogle(server.app).accessTokenFor('grande@example.com', [DRIVE_FILE_SCOPE]);
    const drive = driveClient(`${server.url}/standins/drive`);
    const pieces = finish(backupPieces(content(50_000), 0));
    await saveCopy(drive, token, pieces);
    // The joined pieces must parse to the same value that comes back, so a cut anywhere in the
    // 50,000 movements would show.
    expect(await newestCopy(drive, token)).toEqual(JSON.parse(pieces.join('')));
  });

  it('says a refused search is refused, not that there is no copy', async () => {
    const token = await standinGoogle(server.app).accessTokenFor('sinpermiso@example.com', []);
    // The token was issued with no scopes, hence the 403.
    await expect(newestCopy(driveClient(`${server.url}/standins/drive`), token)).rejects.toThrow('Drive 403');
  });
});
