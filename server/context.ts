import type { SessionTools } from './auth/sessions.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/index.ts';

/** What every route module is built from. */
export interface Context {
  settings: Settings;
  store: Store;
  now: () => number;
  mailer: Mailer;
  sessions: SessionTools;
}
