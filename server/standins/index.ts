import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { mountCalendarStandin } from './calendar.ts';
import { mountDriveStandin } from './drive.ts';
import { Faults, type Fault, type StandinService } from './google-api.ts';
import { mountGoogleStandin, type GoogleStandin } from './google.ts';
import { nativeGoogleStandin } from './google-native.ts';
import { serviceStandins } from './services.ts';
import { updateHostStandin } from './updates.ts';
import { mountTokenInfoStandin } from './tokeninfo.ts';

export { STANDIN_RATES } from './services.ts';

const mounted = new WeakMap<FastifyInstance, GoogleStandin>();

/**
 * The local stand-ins for Google sign-in, Drive, Calendar and token info, exchange rates and IP
 * geolocation, on the app's own server.
 */
export async function mountStandins(app: FastifyInstance, settings: Settings, store: Store): Promise<void> {
  serviceStandins(app);
  updateHostStandin(app);
  const google = await mountGoogleStandin(app, settings);
  mounted.set(app, google);
  nativeGoogleStandin(app, google);
  const faults = new Faults();
  await mountDriveStandin(app, store, google, faults);
  await mountCalendarStandin(app, store, google, faults);
  await mountTokenInfoStandin(app, google, faults);
  faultRoutes(app, faults);
}

const SERVICES: StandinService[] = ['drive', 'calendar', 'tokeninfo'];

/** Tests make a stand-in fail, wait or refuse: POST a fault for a service, DELETE to clear them all. */
function faultRoutes(app: FastifyInstance, faults: Faults): void {
  app.post<{ Body: Fault & { service: StandinService } }>(
    '/standins/control/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['service'],
          additionalProperties: false,
          properties: {
            service: { type: 'string', enum: SERVICES },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
            drop: { type: 'boolean' },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req, reply) => {
      const { service, ...fault } = req.body;
      faults.put(service, fault);
      return reply.code(204).send();
    },
  );
  app.delete('/standins/control/faults', async (_req, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
}

/** The stand-in provider of this server, for the other stand-ins and for tests. */
export function standinGoogle(app: FastifyInstance): GoogleStandin {
  const standin = mounted.get(app);
  if (!standin) throw new Error('the stand-ins are not mounted on this server');
  return standin;
}

/** For tests: an ID token the stand-in provider of this server signed for the e-mail. */
export function standinIdToken(app: FastifyInstance, email: string, name?: string): Promise<string> {
  const standin = mounted.get(app);
  if (!standin) throw new Error('the stand-ins are not mounted on this server');
  return standin.idTokenFor(email, name);
}
