// What an e-mail address and a password must be, for sign-up, sign-in and reset alike.
import { ApiError } from '../http/errors.ts';

export const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isEmail = (email: string) => email.length <= 254 && EMAIL.test(email);

export const invalidEmail = () => new ApiError(400, 'auth/invalid-email', 'El correo no es válido.');
export const weakPassword = () =>
  new ApiError(400, 'auth/weak-password', `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);

/** The JSON schema of an e-mail field: its length only, the form is checked to answer auth/invalid-email. */
export const emailField = { type: 'string', maxLength: 320 } as const;
export const passwordField = { type: 'string', maxLength: 1024 } as const;
