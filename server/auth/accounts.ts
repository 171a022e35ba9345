import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, unauthenticated } from '../http/errors.ts';
import { EmailTakenError, type Account } from '../store/index.ts';
import { signInLimiter } from './limiter.ts';
import { newUid, publicUser } from './sessions.ts';

export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;
export const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const signInLimit = { rateLimit: { max: 60, timeWindow: '1 minute' } };

export const invalidEmail = () => new ApiError(400, 'auth/invalid-email', 'El correo no es válido.');
export const weakPassword = () =>
  new ApiError(400, 'auth/weak-password', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
const invalidCredential = () =>
  new ApiError(400, 'auth/invalid-credential', 'Correo o contraseña incorrectos.');
const tooMany = () =>
  new ApiError(429, 'auth/too-many-requests', 'Demasiados intentos fallidos. Inténtalo más tarde.');

const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
    displayName: { type: 'string', maxLength: 200 },
  },
} as const;

interface Credentials {
  email: string;
  password: string;
  displayName?: string;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions, now, passwords } = ctx;
  const limiter = signInLimiter(store, now);
  const authBody = { bodyLimit: 16 * 1024 };

  app.get('/api/auth/session', async (req) => {
    const account = await sessions.current(req);
    return { user: account ? publicUser(account) : null };
  });

  app.post<{ Body: Credentials }>(
    '/api/auth/signup',
    { ...authBody, schema: { body: credentials }, config: signInLimit },
    async (req, reply) => {
      const email = req.body.email.trim();
      if (!EMAIL.test(email) || email.length > 254) throw invalidEmail();
      if (req.body.password.length < MIN_PASSWORD) throw weakPassword();
      if (await store.accountByEmail(email)) throw emailInUse();
      const t = now();
      const account: Account = {
        uid: newUid(),
        email,
        passwordHash: await passwords.hash(req.body.password),
        displayName: req.body.displayName?.trim() || null,
        photoURL: null,
        googleSubject: null,
        createdAt: t,
        lastSignInAt: t,
      };
      try {
        await store.createAccount(account);
      } catch (e) {
        if (e instanceof EmailTakenError) throw emailInUse();
        throw e;
      }
      await sessions.start(reply, account, req);
      return { user: publicUser(account) };
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/signin',
    { ...authBody, schema: { body: credentials }, config: signInLimit },
    async (req, reply) => {
      const email = req.body.email.trim();
      if (await limiter.blocked(email, req.ip)) throw tooMany();
      const account = EMAIL.test(email) ? await store.accountByEmail(email) : null;
      const ok = account?.passwordHash
        ? await passwords.verify(req.body.password, account.passwordHash)
        : await passwords.verifyNothing(req.body.password);
      if (!account || !ok) {
        await limiter.failed(email, req.ip);
        throw invalidCredential();
      }
      const signedIn = { ...account, lastSignInAt: now() };
      await store.updateAccount(account.uid, { lastSignInAt: signedIn.lastSignInAt });
      await sessions.start(reply, signedIn, req);
      return { user: publicUser(signedIn) };
    },
  );

  app.post('/api/auth/signout', async (req, reply) => {
    await sessions.end(req, reply);
    return reply.code(204).send();
  });

  app.delete('/api/auth/account', async (req, reply) => {
    const account = await sessions.current(req);
    if (!account) throw unauthenticated();
    if (now() - account.lastSignInAt > RECENT_SIGN_IN_MS) {
      throw new ApiError(
        401,
        'auth/requires-recent-login',
        'Vuelve a iniciar sesión para eliminar la cuenta.',
      );
    }
    await store.deleteAccount(account.uid);
    await sessions.end(req, reply);
    return reply.code(204).send();
  });
}

export const emailInUse = () =>
  new ApiError(400, 'auth/email-already-in-use', 'Ya existe una cuenta con ese correo.');
