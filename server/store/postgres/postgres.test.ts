/*
 * Runs the shared store suite against a fresh PostgreSQL cluster, or reports a skipped test where
 * the programs are not installed.
 */
import { afterAll, describe, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../../testing/pg-cluster.ts';
import { openPostgresStore } from './index.ts';
import { storeSuite } from '../../../testing/store-suite.ts';

if (postgresBinDir()) {
  let cluster: PgCluster | null = null;
  // The cluster exists only once the suite has called the opener below, so it may still be null
  // here.
  afterAll(async () => {
    await cluster?.stop();
  });
  storeSuite('PostgreSQL', async () => {
    cluster = await startPgCluster();
    return openPostgresStore(cluster.url);
  });
} else {
  console.log('PostgreSQL store tests skipped: no PostgreSQL programs in /usr/lib/postgresql');
  describe.skip('store: PostgreSQL', () => {
    it('needs PostgreSQL programs', () => undefined);
  });
}
