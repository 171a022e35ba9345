// Shared between the loading screen and the screen lock: while the lock waits for
// the biometric confirmation, nothing may uncover the app.
import { alOlvidar } from '../ledger/lifetime.ts';
import { sessionStore } from '../platform/stores.ts';
import { KEYS } from './keys.ts';

export const bloqueo = { _esperandoHuella: false };

// The lock passed in this run was passed by the user who leaves.
alOlvidar('desbloqueo', () => sessionStore.remove(KEYS.unlocked));
