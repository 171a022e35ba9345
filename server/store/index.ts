/*
 * Opens the store the settings ask for and gathers the store's public types and errors in one
 * place. Callers get a Store either way and need not know which database is behind it.
 */
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { openPostgresStore } from './postgres/index.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { Store } from './store.ts';

export type {
  Account,
  AccountChanges,
  ChallengePurpose,
  MergeOutcome,
  Passkey,
  SignedIn,
  Store,
  StoredDocument,
} from './store.ts';
export {
  documentBytes,
  DocumentTooLargeError,
  documentJson,
  EmailTakenError,
  PasskeyTakenError,
  StoreUnavailableError,
} from './store.ts';
export { SchemaTooNewError } from './migrations.ts';
export { DatabaseFullError } from './postgres/connection.ts';

/** `log` hears of database connections that broke (PostgreSQL); the store recovers from them itself. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'databasePool'>>,
  log?: (err: Error) => void,
): Promise<Store> {
  // A non-empty databaseUrl wins, and dataDir is then not used. The SQLite branch below takes
  // neither log nor databasePool.
  if (settings.databaseUrl) return await openPostgresStore(settings.databaseUrl, log, settings.databasePool);
  return openSqliteStore(path.join(settings.dataDir, 'tallybird.sqlite'));
}
