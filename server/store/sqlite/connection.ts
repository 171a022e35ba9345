import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { pendingMigrations, VERSIONS_TABLE } from '../migrations.ts';

export type Db = Database.Database;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

function schemaVersion(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) return 0;
  return (
    db.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_migrations').get()?.v ?? 0
  );
}

/** Opens the file and brings its schema up to date in one transaction; a newer schema is refused untouched. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    // Checked before any pragma or table is written.
    const todo = pendingMigrations(schemaVersion(db));
    db.pragma('journal_mode = WAL');
    // FULL: a write is on disk before it is acknowledged, even across power loss.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    if (todo.length > 0) {
      const record = db.transaction(() => {
        db.exec(VERSIONS_TABLE('sqlite'));
        // Another process may have migrated between the check and this write lock.
        for (const m of pendingMigrations(schemaVersion(db))) {
          db.exec(m.sql('sqlite'));
          db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
            m.version,
            m.name,
            Date.now(),
          );
        }
      });
      record.immediate();
    }
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

export interface Connection {
  db: Db;
  /** A read (or a read-only step) with the async surface shared with PostgreSQL. */
  run: <T>(f: () => T) => Promise<T>;
  /** A write, committed with the others of these two turns of the event loop, answered after the commit. */
  write: <T>(work: () => T) => Promise<T>;
  /** Commits what is queued. */
  flush: () => void;
}

export function connection(db: Db): Connection {
  const run = <T>(f: () => T): Promise<T> => {
    try {
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(asError(e));
    }
  };

  // Group commit: the fsync of synchronous=FULL costs more than a small write itself, so the writes
  // that arrive within two turns of the event loop share one transaction. Each runs in its own
  // savepoint (a failing one leaves the others intact) and is answered only after the shared COMMIT.
  // The second turn polls once more for requests that came while the first turn's were handled: under
  // load it nearly doubled the writes per commit, at the cost of one poll when idle.
  interface Pending {
    work: () => unknown;
    resolve: (value: unknown) => void;
    reject: (err: Error) => void;
  }
  let pending: Pending[] = [];
  const savepoint = db.transaction((work: () => unknown) => work());
  const commitGroup = db.transaction((group: Pending[]) =>
    group.map((p) => {
      try {
        const value = savepoint(p.work);
        return () => p.resolve(value);
      } catch (e) {
        return () => p.reject(asError(e));
      }
    }),
  );
  const flush = () => {
    const group = pending;
    pending = [];
    if (group.length === 0) return;
    let settle;
    try {
      settle = commitGroup.immediate(group);
    } catch (e) {
      for (const p of group) p.reject(asError(e));
      return;
    }
    for (const s of settle) s();
  };
  const write = <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (pending.length === 0) setImmediate(() => setImmediate(flush));
      pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  return { db, run, write, flush };
}
