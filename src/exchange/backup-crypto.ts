// Encrypted backups: the plain backup text sealed with AES-GCM under a key drawn from the passphrase with
// PBKDF2-SHA-256. Salt, nonce and the iteration count travel in the file, so a later version may raise the
// count and still open older copies.
import { isPlainObject } from '../platform/plain.ts';
import { texts } from './texts.ts';

export const MIN_ITERATIONS = 600_000;
// A forged count could hold a restore for hours.
const MAX_ITERATIONS = 10_000_000;
export const WRONG_PASSPHRASE = texts.wrongPassphrase;

export interface SealedBackup {
  app: 'Tallybird';
  cifrado: 'AES-GCM';
  kdf: 'PBKDF2-SHA256';
  iteraciones: number;
  sal: string;
  iv: string;
  datos: string;
}

const toBase64 = (b: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
};

function fromBase64(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function keyFrom(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function sealBackup(
  plainText: string,
  passphrase: string,
  iterations = MIN_ITERATIONS,
): Promise<SealedBackup> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await keyFrom(passphrase, salt, Math.max(iterations, MIN_ITERATIONS));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(plainText),
  );
  return {
    app: 'Tallybird',
    cifrado: 'AES-GCM',
    kdf: 'PBKDF2-SHA256',
    iteraciones: Math.max(iterations, MIN_ITERATIONS),
    sal: toBase64(salt),
    iv: toBase64(iv),
    datos: toBase64(new Uint8Array(sealed)),
  };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether a parsed file is an encrypted backup (a restore then asks for the passphrase). */
export function isSealedBackup(v: unknown): v is SealedBackup {
  return (
    isPlainObject(v) &&
    v.cifrado === 'AES-GCM' &&
    v.kdf === 'PBKDF2-SHA256' &&
    typeof v.iteraciones === 'number' &&
    Number.isInteger(v.iteraciones) &&
    v.iteraciones >= MIN_ITERATIONS &&
    v.iteraciones <= MAX_ITERATIONS &&
    [v.sal, v.iv, v.datos].every((x) => typeof x === 'string' && BASE64.test(x))
  );
}

export type Opened = { ok: true; text: string } | { ok: false; message: string };

/** The plain backup text, or the message for a wrong passphrase (the tag does not match). */
export async function openBackup(file: SealedBackup, passphrase: string): Promise<Opened> {
  const key = await keyFrom(passphrase, fromBase64(file.sal), file.iteraciones);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(file.iv) },
      key,
      fromBase64(file.datos),
    );
    return { ok: true, text: new TextDecoder().decode(plain) };
  } catch {
    return { ok: false, message: WRONG_PASSPHRASE };
  }
}
