// What an e-mail address and a password must be, for sign-up, sign-in and reset alike.
import { ApiError } from '../http/errors.ts';

export const MIN_PASSWORD = 8;
// A plain address, local part and domain only: no display name, list, comment or quoted part that a
// mailer would read as another recipient.
const PART = String.raw`[^\s@,;:<>()[\]\\"'\u0000-\u001f\u007f]`;
const EMAIL = new RegExp(`^${PART}+@${PART}+\\.${PART}+$`, 'u');

export const isEmail = (email: string) => email.length <= 254 && EMAIL.test(email);

/** The address as it is stored and mailed: trimmed, composed, its domain in lower case. */
export function normalEmail(email: string): string {
  const plain = email.trim().normalize('NFC');
  const at = plain.lastIndexOf('@');
  return at < 0 ? plain : plain.slice(0, at) + plain.slice(at).toLowerCase();
}

export const invalidEmail = () => new ApiError(400, 'auth/invalid-email', 'El correo no es válido.');
export const weakPassword = () =>
  new ApiError(400, 'auth/weak-password', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);

/** The JSON schema of an e-mail field: its length only, the form is checked to answer auth/invalid-email. */
export const emailField = { type: 'string', maxLength: 320 } as const;
export const passwordField = { type: 'string', maxLength: 1024 } as const;
