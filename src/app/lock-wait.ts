// Shared between the loading screen and the screen lock: while the lock waits for
// the biometric confirmation, nothing may uncover the app.
export const bloqueo = { _esperandoHuella: false };
