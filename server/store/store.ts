export interface Account {
  uid: string;
  email: string;
  /** scrypt record; null for accounts that only sign in with Google. */
  passwordHash: string | null;
  displayName: string | null;
  photoURL: string | null;
  googleSubject: string | null;
  createdAt: number;
  lastSignInAt: number;
}

export type AccountChanges = Partial<Omit<Account, 'uid' | 'createdAt'>>;

export interface StoredDocument {
  exists: boolean;
  /** The document as JSON text, assembled from its stored parts without parsing them. */
  dataJson: string;
  version: number;
}

export type MergeOutcome = { ok: true; version: number } | { ok: false; current: StoredDocument };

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

export interface SessionRepository {
  create(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void>;
  /** The account of a session that has not expired. */
  account(tokenHash: string, now: number): Promise<Account | null>;
  remove(tokenHash: string): Promise<void>;
  removeAllOf(uid: string): Promise<void>;
}

export interface ResetTokenRepository {
  create(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** Whether the token would still work, without spending it. */
  usable(tokenHash: string, now: number): Promise<boolean>;
  /** Removes the token and answers its account when it was still valid; a token works once. */
  consume(tokenHash: string, now: number): Promise<string | null>;
}

export interface SignInFailureRepository {
  record(keys: string[], at: number): Promise<void>;
  count(key: string, since: number): Promise<number>;
}

export interface DocumentRepository {
  read(uid: string): Promise<StoredDocument>;
  /** Field values are JSON texts. With expectedVersion, writes only when it is the stored version. */
  merge(uid: string, fields: Map<string, string>, expectedVersion?: number): Promise<MergeOutcome>;
  remove(uid: string): Promise<void>;
}

/** Everything the server keeps, one repository per concern over one database. */
export interface Store {
  accounts: AccountRepository;
  sessions: SessionRepository;
  resetTokens: ResetTokenRepository;
  signInFailures: SignInFailureRepository;
  documents: DocumentRepository;
  close(): Promise<void>;
}

export const MISSING_DOCUMENT: StoredDocument = { exists: false, dataJson: '{}', version: 0 };

export function assembleDocument(rows: Iterable<{ field: string; json: string }>): string {
  const parts: string[] = [];
  for (const r of rows) parts.push(`${JSON.stringify(r.field)}:${r.json}`);
  return `{${parts.join(',')}}`;
}

/** The accounts table's row shape, the same in both databases. */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  google_subject: string | null;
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
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
  };
}

const ACCOUNT_COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoURL: 'photo_url',
  googleSubject: 'google_subject',
  lastSignInAt: 'last_sign_in_at',
};

/** The columns an account change sets, with their values; a new e-mail also sets its lookup key. */
export function accountAssignments(changes: AccountChanges): [column: string, value: unknown][] {
  const out: [string, unknown][] = [];
  for (const [k, v] of Object.entries(changes) as [keyof AccountChanges, unknown][]) {
    if (v === undefined) continue;
    out.push([ACCOUNT_COLUMNS[k], v]);
    if (k === 'email') out.push(['email_key', (v as string).toLowerCase()]);
  }
  return out;
}

/** Expired reset tokens and old sign-in failures are pruned a day after they stop mattering. */
export const DAY = 24 * 60 * 60 * 1000;
