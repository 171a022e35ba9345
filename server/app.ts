import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountRoutes } from './auth/accounts.ts';
import { confirmPageRoute } from './auth/confirm.ts';
import { hashPool } from './auth/hash-pool.ts';
import { passwords } from './auth/passwords.ts';
import { googleClient } from './auth/google-client.ts';
import { googleRoutes, popupScriptRoute } from './auth/google-routes.ts';
import { RESET_TTL_MS, resetPageRoute, resetRoutes } from './auth/reset.ts';
import { sessionTools } from './auth/sessions.ts';
import type { Context } from './context.ts';
import { pruneAsideDaily } from './documents/aside.ts';
import { documentRoutes } from './documents/routes.ts';
import { registerBodyParsers } from './http/body.ts';
import {
  capConnections,
  httpOptions,
  idleOnlyWhileSilent,
  TIMEOUTS,
  trusted,
  type Timeouts,
} from './http/connections.ts';
import { ApiError, clientErrorHandler, errorHandler, notFound } from './http/errors.ts';
import { checkOrigin } from './http/origin.ts';
import { addSecurityHeaders, apiNeverCached } from './http/security-headers.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createOutbox } from './mail/outbox.ts';
import { passkeyRoutes } from './passkeys/routes.ts';
import type { Settings } from './settings.ts';
import { clockRoute, testClock } from './standins/clock.ts';
import { mountStandins } from './standins/index.ts';
import { staticFiles } from './static.ts';
import type { Store } from './store/index.ts';
import { withSessionCache } from './store/session-cache.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A back-channel route called by servers, not pages: no Origin to check. */
    anyOrigin?: boolean;
  }
}

export interface BuildOptions {
  now?: () => number;
  mailer?: Mailer;
  logger?: boolean;
  timeouts?: Timeouts;
}

/** The whole server, not listening: main.ts listens, tests inject or listen on a port of their own. */
export async function buildServer(
  settings: Settings,
  storeOpened: Store,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  const store = withSessionCache(storeOpened);
  const timeouts = opts.timeouts ?? TIMEOUTS;
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: opts.logger ? { level: 'warn' } : false,
    // The client address (for the limits) is the one a trusted proxy reports; nobody else is believed.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    http: httpOptions(timeouts),
    connectionTimeout: timeouts.idleMs,
    // Outlasts a reverse proxy's pooled connections (deploy/nginx.conf keeps them 20 s): a proxy must
    // never send a request on a connection the server is closing.
    keepAliveTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    frameworkErrors: errorHandler,
    // A key a schema does not allow is refused, not quietly dropped from what is then applied.
    ajv: { customOptions: { removeAdditional: false } },
    clientErrorHandler,
  });
  capConnections(
    app.server,
    { perAddress: settings.connectionsPerAddress, total: settings.connections },
    trusted(settings.trustedProxies),
  );
  const pool = hashPool(settings.hashThreads, settings.hashQueue);
  app.addHook('onClose', () => pool.close());
  const mailer = opts.mailer ?? createMailer(settings);
  const clock = settings.testClock ? testClock() : null;
  const now = opts.now ?? clock?.now ?? Date.now;
  const outbox = createOutbox(mailer, path.join(settings.dataDir, 'outbox', 'unsent'), {
    maxAgeMs: RESET_TTL_MS,
    warn: (err) => app.log.warn({ err }, 'mail not sent yet'),
  });
  const ctx: Context = {
    settings,
    store,
    now,
    outbox,
    sessions: sessionTools(store, now, settings.secureCookies),
    passwords: passwords(pool),
  };
  pruneAsideDaily(app, store, now);
  app.addHook('onClose', async () => {
    await outbox.close();
    if (!opts.mailer) mailer.close();
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(() => {
    throw notFound();
  });

  await app.register(fastifyCookie);
  addSecurityHeaders(app, settings.secureCookies, {
    services: settings.serviceOrigins,
    google: !settings.standins,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new ApiError(429, 'auth/too-many-requests', 'Demasiadas solicitudes. Espera un momento.'),
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
  });
  registerBodyParsers(app, settings.bodyLimit);
  idleOnlyWhileSilent(app, timeouts.idleMs);
  apiNeverCached(app);
  const originCheck = checkOrigin(settings.publicUrl);
  // Judged on the matched route, so no spelling of a path (escapes, an absolute target) escapes it.
  app.addHook('onRequest', (req, _reply, done) => {
    done((!req.routeOptions.config.anyOrigin && originCheck(req)) || undefined);
  });

  // Each concern in its own encapsulated plugin under its prefix.
  const concern = (prefix: string, routes: (scope: FastifyInstance, ctx: Context) => void) =>
    app.register(
      (scope, _opts, done) => {
        routes(scope, ctx);
        done();
      },
      { prefix },
    );
  const google = googleClient(settings);
  await concern('/api/auth', accountRoutes);
  await concern('/api/auth/reset', resetRoutes);
  await concern('/reset', resetPageRoute);
  await concern('/confirm', confirmPageRoute);
  await concern('/api/auth/google', (scope) => googleRoutes(scope, ctx, google));
  await concern('/auth', popupScriptRoute);
  await concern('/api/documents', documentRoutes);
  await concern('/api/passkeys', passkeyRoutes);
  if (settings.standins) await mountStandins(app, settings, store);
  if (clock) clockRoute(app, clock);
  await staticFiles(app, settings.staticDir);
  return app;
}
