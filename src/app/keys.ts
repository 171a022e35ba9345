// The device-local keys this folder keeps, each named once.
export const KEYS = {
  /** Set for the tab's life once the lock was passed. */
  unlocked: 'tly_desbloqueado',
  /** Whether the sign-in under way was asked as a sign-in or a registration. */
  authMode: 'tly_modo_auth',
  /** The last e-mail signed in with. */
  lastEmail: 'tly_ultimo_correo',
  /** The name typed at registration. */
  registrationName: 'tly_nombre_registro',
} as const;
