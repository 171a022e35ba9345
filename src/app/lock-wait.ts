// The lock passed in this run belongs to the user who passed it.
import { alOlvidar } from '../ledger/lifetime.ts';
import { sessionStore } from '../platform/stores.ts';
import { KEYS } from './keys.ts';

alOlvidar('desbloqueo', () => sessionStore.remove(KEYS.unlocked));
