// What the Drive, Calendar and token-info stand-ins share: bearer tokens checked against the local
// provider's grants, Google's error shape, its CORS answers, and faults that tests switch on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccessGrant, GoogleStandin } from './google.ts';

export type StandinService = 'drive' | 'calendar' | 'tokeninfo';

export interface Fault {
  /** Answer this status (with Google's error body) instead of doing the request. */
  status?: number;
  /** Wait this long first. */
  delayMs?: number;
  /** Cut the connection, as a lost network does. */
  drop?: boolean;
  /** How many requests it hits; every one until cleared when missing. */
  times?: number;
}

/** Faults per service, switched by tests through the control route. */
export class Faults {
  private readonly set = new Map<StandinService, Fault>();
  put(service: StandinService, fault: Fault): void {
    this.set.set(service, { ...fault });
  }
  clear(): void {
    this.set.clear();
  }
  take(service: StandinService): Fault | null {
    const f = this.set.get(service);
    if (!f) return null;
    if (f.times !== undefined && --f.times <= 0) this.set.delete(service);
    return f;
  }
}

const STATUS_NAMES: Record<number, [status: string, reason: string, message: string]> = {
  400: ['INVALID_ARGUMENT', 'badRequest', 'Invalid Value'],
  401: [
    'UNAUTHENTICATED',
    'authError',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  ],
  403: ['PERMISSION_DENIED', 'insufficientPermissions', 'Request had insufficient authentication scopes.'],
  404: ['NOT_FOUND', 'notFound', 'Not Found'],
  410: ['NOT_FOUND', 'deleted', 'Resource has been deleted'],
  429: ['RESOURCE_EXHAUSTED', 'rateLimitExceeded', 'Rate Limit Exceeded'],
  500: ['INTERNAL', 'backendError', 'Backend Error'],
  503: ['UNAVAILABLE', 'backendError', 'The service is currently unavailable.'],
};

/** Google's error body for a status. */
export function googleError(reply: FastifyReply, code: number, message?: string) {
  const [status, reason, text] = STATUS_NAMES[code] ?? ['UNKNOWN', 'unknown', 'Unknown Error'];
  if (code === 401) reply.header('www-authenticate', 'Bearer realm="https://accounts.google.com/"');
  return reply.code(code).send({
    error: {
      code,
      message: message ?? text,
      errors: [{ message: message ?? text, domain: 'global', reason }],
      status,
    },
  });
}

const bearer = (req: FastifyRequest): string | null => {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m?.[1] ?? null;
};

declare module 'fastify' {
  interface FastifyRequest {
    grant?: AccessGrant;
  }
}

export interface GoogleApiOptions {
  service: StandinService;
  google: GoogleStandin;
  faults: Faults;
  /** Any one of these scopes lets a token in. */
  scopes: readonly string[];
  /** The routes, registered on a scope whose every request passed the checks. */
  routes(scope: FastifyInstance): void;
}

/**
 * Registers a Google API stand-in: CORS as Google answers it (any origin, echoed, no cookies), the faults,
 * then the bearer token: 401 without one the provider issued, 403 when it lacks every scope asked.
 */
export async function googleApi(app: FastifyInstance, prefix: string, o: GoogleApiOptions): Promise<void> {
  await app.register(
    (scope, _opts, registered) => {
      // Uploads are read whole here; the app's own parsers and their checks are for its own API.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 },
        (_req, body, done) => done(null, body),
      );
      scope.setErrorHandler((err: { statusCode?: number }, _req, reply) =>
        googleError(reply, err.statusCode && err.statusCode < 500 ? 400 : 500),
      );
      scope.addHook('onRequest', async (req, reply) => {
        const origin = req.headers.origin;
        if (origin) {
          reply.header('access-control-allow-origin', origin);
          reply.header('vary', 'Origin, X-Origin, Referer');
          reply.header('access-control-expose-headers', 'Content-Length, Content-Type, Date, Server, Vary');
        }
        if (req.method === 'OPTIONS') {
          reply.header('access-control-allow-methods', 'DELETE,GET,HEAD,PATCH,POST,PUT');
          const asked = req.headers['access-control-request-headers'];
          if (asked) reply.header('access-control-allow-headers', asked);
          reply.header('access-control-max-age', '3600');
          return reply.code(200).send();
        }
        const fault = o.faults.take(o.service);
        if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault?.drop) {
          reply.hijack();
          req.raw.socket.destroy();
          return reply;
        }
        if (fault?.status) return googleError(reply, fault.status);
        if (o.service === 'tokeninfo') return;
        const token = bearer(req);
        const grant = token ? await o.google.accessGrant(token) : null;
        if (!grant) return googleError(reply, 401);
        if (!o.scopes.some((s) => grant.scopes.includes(s))) return googleError(reply, 403);
        req.grant = grant;
      });
      // Google's APIs take requests from any page that holds a token.
      scope.addHook('onRoute', (route) => {
        route.config = { ...route.config, anyOrigin: true };
      });
      scope.options('/*', () => undefined);
      o.routes(scope);
      registered();
    },
    { prefix },
  );
}

/** The grant of a request that passed the checks. */
export function grantOf(req: FastifyRequest): AccessGrant {
  if (!req.grant) throw new Error('route outside a checked scope');
  return req.grant;
}
