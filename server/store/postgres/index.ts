/*
 * Opens one PostgreSQL connection object and builds each repository of the store on it. They all
 * draw on the same pool, so work in one repository can use up connections another needs, and
 * closing the store ends the pool for all of them.
 */
import type { Store } from '../store.ts';
import { postgresAccounts } from './accounts.ts';
import { openConnection } from './connection.ts';
import { postgresDocuments } from './documents.ts';
import { postgresSignInFailures } from './failures.ts';
import { postgresStandinCalendar, postgresStandinDrive } from './standins.ts';
import { postgresResetTokens, postgresSessions } from './sessions.ts';
import { postgresPasskeys } from './passkeys.ts';

/** The shared store: one PostgreSQL database for any number of server instances. */
export async function openPostgresStore(
  connectionString: string,
  log?: (err: Error) => void,
  poolSize?: number,
): Promise<Store> {
  // Awaited before anything is built: if the connection cannot be opened, the caller gets the
  // rejection and no store.
  const c = await openConnection(connectionString, log, poolSize);
  return {
    accounts: postgresAccounts(c),
    sessions: postgresSessions(c),
    resetTokens: postgresResetTokens(c),
    signInFailures: postgresSignInFailures(c),
    documents: postgresDocuments(c),
    passkeys: postgresPasskeys(c),
    standinDrive: postgresStandinDrive(c),
    standinCalendar: postgresStandinCalendar(c),
    close: () => c.end(),
  };
}
