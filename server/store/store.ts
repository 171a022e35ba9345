export interface Account {
  uid: string;
  email: string;
  /** scrypt record; null for accounts that only sign in with Google. */
  passwordHash: string | null;
  displayName: string | null;
  photoURL: string | null;
  googleSubject: string | null;
  /** The owner of the address has shown it (a mailed link completed, or Google vouched for it). */
  emailProven: boolean;
  createdAt: number;
  lastSignInAt: number;
}

export type AccountChanges = Partial<Omit<Account, 'uid' | 'createdAt'>>;

export interface StoredDocument {
  exists: boolean;
  /**
   * The document as JSON text in pieces (joined, they are the object), taken from its stored fields
   * without parsing them; an answer sends them one by one instead of building one large string.
   */
  dataParts: DocumentPart[];
  version: number;
  /** Its counted size (see documentSize): one byte less than its JSON text, `{}` alone is 0. */
  size: number;
}

/** A piece of a document's JSON text; stored texts come as bytes, never decoded into strings. */
export type DocumentPart = string | Buffer;

/** The document's JSON text as bytes in one buffer. */
export const documentBytes = (parts: DocumentPart[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));

/** The document's JSON text in one string, for tests. */
export const documentJson = (doc: StoredDocument) => documentBytes(doc.dataParts).toString();

export type MergeOutcome = { ok: true; version: number } | { ok: false; current: StoredDocument };

/** A write that would make the stored document pass one of its limits; nothing was written. */
export class DocumentTooLargeError extends Error {
  constructor(readonly limit: 'bytes' | 'fields' = 'bytes') {
    super(`document over its ${limit} limit`);
  }
}

/** The account was deleted meanwhile (on another instance, whose sessions this one still believed). */
export class AccountGoneError extends Error {
  constructor(cause?: unknown) {
    super('account no longer exists', { cause });
  }
}

/** The database cannot be reached just now (dropped connection, restart); the request may be retried. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('database unavailable', { cause });
  }
}

export class EmailTakenError extends Error {
  constructor() {
    super('email already in use');
  }
}

export interface AccountRepository {
  create(account: Account): Promise<void>;
  byId(uid: string): Promise<Account | null>;
  /** In any case: e-mail addresses are unique without regard to case. */
  byEmail(email: string): Promise<Account | null>;
  byGoogleSubject(subject: string): Promise<Account | null>;
  update(uid: string, changes: AccountChanges): Promise<void>;
  /** The account, its document, sessions and reset tokens, in one transaction. */
  remove(uid: string): Promise<void>;
}

export interface SignedIn {
  account: Account;
  /** When this session signed in (not the account's latest sign-in, which may be another device's). */
  signedInAt: number;
}

export interface SessionRepository {
  create(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void>;
  /** The account of a session that has not expired, with the session's own sign-in time. */
  account(tokenHash: string, now: number): Promise<SignedIn | null>;
  remove(tokenHash: string): Promise<void>;
  removeAllOf(uid: string): Promise<void>;
}

export interface ResetTokenRepository {
  create(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** Whether the token would still work, without spending it. */
  usable(tokenHash: string, now: number): Promise<boolean>;
  /**
   * Answers the token's account when it was still valid, and ends every reset token of that account:
   * a token works once, and a completed reset leaves no older link working.
   */
  consume(tokenHash: string, now: number): Promise<string | null>;
  /** A link mailed at sign-up that proves the address once opened. */
  createConfirmation(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** Answers the account of a confirmation link still valid, and spends it. */
  consumeConfirmation(tokenHash: string, now: number): Promise<string | null>;
}

export interface SignInFailureRepository {
  /**
   * Holds a sign-in attempt against every key, atomically and for every instance, unless one of them
   * already has `max` since `since`: answers the attempt's id, or null when blocked. A held attempt counts
   * as a failure until it is released.
   */
  reserve(keys: string[], at: number, since: number, max: number): Promise<string | null>;
  /** Takes back an attempt that was not a failure. */
  release(attempt: string): Promise<void>;
  /** Forgets every failure held against a key (its owner proved who they are). */
  clear(key: string): Promise<void>;
  /** Notes that an account signed in from these clients (a device's token hash, an address). */
  rememberClients(uid: string, clients: string[], at: number): Promise<void>;
  /** The first of these clients the account has signed in from, or null. */
  knownClient(uid: string, clients: string[]): Promise<string | null>;
  count(key: string, since: number): Promise<number>;
}

/** One record of a list kept by record: its id as text and the record as JSON text. */
export interface RecordRow {
  rid: string;
  json: string;
}

/** A whole field: JSON text, or a list of records with distinct ids, kept one row per record. */
export type FieldWrite = { json: string } | { records: RecordRow[] };

/** Records removed, then records put (added, changed or moved), each right after `after` (null: first). */
export interface ListEdit {
  remove: string[];
  put: (RecordRow & { after: string | null })[];
}

export interface DocumentWrite {
  fields: Map<string, FieldWrite>;
  lists: Map<string, ListEdit>;
}

/** A list edit that does not fit the stored list; nothing of the write is kept. */
export class ChangeRefusedError extends Error {}

export interface DocumentRepository {
  read(uid: string): Promise<StoredDocument>;
  /**
   * Replaces the fields given and edits the lists given, in one transaction. With expectedVersion,
   * writes only when it is the stored version. Throws DocumentTooLargeError, writing nothing, when the
   * document's JSON text would pass maxBytes, or its fields would be more than maxFields.
   */
  write(
    uid: string,
    change: DocumentWrite,
    expectedVersion?: number,
    maxBytes?: number,
    maxFields?: number,
  ): Promise<MergeOutcome>;
  remove(uid: string): Promise<void>;
  /**
   * Takes the account's document out of its owner's sight, in one transaction: kept aside as its JSON
   * text (for `ASIDE_DAYS`), the account starting again from none.
   */
  setAside(uid: string, at: number): Promise<void>;
  /** Removes what was set aside before `before`. */
  pruneAside(before: number): Promise<void>;
}

/** A passkey registered for an account: the credential's id and public key, both base64url. */
export interface Passkey {
  id: string;
  uid: string;
  publicKey: string;
  /** The authenticator's signature counter as last seen; 0 for authenticators that keep none. */
  counter: number;
  transports: string[];
  createdAt: number;
  lastUsedAt: number | null;
}

export type ChallengePurpose = 'register' | 'signin';

export class PasskeyTakenError extends Error {
  constructor() {
    super('credential already registered');
  }
}

export interface PasskeyRepository {
  /** Throws PasskeyTakenError when the credential is registered already (to anyone). */
  add(passkey: Passkey): Promise<void>;
  byId(id: string): Promise<Passkey | null>;
  listOf(uid: string): Promise<Passkey[]>;
  /**
   * Takes a sign-in's counter only when it moved forward (or the authenticator keeps none, 0 then and
   * now); false otherwise, so that a copied credential's replay never counts, even when two race.
   */
  recordUse(id: string, counter: number, at: number): Promise<boolean>;
  /** Only the owner's own; false when there was none. */
  remove(uid: string, id: string): Promise<boolean>;
  /** Keeps a challenge the server gave out (and drops expired ones); `uid` is the registering account. */
  holdChallenge(
    challenge: string,
    purpose: ChallengePurpose,
    uid: string | null,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  /** The challenge works once: answers its account (null for a sign-in) and forgets it; null when unknown or late. */
  takeChallenge(
    challenge: string,
    purpose: ChallengePurpose,
    now: number,
  ): Promise<{ uid: string | null } | null>;
}

/** A file the Drive stand-in keeps for one account; its content is read apart. */
export interface StandinDriveFile {
  id: string;
  account: string;
  name: string;
  mimeType: string;
  modifiedTime: number;
}

/** The stand-in's files table's row shape (without the content), the same in both databases. */
export interface StandinFileRow {
  id: string;
  account: string;
  name: string;
  mime_type: string;
  modified_time: number;
}

export const STANDIN_FILE_COLUMNS = 'id, account, name, mime_type, modified_time';

export const toStandinFile = (r: StandinFileRow): StandinDriveFile => ({
  id: r.id,
  account: r.account,
  name: r.name,
  mimeType: r.mime_type,
  modifiedTime: r.modified_time,
});

export interface StandinDriveRepository {
  create(file: StandinDriveFile, content: Buffer): Promise<void>;
  /** The account's files not trashed, of this name (any when null), newest first, at most `limit`. */
  search(account: string, name: string | null, limit: number): Promise<StandinDriveFile[]>;
  /** The account's file with its content; null when the account has no such file. */
  open(account: string, id: string): Promise<{ file: StandinDriveFile; content: Buffer } | null>;
  remove(account: string, id: string): Promise<boolean>;
}

export interface StandinCalendar {
  id: string;
  summary: string;
  description: string;
  timeZone: string;
}

/** Calendars and events the Calendar stand-in keeps per account; an event is its JSON text. */
export interface StandinCalendarRepository {
  /** The account's calendars in the order they were made. */
  calendars(account: string): Promise<StandinCalendar[]>;
  createCalendar(account: string, calendar: StandinCalendar, at: number): Promise<void>;
  hasCalendar(account: string, calendarId: string): Promise<boolean>;
  putEvent(account: string, calendarId: string, eventId: string, json: string): Promise<void>;
  event(account: string, calendarId: string, eventId: string): Promise<string | null>;
  events(account: string, calendarId: string): Promise<{ id: string; json: string }[]>;
  removeEvent(account: string, calendarId: string, eventId: string): Promise<boolean>;
}

/** How long a document set aside is kept before it is removed. */
export const ASIDE_DAYS = 30;

/** Everything the server keeps, one repository per concern over one database. */
export interface Store {
  accounts: AccountRepository;
  sessions: SessionRepository;
  resetTokens: ResetTokenRepository;
  signInFailures: SignInFailureRepository;
  documents: DocumentRepository;
  passkeys: PasskeyRepository;
  standinDrive: StandinDriveRepository;
  standinCalendar: StandinCalendarRepository;
  close(): Promise<void>;
}

export const MISSING_DOCUMENT: StoredDocument = { exists: false, dataParts: ['{}'], version: 0, size: 0 };

/**
 * `count` positions in order strictly between neighbours at `before` and `after` (null: the list's start
 * or end), evenly spaced; null when the two are too close for that many numbers between them, and the
 * list must be renumbered.
 */
export function positionsBetween(
  before: number | null,
  after: number | null,
  count: number,
): number[] | null {
  const at = (i: number) => {
    if (before === null) return after === null ? i : after - count + i;
    if (after === null) return before + 1 + i;
    return before + ((after - before) * (i + 1)) / (count + 1);
  };
  const out: number[] = [];
  let last = before ?? -Infinity;
  for (let i = 0; i < count; i++) {
    const p = at(i);
    if (!(p > last) || (after !== null && !(p < after))) return null;
    out.push(p);
    last = p;
  }
  return out;
}

/** Records put one after another: right after `after` (null: first), in this order. */
export interface PutRun {
  after: string | null;
  records: RecordRow[];
}

/**
 * The puts of a list edit as runs placed at once, in order. A put joins the run being built when it goes
 * after the run's own neighbour or after a record of the run, which is how a client puts a block in
 * order, or many records at one place: the run's records then sit together after that neighbour, and
 * placing each run takes one look at its neighbours and, at most, one respacing of the list.
 */
export function putRuns(puts: ListEdit['put']): PutRun[] {
  const runs: PutRun[] = [];
  // The run being built as a chain from its neighbour: each record's successor within the run.
  let after: string | null = null;
  let first: string | null = null;
  const next = new Map<string, string | null>();
  const rows = new Map<string, RecordRow>();
  const close = () => {
    if (rows.size === 0) return;
    const records: RecordRow[] = [];
    for (let rid = first; rid !== null; rid = next.get(rid) ?? null) records.push(rows.get(rid) as RecordRow);
    runs.push({ after, records });
    next.clear();
    rows.clear();
  };
  for (const p of puts) {
    const joins =
      rows.size > 0 &&
      p.rid !== after &&
      !rows.has(p.rid) &&
      (p.after === after || (p.after !== null && rows.has(p.after)));
    if (!joins) {
      close();
      after = p.after;
      first = null;
    }
    if (p.after === after) {
      next.set(p.rid, first);
      first = p.rid;
    } else {
      const anchor = p.after as string;
      next.set(p.rid, next.get(anchor) ?? null);
      next.set(anchor, p.rid);
    }
    rows.set(p.rid, { rid: p.rid, json: p.json });
  }
  close();
  return runs;
}

/** Record rows of a list stored as JSON text, or null when it is not a list of records with distinct ids. */
export function recordRowsOf(json: string): RecordRow[] | null {
  return recordRows(JSON.parse(json) as unknown);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The id of a record as the lists are matched by (`String(id)`), or null when it has none usable. */
export function recordId(v: unknown): string | null {
  if (!isRecord(v)) return null;
  return typeof v.id === 'string' || typeof v.id === 'number' ? String(v.id) : null;
}

/** Rows of a list whose every element is a record with its own id; null for any other value. */
function recordRows(value: unknown): RecordRow[] | null {
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  const rows: RecordRow[] = [];
  for (const el of value) {
    const rid = recordId(el);
    if (rid === null || seen.has(rid)) return null;
    seen.add(rid);
    rows.push({ rid, json: JSON.stringify(el) });
  }
  return rows;
}

const LIST_PIECE = 64 * 1024;

/** A list's JSON text from its records' texts, in pieces of some tens of KiB rather than one string. */
export function listParts(records: string[]): string[] {
  const parts: string[] = [];
  let start = 0;
  let length = 0;
  const cut = (end: number) => {
    const text = records.slice(start, end).join(',');
    parts.push(`${start === 0 ? '[' : ','}${text}${end === records.length ? ']' : ''}`);
    start = end;
    length = 0;
  };
  for (let i = 0; i < records.length; i++) {
    length += (records[i] ?? '').length + 1;
    if (length >= LIST_PIECE && i + 1 < records.length) cut(i + 1);
  }
  if (start < records.length || records.length === 0) cut(records.length);
  return parts;
}

/** A document's parts: its fields in order, each a name and a stored JSON text (or a list's pieces). */
export function assembleDocument(rows: Iterable<{ field: string; parts: DocumentPart[] }>): DocumentPart[] {
  const parts: DocumentPart[] = ['{'];
  for (const r of rows) parts.push(`${parts.length > 1 ? ',' : ''}${JSON.stringify(r.field)}:`, ...r.parts);
  parts.push('}');
  return parts;
}

// A document's counted size is what its JSON text takes, field by field, so that it is the same
// however a field is kept: for each field its quoted name, the colon, a comma, and its value's text;
// a list kept by record counts what its text would take (brackets, records, commas between them).
// The sum is one byte less than the document's text (one comma too many, one brace too few).

/** A field's quoted name, its colon and the comma after it. */
export const nameBytes = (field: string) => Buffer.byteLength(JSON.stringify(field)) + 2;

/** A list's JSON text, from the bytes of its records' texts and how many they are. */
export const listBytes = (recordBytes: number, count: number) => 2 + recordBytes + Math.max(count - 1, 0);

/** A field's share of the document's size. */
export const fieldBytes = (field: string, value: FieldWrite) =>
  nameBytes(field) +
  ('json' in value
    ? Buffer.byteLength(value.json)
    : listBytes(
        value.records.reduce((n, r) => n + Buffer.byteLength(r.json), 0),
        value.records.length,
      ));

/** Whether a document of this counted size would pass a limit on the bytes of its text. */
export const overLimit = (size: number, maxBytes: number | undefined) =>
  maxBytes !== undefined && size + 1 > maxBytes;

/** The accounts table's row shape, the same in both databases. */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  google_subject: string | null;
  email_proven: number;
  created_at: number;
  last_sign_in_at: number;
}

export function toAccount(r: AccountRow | undefined): Account | null {
  if (!r) return null;
  return {
    uid: r.uid,
    email: r.email,
    passwordHash: r.password_hash,
    displayName: r.display_name,
    photoURL: r.photo_url,
    googleSubject: r.google_subject,
    emailProven: r.email_proven === 1,
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
  };
}

export function signedIn(r: (AccountRow & { session_created_at: number }) | undefined): SignedIn | null {
  const account = toAccount(r);
  return r && account ? { account, signedInAt: r.session_created_at } : null;
}

const ACCOUNT_COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoURL: 'photo_url',
  googleSubject: 'google_subject',
  emailProven: 'email_proven',
  lastSignInAt: 'last_sign_in_at',
};

/** The columns an account change sets, with their values; a new e-mail also sets its lookup key. */
export function accountAssignments(changes: AccountChanges): [column: string, value: unknown][] {
  const out: [string, unknown][] = [];
  for (const [k, v] of Object.entries(changes) as [keyof AccountChanges, unknown][]) {
    if (v === undefined) continue;
    out.push([ACCOUNT_COLUMNS[k], typeof v === 'boolean' ? Number(v) : v]);
    if (k === 'email') out.push(['email_key', (v as string).toLowerCase()]);
  }
  return out;
}

/** Expired reset tokens and old sign-in failures are pruned a day after they stop mattering. */
export const DAY = 24 * 60 * 60 * 1000;

/** The passkeys table's row shape, the same in both databases. */
export interface PasskeyRow {
  id: string;
  uid: string;
  public_key: string;
  counter: number;
  transports: string;
  created_at: number;
  last_used_at: number | null;
}

export const toPasskey = (r: PasskeyRow): Passkey => ({
  id: r.id,
  uid: r.uid,
  publicKey: r.public_key,
  counter: r.counter,
  transports: JSON.parse(r.transports) as string[],
  createdAt: r.created_at,
  lastUsedAt: r.last_used_at,
});
