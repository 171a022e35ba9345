/*
 * Builds every repository on one shared connection, so writes from different repositories join the
 * same queue and can commit together.
 */
import type { Store } from '../store.ts';
import { sqliteAccounts } from './accounts.ts';
import { connection, openDatabase } from './connection.ts';
import { sqliteDocuments } from './documents.ts';
import { sqliteSignInFailures } from './failures.ts';
import { sqliteStandinCalendar, sqliteStandinDrive } from './standins.ts';
import { sqliteResetTokens, sqliteSessions } from './sessions.ts';
import { sqlitePasskeys } from './passkeys.ts';

/** The embedded store: one SQLite file, its schema brought up to date at open. */
export function openSqliteStore(file: string): Store {
  const c = connection(openDatabase(file));
  return {
    accounts: sqliteAccounts(c),
    sessions: sqliteSessions(c),
    resetTokens: sqliteResetTokens(c),
    signInFailures: sqliteSignInFailures(c),
    documents: sqliteDocuments(c),
    passkeys: sqlitePasskeys(c),
    standinDrive: sqliteStandinDrive(c),
    standinCalendar: sqliteStandinCalendar(c),
    close: () =>
      c.run(() => {
        // Queued writes are committed and answered before the file closes; the flush already
        // scheduled for them then finds an empty queue and returns.
        c.flush();
        c.db.close();
      }),
  };
}
