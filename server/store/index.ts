import path from 'node:path';
import type { Settings } from '../settings.ts';
import { openPostgresStore } from './postgres/index.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { Store } from './store.ts';

export type { Account, AccountChanges, MergeOutcome, Store, StoredDocument } from './store.ts';
export { EmailTakenError } from './store.ts';
export { SchemaTooNewError } from './migrations.ts';

export async function openStore(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  if (settings.databaseUrl) return await openPostgresStore(settings.databaseUrl);
  return openSqliteStore(path.join(settings.dataDir, 'tallybird.sqlite'));
}
