import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountRoutes } from './auth/accounts.ts';
import { googleClient } from './auth/google-client.ts';
import { googleRoutes, popupScriptRoute } from './auth/google-routes.ts';
import { resetPageRoute, resetRoutes } from './auth/reset.ts';
import { sessionTools } from './auth/sessions.ts';
import type { Context } from './context.ts';
import { documentRoutes } from './documents/routes.ts';
import { registerBodyParsers } from './http/body.ts';
import { ApiError, errorHandler } from './http/errors.ts';
import { checkOrigin } from './http/origin.ts';
import { addSecurityHeaders } from './http/security-headers.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import type { Settings } from './settings.ts';
import { mountStandins } from './standins/index.ts';
import { staticFiles } from './static.ts';
import type { Store } from './store/index.ts';

export interface BuildOptions {
  now?: () => number;
  mailer?: Mailer;
  logger?: boolean;
}

/** The whole server, not listening: main.ts listens, tests inject or listen on a port of their own. */
export async function buildServer(
  settings: Settings,
  store: Store,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: opts.logger ? { level: 'warn' } : false,
    trustProxy: false,
  });
  const mailer = opts.mailer ?? createMailer(settings);
  const now = opts.now ?? Date.now;
  const ctx: Context = {
    settings,
    store,
    now,
    mailer,
    sessions: sessionTools(store, now, settings.secureCookies),
  };
  if (!opts.mailer) app.addHook('onClose', () => mailer.close());

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ code: 'not-found', message: 'No existe lo que buscas.' }),
  );

  await app.register(fastifyCookie);
  addSecurityHeaders(app, settings.secureCookies);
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
  const originCheck = checkOrigin(settings.publicUrl);
  app.addHook('onRequest', (req, _reply, done) => {
    done((req.url.startsWith('/api/') && originCheck(req)) || undefined);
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
  await concern('/api/auth/google', (scope) => googleRoutes(scope, ctx, google));
  await concern('/auth', popupScriptRoute);
  await concern('/api/documents', documentRoutes);
  if (settings.standins) await mountStandins(app, settings);
  await staticFiles(app, settings.staticDir);
  return app;
}
