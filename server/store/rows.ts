// The accounts table's row shape and its mapping, shared by both stores.
import type { Account, AccountChanges } from './store.ts';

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

export const COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoURL: 'photo_url',
  googleSubject: 'google_subject',
  lastSignInAt: 'last_sign_in_at',
};

/** Expired reset tokens and old sign-in failures are pruned a day after they stop mattering. */
export const DAY = 24 * 60 * 60 * 1000;
