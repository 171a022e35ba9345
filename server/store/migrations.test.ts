/*
 * Checks that data written before migrations were numbered still opens, and that data from a newer
 * schema is refused without being changed. Both databases start from the same fixture: SQLite
 * copies the file, while PostgreSQL runs the first migration and copies the rows over. The upgrade
 * tests then go through a real server to sign in, read, write and change the document. The refusal
 * tests open the store directly after adding a version that the code does not know.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer } from '../../testing/server.ts';
import { LATEST_VERSION, MIGRATIONS, SchemaTooNewError } from './migrations.ts';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { openPostgresStore } from './postgres/index.ts';
import { openSqliteStore } from './sqlite/index.ts';

const FIXTURE = path.join(import.meta.dirname, 'fixtures');
/**
 * What the fixture account should look like once migrated; the password is in clear because the
 * test signs in with it.
 */
const expected = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'v1-expected.json'), 'utf8')) as {
  uid: string;
  email: string;
  password: string;
  document: Record<string, unknown>;
};

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-migrations-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** A copy of the data folder written before schemas were numbered. */
function oldDataFolder(): string {
  // Each call makes a fresh folder, so a migration run by one test never reaches the fixture or
  // another test's copy.
  const dir = fs.mkdtempSync(path.join(temp, 'data-'));
  fs.copyFileSync(path.join(FIXTURE, 'v1-data', 'tallybird.sqlite'), path.join(dir, 'tallybird.sqlite'));
  return dir;
}

/** Signs in with the old account and reads its document back through the server. */
async function signInAndRead(env: Record<string, string>) {
  // Starting the server opens the store and so brings the old data forward; the calls after it
  // work on the migrated schema.
  const server = await startTestServer(env);
  try {
    const c = new CookieClient(server.url);
    const signIn = await c.json('/api/auth/signin', 'POST', {
      email: expected.email.toLowerCase(),
      password: expected.password,
    });
    // Read before any write, since the result is compared with the fixture's document as it was.
    const doc = await c.json(`/api/documents/usuarios/${expected.uid}`, 'GET');
    // Moves the document from version 2 to 3, which the If-Match header of the next request relies
    // on.
    const write = await c.json(`/api/documents/usuarios/${expected.uid}`, 'PATCH', { metaAhorro: 1 });
    // A list stored whole by the older version takes a change by record.
    const added = { id: 1, type: 'ahorro', amount: 5, date: '2026-02-01' };
    // The record is put with after null, meaning at the head of the list, and the last read has to
    // show it before the old ones.
    const change = await c.request(`/api/documents/usuarios/${expected.uid}/changes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'if-match': '"3"' },
      body: JSON.stringify({ lists: { ahorros: { put: [{ after: null, record: added }] } } }),
    });
    const after = await c.json(`/api/documents/usuarios/${expected.uid}`, 'GET');
    const ahorros = (after.body as { data: { ahorros: unknown[] } }).data.ahorros;
    return { signIn, doc, write, change: change.status, ahorros };
  } finally {
    await server.close();
  }
}

const fileHash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('the SQLite data folder of an older version', () => {
  it('opens after the migrations, signs in and reads its document back equal', async () => {
    const dir = oldDataFolder();
    const { signIn, doc, write, change, ahorros } = await signInAndRead({ TALLYBIRD_DATA_DIR: dir });
    expect(change).toBe(200);
    expect(ahorros).toEqual([
      { id: 1, type: 'ahorro', amount: 5, date: '2026-02-01' },
      ...(expected.document.ahorros as unknown[]),
    ]);
    expect(signIn).toMatchObject({ status: 200, body: { user: { uid: expected.uid } } });
    expect(doc).toEqual({
      status: 200,
      body: { exists: true, data: expected.document, version: 2 },
    });
    expect(write).toEqual({ status: 200, body: { version: 3 } });
    const db = new Database(path.join(dir, 'tallybird.sqlite'), { readonly: true });
    // Expects one row for each migration, including the first, although its tables were already in
    // the file.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
    db.close();
  });

  it('is refused untouched when a newer version wrote it', () => {
    const dir = oldDataFolder();
    const file = path.join(dir, 'tallybird.sqlite');
    // Brings the copy up to date first, so that schema_migrations exists and can take one more
    // row.
    openSqliteStore(file);
    const db = new Database(file);
    // Always one past the newest known version, 10 while the list ends at 9, so the test holds
    // when migrations are added.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'later', 0)").run(
      LATEST_VERSION + 1,
    );
    db.close();
    // Taken after the extra row is in, so a difference later can come just from the refused
    // openings.
    const before = fileHash(file);
    expect(() => openSqliteStore(file)).toThrow(SchemaTooNewError);
    expect(() => openSqliteStore(file)).toThrow(/versión más nueva de Tallybird/);
    expect(fileHash(file)).toBe(before);
  });
});

// Skipped as a whole when no PostgreSQL binaries are found on the machine.
describe.skipIf(!postgresBinDir())('a PostgreSQL database of an older version', () => {
  let cluster: PgCluster | null = null;
  afterAll(async () => {
    await cluster?.stop();
  });

  /** A database as the version before numbered migrations made it, holding the fixture's rows. */
  async function oldDatabase(name: string): Promise<string> {
    // Started by the first test that needs it and then shared; each test passes its own database
    // name, so they do not collide.
    cluster ??= await startPgCluster();
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    // A database name cannot be a query parameter, so it goes into the text. Unquoted names are
    // folded to lower case, so callers must pass lower-case names for the URL below to match.
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, `/${name}`);
    const c = new pg.Client(url);
    await c.connect();
    const first = MIGRATIONS.find((m) => m.version === 1);
    // Runs just the first migration and records nothing in schema_migrations, which leaves the
    // database as an unnumbered version would.
    await c.query(first?.sql('postgres') ?? '');
    const old = new Database(path.join(FIXTURE, 'v1-data', 'tallybird.sqlite'), { readonly: true });
    // Parents before children: documents refers to accounts, and document_fields to documents, so
    // another order would break the foreign keys.
    for (const table of ['accounts', 'documents', 'document_fields']) {
      // Row order matters for document_fields: PostgreSQL numbers pos as rows arrive, so reading
      // by rowid carries the field order over.
      for (const row of old.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as object[]) {
        const cols = Object.keys(row);
        // Builds one placeholder per column, so a row of uid, field and json ends in VALUES ($1,
        // $2, $3).
        await c.query(
          `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
          Object.values(row),
        );
      }
    }
    old.close();
    await c.end();
    return url;
  }

  it('opens after the migrations, signs in and reads its document back equal', async () => {
    const url = await oldDatabase('old_open');
    const { signIn, doc, change, ahorros } = await signInAndRead({ TALLYBIRD_DATABASE_URL: url });
    expect(change).toBe(200);
    // One more than the fixture holds, for the record that signInAndRead added.
    expect(ahorros).toHaveLength((expected.document.ahorros as unknown[]).length + 1);
    expect(signIn.status).toBe(200);
    expect(doc.body).toEqual({ exists: true, data: expected.document, version: 2 });
  });

  it('is refused untouched when a newer version wrote it', async () => {
    const url = await oldDatabase('old_newer');
    // Opened and closed once to run the migrations, so that the later version can be added on top.
    await (await openPostgresStore(url)).close();
    const c = new pg.Client(url);
    await c.connect();
    await c.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, 'later', 0)", [
      LATEST_VERSION + 1,
    ]);
    await expect(openPostgresStore(url)).rejects.toThrow(SchemaTooNewError);
    const versions = await c.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY 1');
    expect(versions.rows.map((r) => r.version)).toEqual([
      ...MIGRATIONS.map((m) => m.version),
      LATEST_VERSION + 1,
    ]);
    // The migration lock was let go: another instance can still take it.
    expect((await c.query('SELECT pg_try_advisory_lock(7243001) AS ok')).rows[0]).toEqual({ ok: true });
    // Ending the connection also gives back the advisory lock that the check above has just taken.
    await c.end();
  });
});
