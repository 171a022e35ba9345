/*
 * Bundles the shared services, clock included, so callers can supply their own.
 */
import type { Passwords } from './auth/passwords.ts';
import type { SessionTools } from './auth/sessions.ts';
import type { Outbox } from './mail/outbox.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/index.ts';

/** What every route module is built from. */
export interface Context {
  settings: Settings;
  store: Store;
  /**
   * In milliseconds: session and reset lifetimes are added to it directly.
   */
  now: () => number;
  outbox: Outbox;
  sessions: SessionTools;
  passwords: Passwords;
}
