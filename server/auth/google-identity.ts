import type { Context } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { EmailTakenError, type Account } from '../store/index.ts';
import { newUid } from './sessions.ts';

export interface GoogleClaims {
  sub: string;
  email?: unknown;
  email_verified?: unknown;
  name?: unknown;
  picture?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

const exists = () =>
  new ApiError(
    400,
    'auth/account-exists-with-different-credential',
    'Ya existe una cuenta con ese correo; entra con tu contraseña.',
  );

/**
 * The account of a Google identity: found by subject, else linked by its verified e-mail, else created.
 * Counts as a sign-in (last sign-in time renewed).
 */
export async function accountForGoogle(ctx: Context, claims: GoogleClaims): Promise<Account> {
  const { store, now } = ctx;
  const t = now();
  const email = text(claims.email);
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  const photo = text(claims.picture);
  const bySubject = await store.accounts.byGoogleSubject(claims.sub);
  if (bySubject) {
    const changes = { lastSignInAt: t, ...(photo ? { photoURL: photo } : {}) };
    await store.accounts.update(bySubject.uid, changes);
    return { ...bySubject, ...changes };
  }
  if (!email) throw new ApiError(400, 'auth/invalid-credential', 'La cuenta de Google no tiene correo.');
  const byEmail = await store.accounts.byEmail(email);
  if (byEmail) {
    if (!verified || byEmail.googleSubject) throw exists();
    // Nobody ever proved the password account's address: whoever signed up with it may not be its owner,
    // and Google has just vouched for the one who is. The owner wins; the password and every session it
    // opened end before the accounts are joined.
    const ownerWins = byEmail.passwordHash !== null && !byEmail.emailProven;
    if (ownerWins) {
      await store.accounts.update(byEmail.uid, { passwordHash: null });
      await store.sessions.removeAllOf(byEmail.uid);
      // What the unproven account wrote is not the owner's: they start from nothing, and it is kept
      // aside a while (in case it was theirs after all), then removed.
      await store.documents.setAside(byEmail.uid, t);
    }
    const changes = {
      googleSubject: claims.sub,
      emailProven: true,
      lastSignInAt: t,
      ...(ownerWins ? { passwordHash: null } : {}),
      ...(photo ? { photoURL: photo } : {}),
      ...(byEmail.displayName ? {} : { displayName: text(claims.name) }),
    };
    await store.accounts.update(byEmail.uid, changes);
    return { ...byEmail, ...changes };
  }
  const account: Account = {
    uid: newUid(),
    email,
    passwordHash: null,
    displayName: text(claims.name),
    photoURL: photo,
    googleSubject: claims.sub,
    emailProven: verified,
    createdAt: t,
    lastSignInAt: t,
  };
  try {
    await store.accounts.create(account);
  } catch (e) {
    if (e instanceof EmailTakenError) throw exists();
    throw e;
  }
  return account;
}

/** Re-authentication: the same person again (same subject, or the account's own verified e-mail). */
export async function reauthenticate(ctx: Context, account: Account, claims: GoogleClaims): Promise<Account> {
  const sameSubject = account.googleSubject === claims.sub;
  const sameEmail =
    !account.googleSubject &&
    claims.email_verified === true &&
    text(claims.email)?.toLowerCase() === account.email.toLowerCase();
  if (!sameSubject && !sameEmail) {
    throw new ApiError(400, 'auth/user-mismatch', 'Esa cuenta de Google no es la de esta sesión.');
  }
  const changes = { lastSignInAt: ctx.now(), ...(sameEmail ? { googleSubject: claims.sub } : {}) };
  await ctx.store.accounts.update(account.uid, changes);
  return { ...account, ...changes };
}
