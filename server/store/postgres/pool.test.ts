/*
 * Checks that a store claims its full pool when it opens, by starting several stores against one
 * cluster with limited room. The outcome depends on the order: the first must still be open while
 * the others try.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../../testing/pg-cluster.ts';
import { DatabaseFullError } from './connection.ts';
import { openPostgresStore } from './index.ts';

describe.skipIf(!postgresBinDir())('the connection pool against the database’s room', () => {
  // The throwaway cluster takes 200 connections, 3 of them kept for superusers.
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  });
  afterAll(async () => {
    await cluster?.stop();
  });

  it('holds its whole pool from the start, so the instance that would not fit refuses to start, naming both numbers', async () => {
    // 200 connections less the 3 reserved and these 120 leave 77: too few for another 120, enough
    // for 40.
    const first = await openPostgresStore(cluster.url, undefined, 120);
    try {
      const second = openPostgresStore(cluster.url, undefined, 120);
      // Both expectations await the same promise, so the second store is started only once.
      await expect(second).rejects.toThrow(DatabaseFullError);
      await expect(second).rejects.toThrow(
        /takes 7\d more connection\(s\) and TALLYBIRD_DATABASE_POOL asks for 120/,
      );
      // What is left still starts a smaller instance.
      await (await openPostgresStore(cluster.url, undefined, 40)).close();
    } finally {
      await first.close();
    }
  });
});
