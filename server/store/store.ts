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
  /** The document as JSON text, assembled from its stored fields without parsing them. */
  dataJson: string;
  version: number;
}

export type MergeOutcome = { ok: true; version: number } | { ok: false; current: StoredDocument };

export class EmailTakenError extends Error {
  constructor() {
    super('email already in use');
  }
}

/**
 * Everything the server keeps. Documents are held field by field (top-level field → JSON text),
 * so a merge-write replaces only the fields sent and never re-reads the rest.
 */
export interface Store {
  createAccount(account: Account): Promise<void>;
  accountById(uid: string): Promise<Account | null>;
  accountByEmail(email: string): Promise<Account | null>;
  accountByGoogleSubject(subject: string): Promise<Account | null>;
  updateAccount(uid: string, changes: AccountChanges): Promise<void>;
  /** Account, its document, sessions and reset tokens, in one transaction. */
  deleteAccount(uid: string): Promise<void>;

  createSession(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void>;
  sessionAccount(tokenHash: string, now: number): Promise<Account | null>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsOf(uid: string): Promise<void>;

  createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** Removes the token and answers its account when it was still valid; a token works once. */
  consumeResetToken(tokenHash: string, now: number): Promise<string | null>;

  recordSignInFailure(keys: string[], at: number): Promise<void>;
  countSignInFailures(key: string, since: number): Promise<number>;

  readDocument(uid: string): Promise<StoredDocument>;
  /** Field values are JSON texts. With expectedVersion, writes only when it is the stored version. */
  mergeDocument(uid: string, fields: Map<string, string>, expectedVersion?: number): Promise<MergeOutcome>;
  deleteDocument(uid: string): Promise<void>;

  close(): Promise<void>;
}

export const MISSING_DOCUMENT: StoredDocument = { exists: false, dataJson: '{}', version: 0 };

export function assembleDocument(rows: Iterable<{ field: string; json: string }>): string {
  const parts: string[] = [];
  for (const r of rows) parts.push(`${JSON.stringify(r.field)}:${r.json}`);
  return `{${parts.join(',')}}`;
}
