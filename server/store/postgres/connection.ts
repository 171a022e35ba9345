import pg from 'pg';
import { pendingMigrations, VERSIONS_TABLE } from '../migrations.ts';
import { StoreUnavailableError } from '../store.ts';

// BIGINT columns hold millisecond times and versions, all well inside Number's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** Held while a server instance migrates, so instances starting together migrate one at a time. */
const MIGRATION_LOCK = 7243001;

/** What repositories run their statements on: the pool, or a transaction's client. */
export interface Queryable {
  query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** A statement each connection parses and plans once, then runs by name. */
export interface Prepared {
  name: string;
  text: string;
}

export interface Connection {
  pool: Queryable;
  /** Runs a prepared statement on any client of the pool. */
  prepared: <R extends pg.QueryResultRow>(
    statement: Prepared,
    params: unknown[],
  ) => Promise<pg.QueryResult<R>>;
  /** Runs f in one transaction on one client, rolled back when f throws. */
  tx: <T>(f: (c: pg.PoolClient) => Promise<T>) => Promise<T>;
  end(): Promise<void>;
}

const LOST_CONNECTION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// Connection exceptions (class 08), the server shutting down or starting (57P01-57P03), no slot free.
const UNAVAILABLE_STATE = /^(08...|57P0[123]|53300)$/;
const LOST_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection error/i;

/** A failure of the way to the database rather than of the statement: worth answering "try again". */
export function unavailable(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_CONNECTION.has(code) || UNAVAILABLE_STATE.test(code))) return true;
  return e instanceof Error && LOST_MESSAGE.test(e.message);
}

const translate = (e: unknown): never => {
  throw unavailable(e) ? new StoreUnavailableError(e) : e;
};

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

export class DatabaseFullError extends Error {
  constructor(room: number, wanted: number) {
    super(
      `the database takes ${room} more connection(s) and TALLYBIRD_DATABASE_POOL asks for ${wanted}: ` +
        'lower the pool, raise max_connections, or put PgBouncer in front (README, "Beyond one machine")',
    );
    this.name = 'DatabaseFullError';
  }
}

/**
 * Instances × pool beyond the database's connections would answer 503 all day rather than fail
 * once, so an instance that could not get its whole pool does not start. Counted with the
 * connection asking, which the pool keeps.
 */
async function checkRoom(c: pg.PoolClient, poolSize: number): Promise<void> {
  const r = await c.query<{ room: number }>(
    `SELECT current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int
       - (SELECT count(*) FROM pg_stat_activity WHERE backend_type = 'client backend')::int + 1 AS room`,
  );
  const room = r.rows[0]?.room ?? 0;
  if (room < poolSize) throw new DatabaseFullError(room, poolSize);
}

/**
 * A pool on the database, its schema brought up to date first; a newer schema is refused untouched.
 * A dropped connection or a restart of the database never stops the server: the broken client is
 * dropped, requests meanwhile fail with StoreUnavailableError, and new clients connect once it is back.
 */
export async function openConnection(
  connectionString: string,
  log: (err: Error) => void = () => undefined,
  poolSize = 16,
): Promise<Connection> {
  // Idle connections are kept, so what an instance holds is what the next one's start counts.
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    idleTimeoutMillis: 0,
    connectionTimeoutMillis: 5000,
    keepAlive: true,
  });
  // Without these listeners an idle client whose backend ends would crash the process.
  pool.on('error', log);
  pool.on('connect', (client) => client.on('error', log));
  try {
    const c = await pool.connect();
    try {
      await checkRoom(c, poolSize);
      await migrate(c);
    } finally {
      c.release();
    }
    const held = await Promise.all(Array.from({ length: poolSize }, () => pool.connect()));
    for (const h of held) h.release();
  } catch (e) {
    await pool.end();
    throw e;
  }

  async function tx<T>(f: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch(translate);
    try {
      await client.query('BEGIN');
      const result = await f(client);
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      // A client whose connection broke is destroyed rather than handed to the next request.
      client.release(unavailable(e) ? (e as Error) : undefined);
      return translate(e);
    }
  }
  return {
    pool: { query: (sql, params) => pool.query(sql, params).catch(translate) },
    prepared: (statement, values) => pool.query({ ...statement, values }).catch(translate),
    tx,
    end: () => pool.end(),
  };
}
