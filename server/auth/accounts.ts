/*
 * Registers the password account routes and the limits around them. Sign-up and sign-in both
 * normalise the address, use the shared password pool, start a session and then let the limiter
 * remember the device and address. Sign-in reserves an attempt before checking the password and
 * gives it back unless the password proved wrong, so a reservation left standing is the failure
 * count. Deletion depends on when the session itself was signed in, not on the account's last
 * sign-in.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, unauthenticated } from '../http/errors.ts';
import { EmailTakenError, type Account } from '../store/index.ts';
import { SIGN_IN_RATE, SMALL_BODY_LIMIT } from '../http/limits.ts';
import {
  emailField,
  invalidEmail,
  isEmail,
  MIN_PASSWORD,
  normalEmail,
  passwordField,
  weakPassword,
} from './credentials.ts';
import { mailConfirmation } from './confirm.ts';
import { busy } from './hash-pool.ts';
import { signInLimiter } from './limiter.ts';
import { newUid, publicUser, userAnswer } from './sessions.ts';

export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

/**
 * One answer for an unknown address, a wrong password and an account without a password, so a
 * caller cannot tell them apart.
 */
const invalidCredential = () =>
  new ApiError(400, 'auth/invalid-credential', 'Correo o contraseña incorrectos.');
const tooMany = () =>
  new ApiError(429, 'auth/too-many-requests', 'Demasiados intentos fallidos. Inténtalo más tarde.');

/**
 * Bounds types and lengths only. The handlers check the form, so that they can answer with their
 * own error codes.
 */
const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: emailField,
    password: passwordField,
    displayName: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * Describes the body to TypeScript only; the schema above does the checking at run time, so change
 * both together.
 */
interface Credentials {
  email: string;
  password: string;
  displayName?: string;
}

/** Under /api/auth: sign-up, sign-in, sign-out, the current session, account deletion. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions, now, passwords } = ctx;
  const limiter = signInLimiter(store, now, ctx.settings.secureCookies);
  const withCredentials = {
    bodyLimit: SMALL_BODY_LIMIT,
    config: SIGN_IN_RATE,
    schema: { body: credentials, response: userAnswer },
  };

  app.get('/session', { schema: { response: userAnswer } }, async (req) => {
    const account = await sessions.current(req);
    return { user: account ? publicUser(account) : null };
  });

  app.post<{ Body: Credentials }>('/signup', withCredentials, async (req, reply) => {
    const email = normalEmail(req.body.email);
    if (!isEmail(email)) throw invalidEmail();
    if (req.body.password.length < MIN_PASSWORD) throw weakPassword();
    // Spares a hash when the address is plainly taken. It does not settle the matter: two sign-ups
    // can both pass here.
    if (await store.accounts.byEmail(email)) throw emailInUse();
    const t = now();
    // A display name of only spaces trims to an empty string and is stored as null.
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash: await passwords.hash(req.body.password),
      displayName: req.body.displayName?.trim() || null,
      photoURL: null,
      googleSubject: null,
      emailProven: false,
      createdAt: t,
      lastSignInAt: t,
    };
    // The store decides between simultaneous sign-ups; the loser gets the same answer as the early
    // check.
    try {
      await store.accounts.create(account);
    } catch (e) {
      if (e instanceof EmailTakenError) throw emailInUse();
      throw e;
    }
    await sessions.start(reply, account, req);
    await limiter.remember(account.uid, req, reply);
    // Sent after the answer's work: the mail never holds the sign-up, and its failure never fails it.
    mailConfirmation(ctx, account).catch((err: unknown) =>
      req.log.warn({ err }, 'confirmation not prepared'),
    );
    return { user: publicUser(account) };
  });

  app.post<{ Body: Credentials }>('/signin', withCredentials, async (req, reply) => {
    const email = normalEmail(req.body.email);
    // At capacity the answer is 503 at once, before any work in the store.
    if (passwords.full()) throw busy();
    // A malformed address skips the lookup but goes on as an unknown account, so it is limited and
    // answered alike.
    const account = isEmail(email) ? await store.accounts.byEmail(email) : null;
    // Must come before the password check: parallel guesses would otherwise all be checked before
    // any was counted.
    const attempt = await limiter.reserve(email, account?.uid ?? null, req);
    if (!attempt) throw tooMany();
    let ok: boolean;
    // With no account, or one without a password such as a Google account, verifyNothing runs
    // instead of an immediate refusal.
    try {
      ok = account?.passwordHash
        ? await passwords.verify(req.body.password, account.passwordHash)
        : await passwords.verifyNothing(req.body.password);
    } catch (e) {
      // Not checked (hashing busy, database away): no failure to count.
      await attempt.release();
      throw e;
    }
    // Thrown without a release, which is what makes this attempt count as a failure.
    if (!account || !ok) throw invalidCredential();
    await attempt.release();
    const signedIn = { ...account, lastSignInAt: now() };
    await store.accounts.update(account.uid, { lastSignInAt: signedIn.lastSignInAt });
    await sessions.start(reply, signedIn, req);
    await limiter.remember(account.uid, req, reply);
    return { user: publicUser(signedIn) };
  });

  app.post('/signout', async (req, reply) => {
    await sessions.end(req, reply);
    return reply.code(204).header('clear-site-data', '"cache"').send();
  });

  app.delete('/account', async (req, reply) => {
    const session = await sessions.signedIn(req);
    if (!session) throw unauthenticated();
    const { account } = session;
    // This session's own sign-in: a fresh sign-in elsewhere does not make an old stolen session recent.
    if (now() - session.signedInAt > RECENT_SIGN_IN_MS) {
      throw new ApiError(
        401,
        'auth/requires-recent-login',
        'Vuelve a iniciar sesión para eliminar la cuenta.',
      );
    }
    // Removal comes first: if it throws, the session is still there and the user can try again.
    await store.accounts.remove(account.uid);
    await sessions.end(req, reply);
    return reply.code(204).send();
  });
}

/**
 * Declared below its use, which works because the handlers run only after the module has loaded.
 */
export const emailInUse = () =>
  new ApiError(400, 'auth/email-already-in-use', 'Ya existe una cuenta con ese correo.');
