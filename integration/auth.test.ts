/*
 * Runs the auth client against a started server, with a cookie-keeping fetch in place of the
 * browser. One server serves the whole file, so tests stay apart through fresh addresses and
 * separate cookie jars. A second client built on the same jar plays the part of a page reload,
 * since the session lives in the cookies and not in the client object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth, type AuthUser } from '../src/platform/auth.ts';
import { browserFetch, startServer, type RunningServer } from '../testing/harness.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // The optional call covers a failed start, when server was not assigned; its error would
  // otherwise be joined by a second, misleading one.
  await server?.close();
});

/**
 * Resolves with the first user the client reports, null when signed out, then unsubscribes. The
 * listener uses stop, so it must be called after onAuthStateChanged has returned.
 */
function firstState(auth: ReturnType<typeof createAuth>): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((u) => {
      stop();
      resolve(u);
    });
  });
}

let n = 0;
const newEmail = () => `auth${++n}-${Date.now()}@example.com`;

describe('auth client against the real server', () => {
  it('signs up, is remembered by the session, signs out and in again', async () => {
    const jar = browserFetch(server.base);
    const auth = createAuth({ fetch: jar, apiBase: '' });
    const changes: (string | null)[] = [];
    auth.onAuthStateChanged((u) => changes.push(u?.uid ?? null));
    // Waits for the opening signed-out report before signing up; otherwise the sequence checked at
    // the end could lack its first null.
    await expect.poll(() => changes).toEqual([null]);

    const email = newEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'contraseña-segura', 'Ana');
    expect(user).toMatchObject({ email, displayName: 'Ana', photoURL: null });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.metadata.creationTime).toBeGreaterThan(0);

    // A reload: a new client on the same cookies starts with the session's user.
    expect((await firstState(createAuth({ fetch: jar, apiBase: '' })))?.uid).toBe(user.uid);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await firstState(createAuth({ fetch: jar, apiBase: '' }))).toBeNull();

    const again = await auth.signInWithEmailAndPassword(email, 'contraseña-segura');
    expect(again.user.uid).toBe(user.uid);
    // Sign-up, sign-out and sign-in are each reported once; the extra clients above have their own
    // listeners and add nothing here.
    expect(changes).toEqual([null, user.uid, null, user.uid]);
  });

  it.each([
    ['a wrong password', 'signin', 'otra-contraseña', 'auth/invalid-credential'],
    ['an address already in use', 'signup', 'contraseña-segura', 'auth/email-already-in-use'],
    ['a short password', 'signup-new', 'corta', 'auth/weak-password'],
  ])('passes the server code through for %s', async (_name, op, password, code) => {
    const auth = createAuth({ fetch: browserFetch(server.base), apiBase: '' });
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, 'contraseña-segura');
    // The short password goes with a new address, so that the password is the one thing wrong; the
    // signup case reuses the address registered just above.
    const attempt =
      op === 'signin'
        ? auth.signInWithEmailAndPassword(email, password)
        : auth.createUserWithEmailAndPassword(op === 'signup' ? email : newEmail(), password);
    await expect(attempt).rejects.toMatchObject({ name: 'AuthError', code });
  });

  it('deletes the account and ends its session', async () => {
    const jar = browserFetch(server.base);
    const auth = createAuth({ fetch: jar, apiBase: '' });
    const { user } = await auth.createUserWithEmailAndPassword(newEmail(), 'contraseña-segura');
    // Shows that the session can write its document first, so the 401 after the deletion comes
    // from the ended session.
    const write = await jar(`/api/documents/usuarios/${user.uid}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ metaAhorro: 5 }),
    });
    expect(write.status).toBe(200);
    await auth.deleteAccount();
    expect(auth.currentUser).toBeNull();
    const read = await jar(`/api/documents/usuarios/${user.uid}`);
    expect(read.status).toBe(401);
    await expect(
      auth.signInWithEmailAndPassword(user.email ?? '', 'contraseña-segura'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('asks for a reset mail with the same answer whether or not the account exists', async () => {
    const auth = createAuth({ fetch: browserFetch(server.base), apiBase: '' });
    // This address was never registered, yet the call resolves without an error.
    await expect(auth.sendPasswordResetEmail(newEmail())).resolves.toBeUndefined();
  });

  it('passes auth/invalid-email through for a reset asked for a malformed address', async () => {
    const auth = createAuth({ fetch: browserFetch(server.base), apiBase: '' });
    await expect(auth.sendPasswordResetEmail('ana@ejemplo')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'auth/invalid-email',
    });
  });

  it('answers no redirect result when none is waiting', async () => {
    const auth = createAuth({ fetch: browserFetch(server.base), apiBase: '' });
    await expect(auth.getRedirectResult()).resolves.toBeNull();
  });
});
