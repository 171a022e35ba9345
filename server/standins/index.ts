import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { mountGoogleStandin, type GoogleStandin } from './google.ts';
import { nativeGoogleStandin } from './google-native.ts';
import { serviceStandins } from './services.ts';
import { updateHostStandin } from './updates.ts';

export { STANDIN_RATES } from './services.ts';

const mounted = new WeakMap<FastifyInstance, GoogleStandin>();

/** The local stand-ins for Google sign-in, exchange rates and IP geolocation, on the app's own server. */
export async function mountStandins(app: FastifyInstance, settings: Settings): Promise<void> {
  serviceStandins(app);
  updateHostStandin(app);
  const google = await mountGoogleStandin(app, settings);
  mounted.set(app, google);
  nativeGoogleStandin(app, google);
}

/** For tests: an ID token the stand-in provider of this server signed for the e-mail. */
export function standinIdToken(app: FastifyInstance, email: string, name?: string): Promise<string> {
  const standin = mounted.get(app);
  if (!standin) throw new Error('the stand-ins are not mounted on this server');
  return standin.idTokenFor(email, name);
}
