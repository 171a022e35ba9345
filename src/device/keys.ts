// The device-local keys this folder keeps, each named once.
export const KEYS = {
  /** "1" while the biometric lock is on; the device's, not the user's. */
  lockOn: 'tly_bloqueo',
  /** Session store: set for the run once the lock was passed. */
  unlocked: 'tly_desbloqueado',
  /** "0": no pop-up for a captured contactless payment. */
  capturePopup: 'tly_ventana_nfc',
} as const;
