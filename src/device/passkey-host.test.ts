// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Simulador } from '../../simulator/host.js';
import { memoryStore } from './memory-store.ts';

// Imported in sequence with await so that the simulator has run before passkey.ts is loaded;
// static imports would all be evaluated ahead of this code.
await import('../../simulator/host.js');
const { createPasskey, PASSKEY_KEY, passkeySignIn } = await import('./passkey.ts');
/**
 * The import above brings in just the type; the object itself is read from the global scope.
 */
const sim = (globalThis as unknown as { simulador: Simulador }).simulador;

/**
 * Fresh dependencies for each test, with the store's map and the list of registered credentials
 * exposed for the assertions.
 */
function deps() {
  const { store, memory } = memoryStore();
  const registered: unknown[] = [];
  return {
    memory,
    registered,
    d: {
      user: () => ({ uid: 'ana123', email: 'ana@tallybird.test', displayName: 'Ana' }),
      store,
      // Zero-filled bytes keep the generated options the same on every run.
      randomBytes: (n: number) => new Uint8Array(n),
      server: {
        challenge: () => Promise.resolve({ challenge: '-__-AQ', rpId: 'tallybird.example' }),
        register: (c: unknown) => (registered.push(c), Promise.resolve()),
      },
      appHost: 'tallybird.example',
      pageHost: 'localhost',
    },
  };
}

describe('creating a passkey in the phone app', () => {
  it('sends the options as JSON text to the Llave plug-in and keeps and registers what it answers', async () => {
    sim.script('Llave.crear', { value: { json: '{"id":"cred-9","type":"public-key"}' } });
    const { d, memory, registered } = deps();
    expect(await createPasskey(d)).toBe('Llave de acceso creada');
    // The simulator is shared by the tests, so the latest call is the one to read. Its options
    // hold the request as JSON text, which has to be parsed first.
    const sent = JSON.parse((sim.calls('Llave.crear').at(-1)?.options as { json: string }).json) as {
      challenge: string;
      rp: { id: string };
    };
    expect(sent).toMatchObject({ challenge: '-__-AQ', rp: { id: 'tallybird.example' } });
    // The store keeps the plug-in's text as it came, while the server receives the parsed object.
    expect(memory.get(PASSKEY_KEY)).toBe('{"id":"cred-9","type":"public-key"}');
    expect(registered).toEqual([{ id: 'cred-9', type: 'public-key' }]);
  });

  // An answer without json still counts as created: "1" is kept in place of a credential and
  // nothing is registered. An error shows its message and keeps nothing.
  it.each([
    [{ value: {} }, 'Llave de acceso creada', '1'],
    [{ error: 'cancelado por el usuario' }, 'Llave: cancelado por el usuario', undefined],
  ])('answer %o: %s', async (entry, text, kept) => {
    sim.script('Llave.crear', entry);
    const { d, memory, registered } = deps();
    expect(await createPasskey(d)).toBe(text);
    // For the error case this expects undefined, which is what the map gives for a key never
    // written.
    expect(memory.get(PASSKEY_KEY)).toBe(kept);
    expect(registered).toEqual([]);
  });
});

describe('signing in with a passkey in the phone app', () => {
  it('asks the Llave plug-in with the server’s challenge and hands its assertion to the server', async () => {
    sim.script('Llave.obtener', { value: { json: '{"id":"cred-9"}' } });
    const signedIn: unknown[] = [];
    const server = {
      challenge: () => Promise.resolve({ challenge: '-__-AQ', rpId: 'tallybird.example' }),
      signIn: (c: unknown) => (signedIn.push(c), Promise.resolve()),
    };
    // null stands for success here, where createPasskey answers a text to show.
    expect(await passkeySignIn({ server, adopt: () => Promise.resolve() })).toBeNull();
    const sent = JSON.parse((sim.calls('Llave.obtener').at(-1)?.options as { json: string }).json) as unknown;
    expect(sent).toMatchObject({ challenge: '-__-AQ', rpId: 'tallybird.example' });
    expect(signedIn).toEqual([{ id: 'cred-9' }]);
  });
});
