// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from './memory-store.ts';
import { createPasskey, PASSKEY_KEY, passkeySignIn, type PasskeyDeps } from './passkey.ts';
import { base64url, passkeyCreationOptions, passkeyOptionsJson } from './passkey-options.ts';

afterEach(() => vi.unstubAllGlobals());

const ANA = { uid: 'ana123', email: 'ana@tallybird.test', displayName: 'Ana' };

describe('the passkey creation options', () => {
  it.each([
    [ANA, { id: 'ana123', name: 'ana@tallybird.test', displayName: 'Ana' }],
    [null, { id: 'usuario', name: 'usuario', displayName: 'Usuario' }],
    [
      { uid: 'x1', email: null, displayName: '' },
      { id: 'x1', name: 'usuario', displayName: 'Usuario' },
    ],
  ])('for %o name the user %o', (who, user) => {
    const o = passkeyCreationOptions(new Uint8Array(32), 'tallybird.example', who);
    expect(Object.keys(o)).toEqual([
      'challenge',
      'rp',
      'user',
      'pubKeyCredParams',
      'authenticatorSelection',
      'timeout',
    ]);
    expect(new TextDecoder().decode(o.user.id)).toBe(user.id);
    expect({ name: o.user.name, displayName: o.user.displayName }).toEqual({
      name: user.name,
      displayName: user.displayName,
    });
    expect(o.pubKeyCredParams.map((p) => p.alg)).toEqual([-7, -257]);
    expect(o).toMatchObject({
      rp: { name: 'Tallybird', id: 'tallybird.example' },
      authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
      timeout: 60000,
    });
  });

  it('writes the binary fields in base64url for the phone', () => {
    const challenge = new Uint8Array([0xfb, 0xff, 0xfe, 0x01]);
    const json = JSON.parse(passkeyOptionsJson(passkeyCreationOptions(challenge, 'h', ANA))) as {
      challenge: string;
      user: { id: string };
    };
    expect(json.challenge).toBe('-__-AQ');
    expect(json.user.id).toBe(base64url(new TextEncoder().encode('ana123')));
  });
});

function deps(over: Partial<PasskeyDeps> = {}) {
  const { store, memory } = memoryStore();
  const registered: unknown[] = [];
  const d: PasskeyDeps = {
    user: () => ANA,
    store,
    randomBytes: (n) => new Uint8Array(n).fill(7),
    server: {
      challenge: () => Promise.resolve({ challenge: 'AAEC', rpId: 'localhost' }),
      register: (c) => (registered.push(c), Promise.resolve()),
    },
    appHost: 'tallybird.example',
    pageHost: 'page.example',
    ...over,
  };
  return { d, memory, registered };
}

function browserCredentials(
  create: (o: CredentialCreationOptions) => Promise<unknown>,
  get: (o: CredentialRequestOptions) => Promise<unknown> = () => Promise.resolve(null),
) {
  vi.stubGlobal('PublicKeyCredential', function PublicKeyCredential() {});
  vi.stubGlobal('navigator', { credentials: { create, get } });
}

describe('creating a passkey on the web', () => {
  it('signs the server’s challenge and registers the credential with the server', async () => {
    const seen: PublicKeyCredentialCreationOptions[] = [];
    browserCredentials((o) => {
      seen.push(o.publicKey as PublicKeyCredentialCreationOptions);
      return Promise.resolve({ id: 'cred-1', toJSON: () => ({ id: 'cred-1', type: 'public-key' }) });
    });
    const { d, memory, registered } = deps();
    expect(await createPasskey(d)).toBe('Llave de acceso creada');
    expect([...(seen[0]?.challenge as Uint8Array)]).toEqual([0, 1, 2]);
    expect(seen[0]?.rp.id).toBe('localhost');
    expect(memory.get(PASSKEY_KEY)).toBe('cred-1');
    expect(registered).toEqual([{ id: 'cred-1', type: 'public-key' }]);
  });

  it('with nobody signed in, uses a challenge of its own and the page’s host, and registers nothing', async () => {
    const seen: PublicKeyCredentialCreationOptions[] = [];
    browserCredentials((o) => {
      seen.push(o.publicKey as PublicKeyCredentialCreationOptions);
      return Promise.resolve({ id: 'cred-2', toJSON: () => ({}) });
    });
    const challenge = vi.fn(() => Promise.resolve({ challenge: 'AA', rpId: 'x' }));
    const { d, registered } = deps({
      user: () => null,
      server: { challenge, register: () => Promise.resolve() },
    });
    expect(await createPasskey(d)).toBe('Llave de acceso creada');
    expect(challenge).not.toHaveBeenCalled();
    expect((seen[0]?.challenge as Uint8Array).length).toBe(32);
    expect(seen[0]?.rp.id).toBe('page.example');
    expect(registered).toEqual([]);
  });

  it.each([
    ['the user cancels', () => Promise.reject(new DOMException('cancelado', 'NotAllowedError'))],
    ['the browser gives none', () => Promise.resolve(null)],
  ])('when %s, says so and keeps nothing', async (_what, create) => {
    browserCredentials(create);
    const { d, memory, registered } = deps();
    expect(await createPasskey(d)).toBe('No se pudo crear la llave');
    expect(memory.has(PASSKEY_KEY)).toBe(false);
    expect(registered).toEqual([]);
  });

  it('without a credential service, says the device cannot', async () => {
    vi.stubGlobal('PublicKeyCredential', undefined);
    const { d } = deps();
    expect(await createPasskey(d)).toBe('Este dispositivo no admite llaves de acceso');
  });
});

describe('signing in with a passkey on the web', () => {
  const server = (signedIn: unknown[]) => ({
    challenge: () => Promise.resolve({ challenge: 'AAEC', rpId: 'localhost' }),
    signIn: (c: unknown) => (signedIn.push(c), Promise.resolve()),
  });

  it('signs the server’s challenge, hands the assertion over and lets the sign-in handler take over', async () => {
    const asked: PublicKeyCredentialRequestOptions[] = [];
    browserCredentials(
      () => Promise.reject(new Error('no')),
      (o) => {
        asked.push(o.publicKey as PublicKeyCredentialRequestOptions);
        return Promise.resolve({ toJSON: () => ({ id: 'cred-1' }) });
      },
    );
    const signedIn: unknown[] = [];
    const adopt = vi.fn(() => Promise.resolve());
    expect(await passkeySignIn({ server: server(signedIn), adopt })).toBeNull();
    expect([...(asked[0]?.challenge as Uint8Array)]).toEqual([0, 1, 2]);
    expect(asked[0]?.rpId).toBe('localhost');
    expect(signedIn).toEqual([{ id: 'cred-1' }]);
    expect(adopt).toHaveBeenCalledOnce();
  });

  it.each([
    ['the user cancels', () => Promise.reject(new DOMException('cancelado', 'NotAllowedError'))],
    ['the browser gives none', () => Promise.resolve(null)],
  ])('when %s, says so and signs nobody in', async (_what, get) => {
    browserCredentials(() => Promise.reject(new Error('no')), get);
    const signedIn: unknown[] = [];
    const adopt = vi.fn(() => Promise.resolve());
    expect(await passkeySignIn({ server: server(signedIn), adopt })).toBe(
      'No se pudo entrar con la llave de acceso',
    );
    expect(signedIn).toEqual([]);
    expect(adopt).not.toHaveBeenCalled();
  });
});
