// The passkey creation options, one object with its fields in this order, as raw bytes for the browser
// or as JSON text (binary fields in base64url) for the phone's credential manager.

export interface PasskeyUser {
  uid: string | null;
  email: string | null;
  displayName: string | null;
}

export function base64url(bytes: Uint8Array): string {
  let raw = '';
  for (const b of bytes) raw += String.fromCharCode(b);
  return btoa(raw).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

export function passkeyCreationOptions(
  challenge: Uint8Array,
  rpId: string,
  who: PasskeyUser | null,
): PublicKeyCredentialCreationOptions {
  return {
    challenge: challenge as BufferSource,
    rp: { name: 'Tallybird', id: rpId },
    user: {
      id: new TextEncoder().encode(who?.uid || 'usuario'),
      name: who?.email || 'usuario',
      displayName: who?.displayName || 'Usuario',
    },
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
    timeout: 60000,
  };
}

/** The same options as the phone's credential manager reads them. */
export function passkeyOptionsJson(options: PublicKeyCredentialCreationOptions): string {
  const bytes = (b: BufferSource) =>
    base64url(b instanceof Uint8Array ? b : new Uint8Array(b instanceof ArrayBuffer ? b : b.buffer));
  return JSON.stringify({
    ...options,
    challenge: bytes(options.challenge),
    user: { ...options.user, id: bytes(options.user.id) },
  });
}
