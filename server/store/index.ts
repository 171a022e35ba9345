import path from 'node:path';
import type { Settings } from '../settings.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export type { Account, AccountChanges, MergeOutcome, Store, StoredDocument } from './store.ts';
export { EmailTakenError } from './store.ts';

export function openStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl);
  return Promise.resolve(openSqliteStore(path.join(settings.dataDir, 'tallybird.sqlite')));
}
