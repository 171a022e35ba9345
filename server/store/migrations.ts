// The schema's history, one list for both databases. A migration is never edited once released:
// a data folder made by any earlier version is brought forward by the ones it has not seen.

export type Dialect = 'sqlite' | 'postgres';

/**
 * One step in the schema's history, identified by its number; the name is descriptive and plays no
 * part in choosing what runs.
 */
export interface Migration {
  /**
   * Must be higher than in the entries before it: a database already past a number is never given
   * that step.
   */
  version: number;
  /** What it does, for the record and for whoever reads the list. */
  name: string;
  /**
   * Builds the text for one database and runs nothing. It may hold several statements, so it needs
   * a call that accepts more than one.
   */
  sql(d: Dialect): string;
}

/** Millisecond times and versions: 64-bit in PostgreSQL, SQLite's INTEGER is 64-bit already. */
const int64 = (d: Dialect) => (d === 'sqlite' ? 'INTEGER' : 'BIGINT');

/**
 * New steps go at the end, as pendingMigrations keeps this order and does not sort. From version 2
 * on, tables and columns are added without IF NOT EXISTS, so a step that adds them fails if it
 * runs twice.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, reset tokens, sign-in failures, documents by field',
    // IF NOT EXISTS: databases made before migrations were numbered already hold these tables.
    sql: (d) => `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  google_subject TEXT UNIQUE,
  created_at ${int64(d)} NOT NULL,
  last_sign_in_at ${int64(d)} NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at ${int64(d)} NOT NULL,
  expires_at ${int64(d)} NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at ${int64(d)} NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT NOT NULL,
  at ${int64(d)} NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_key ON sign_in_failures(key, at);
CREATE TABLE IF NOT EXISTS documents (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  version ${int64(d)} NOT NULL
);
${
  d === 'sqlite'
    ? `CREATE TABLE IF NOT EXISTS document_fields (
  uid TEXT NOT NULL REFERENCES documents(uid) ON DELETE CASCADE,
  field TEXT NOT NULL,
  json TEXT NOT NULL,
  UNIQUE (uid, field)
);`
    : `CREATE TABLE IF NOT EXISTS document_fields (
  pos BIGINT GENERATED ALWAYS AS IDENTITY,
  uid TEXT NOT NULL REFERENCES documents(uid) ON DELETE CASCADE,
  field TEXT NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (uid, field)
);`
}`,
  },
  {
    version: 2,
    name: 'record lists kept by record, so that one edit touches one row',
    // A field whose by_record is set is the list of its rows in document_records, by position;
    // its json is then unused. Lists are moved into rows as they are next written.
    sql: (d) => `
ALTER TABLE document_fields ADD COLUMN by_record ${d === 'sqlite' ? 'INTEGER NOT NULL DEFAULT 0' : 'BOOLEAN NOT NULL DEFAULT false'};
CREATE TABLE document_records (
  uid TEXT NOT NULL REFERENCES documents(uid) ON DELETE CASCADE,
  field TEXT NOT NULL,
  rid TEXT NOT NULL,
  pos ${d === 'sqlite' ? 'REAL' : 'DOUBLE PRECISION'} NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (uid, field, rid)
);
CREATE INDEX document_records_order ON document_records(uid, field, pos);`,
  },
  {
    version: 3,
    name: 'proven e-mail addresses, sign-in attempts held before checking, document sizes',
    // Adds the size column at 0 and then fills it for the documents already there, so the ALTER
    // must precede the UPDATE. A field counts its name plus its JSON, or the JSON of its rows when
    // by_record is set: metaAhorro holding 100 counts 10 + 3 = 13. It reads by_record and
    // document_records, so version 2 must have run. The outer coalesce gives 0 to a document
    // without fields, where sum would be null and break NOT NULL.
    sql: (d) => {
      // Bytes and not characters: in UTF-8 an ñ counts as 2.
      const bytes = (x: string) => `octet_length(${x})`;
      return `
ALTER TABLE accounts ADD COLUMN email_proven INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sign_in_failures ADD COLUMN attempt TEXT;
CREATE INDEX sign_in_failures_attempt ON sign_in_failures(attempt);
ALTER TABLE documents ADD COLUMN size ${int64(d)} NOT NULL DEFAULT 0;
UPDATE documents SET size = (
  SELECT coalesce(sum(${bytes('f.field')} + CASE WHEN f.by_record THEN (
    SELECT coalesce(sum(${bytes('r.json')}), 0) FROM document_records r WHERE r.uid = f.uid AND r.field = f.field
  ) ELSE ${bytes('f.json')} END), 0)
  FROM document_fields f WHERE f.uid = documents.uid
);`;
    },
  },
  {
    version: 4,
    name: 'clients each account has signed in from',
    // The key allows one row per account and client, so a client seen again has to update seen_at;
    // a plain second insert would fail. The rows go when the account is deleted.
    sql: (d) => `
CREATE TABLE known_clients (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  client TEXT NOT NULL,
  seen_at ${int64(d)} NOT NULL,
  PRIMARY KEY (uid, client)
);`,
  },
  {
    version: 5,
    name: 'document sizes count the JSON text as read, quotes and separators included',
    // Works every size out anew, replacing the figures of version 3. Each field counts its quoted
    // name, 2 for the colon and a separator, and its value: metaAhorro holding 100 is now 12 + 2 +
    // 3 = 17. A list kept by record adds 2 for its brackets and one comma fewer than its records,
    // so records of 40 and 50 bytes make 2 + 90 + 1 = 93. For an empty list sum is null, which
    // makes the whole inner expression 0 and leaves 2, the length of [].
    sql: (d) => {
      const bytes = (x: string) => `octet_length(${x})`;
      // Both forms give the name as a JSON string with its quotes and escapes, so a field called a
      // counts 3 bytes.
      const quoted = d === 'sqlite' ? 'json_quote(f.field)' : 'to_json(f.field)::text';
      return `
UPDATE documents SET size = (
  SELECT coalesce(sum(${bytes(quoted)} + 2 + CASE WHEN f.by_record THEN (
    SELECT 2 + coalesce(sum(${bytes('r.json')}) + count(*) - 1, 0) FROM document_records r WHERE r.uid = f.uid AND r.field = f.field
  ) ELSE ${bytes('f.json')} END), 0)
  FROM document_fields f WHERE f.uid = documents.uid
);`;
    },
  },
  {
    version: 6,
    name: 'documents kept aside when the owner of an address takes it, confirmation links',
    // documents_aside has no key, so an account can have several documents set aside, each whole
    // in one json text. Its index is on the time alone, which suits looking them up by age across
    // accounts. Confirmation links are found by the hash of their token, and an expired row stays
    // until something deletes it.
    sql: (d) => `
CREATE TABLE documents_aside (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  set_aside_at ${int64(d)} NOT NULL,
  json TEXT NOT NULL
);
CREATE INDEX documents_aside_at ON documents_aside(set_aside_at);
CREATE TABLE email_confirmations (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at ${int64(d)} NOT NULL
);`,
  },
  {
    version: 7,
    name: 'files of the Drive stand-in',
    // The stand-ins stand for Google's own stores: nothing ties them to the app's accounts.
    sql: (d) => `
CREATE TABLE standin_drive_files (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  modified_time ${int64(d)} NOT NULL,
  content ${d === 'sqlite' ? 'BLOB' : 'BYTEA'} NOT NULL
);
CREATE INDEX standin_drive_files_by_name ON standin_drive_files(account, name, modified_time);`,
  },
  {
    version: 8,
    name: 'calendars and events of the Calendar stand-in',
    // An event id has to be unique just within its calendar, as the key holds both. Deleting a
    // calendar takes its events along; SQLite does this only while foreign key enforcement is on
    // for the connection.
    sql: (d) => `
CREATE TABLE standin_calendars (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  summary TEXT NOT NULL,
  description TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  created_at ${int64(d)} NOT NULL
);
CREATE INDEX standin_calendars_account ON standin_calendars(account, created_at);
CREATE TABLE standin_calendar_events (
  calendar_id TEXT NOT NULL REFERENCES standin_calendars(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (calendar_id, id)
);`,
  },
  {
    version: 9,
    name: 'passkeys and the challenges given out for them',
    // last_used_at may be null, for a passkey not used yet. A challenge may also lack a uid, so
    // one can be stored before the account is known; when it has one, it goes with the account.
    // The index on expires_at lets expired challenges be found without reading the whole table.
    sql: (d) => `
CREATE TABLE passkeys (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  public_key TEXT NOT NULL,
  counter ${int64(d)} NOT NULL,
  transports TEXT NOT NULL,
  created_at ${int64(d)} NOT NULL,
  last_used_at ${int64(d)}
);
CREATE INDEX passkeys_uid ON passkeys(uid, created_at);
CREATE TABLE passkey_challenges (
  challenge TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  uid TEXT REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at ${int64(d)} NOT NULL
);
CREATE INDEX passkey_challenges_expiry ON passkey_challenges(expires_at);`,
  },
];

/**
 * The highest number in the list, now 9, so it follows by itself when a step is added; an empty
 * list would give 0.
 */
export const LATEST_VERSION = MIGRATIONS.reduce((v, m) => Math.max(v, m.version), 0);

/**
 * Can be run at each opening, since it does nothing when the table is there. The primary key keeps
 * a version from being recorded twice.
 */
export const VERSIONS_TABLE = (d: Dialect) =>
  `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${int64(d)} NOT NULL)`;

/**
 * Raised when the data comes from a newer schema than this code knows. Its message says that
 * nothing was modified, so it has to be thrown before the first write.
 */
export class SchemaTooNewError extends Error {
  constructor(found: number) {
    super(
      `los datos son de una versión más nueva de Tallybird (esquema ${found}; esta versión conoce hasta el ${LATEST_VERSION}). ` +
        'Arranca la versión que los escribió o una más nueva; no se modificó nada.',
    );
    // Without this the error would print as plain Error, the name inherited from the base class.
    this.name = 'SchemaTooNewError';
  }
}

/** The migrations a database at `current` still needs; refuses one newer than this code. */
export function pendingMigrations(current: number): Migration[] {
  // Checked before filtering, because a database at 10 would otherwise yield an empty list and
  // pass for up to date.
  if (current > LATEST_VERSION) throw new SchemaTooNewError(current);
  // A database at 0 gets all the steps, one at 7 gets 8 and 9, and one at 9 gets an empty list.
  // They come in list order, the order they have to run in.
  return MIGRATIONS.filter((m) => m.version > current);
}
