import pg from 'pg';
import { pendingMigrations, VERSIONS_TABLE } from '../migrations.ts';

// BIGINT columns hold millisecond times and versions, all well inside Number's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** Held while a server instance migrates, so instances starting together migrate one at a time. */
const MIGRATION_LOCK = 7243001;

export interface Connection {
  pool: pg.Pool;
  /** Runs f in one transaction on one client, rolled back when f throws. */
  tx: <T>(f: (c: pg.PoolClient) => Promise<T>) => Promise<T>;
}

async function migrate(c: pg.PoolClient): Promise<void> {
  await c.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await c.query('BEGIN');
    try {
      await c.query(VERSIONS_TABLE('postgres'));
      const r = await c.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
      for (const m of pendingMigrations(r.rows[0]?.v ?? 0)) {
        await c.query(m.sql('postgres'));
        await c.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Date.now(),
        ]);
      }
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    }
  } finally {
    await c.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/** A pool on the database, its schema brought up to date first; a newer schema is refused untouched. */
export async function openConnection(connectionString: string): Promise<Connection> {
  const pool = new pg.Pool({ connectionString, max: 16 });
  try {
    const c = await pool.connect();
    try {
      await migrate(c);
    } finally {
      c.release();
    }
  } catch (e) {
    await pool.end();
    throw e;
  }

  async function tx<T>(f: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await f(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }
  return { pool, tx };
}
