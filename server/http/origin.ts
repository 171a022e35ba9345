import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../settings.ts';
import { permissionDenied, type ApiError } from './errors.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(value: string): string | null {
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}

/** The origins our own pages have: the public one, and its loopback spellings when it is on this machine. */
export function ownOrigins(publicUrl: string): Set<string> {
  const url = new URL(publicUrl);
  const origins = new Set([url.origin]);
  if (isLoopback(url.hostname)) {
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) {
      origins.add(
        new URL(`${url.protocol}//${host}:${url.port || (url.protocol === 'https:' ? 443 : 80)}`).origin,
      );
    }
  }
  return origins;
}

/**
 * State-changing requests must come from our own pages, whatever path they name. The request's own Host
 * is never trusted: a DNS-rebinding page chooses it.
 */
export function checkOrigin(publicUrl: string) {
  const own = ownOrigins(publicUrl);
  // Verdicts by the header's exact text: parsing it as a URL cost more per write than its checks.
  // Bounded, so a stream of made-up origins only empties it.
  const verdicts = new Map<string, boolean>();
  const allowed = (header: string) => {
    let ok = verdicts.get(header);
    if (ok === undefined) {
      const origin = originOf(header);
      ok = origin !== null && own.has(origin);
      if (verdicts.size >= 64) verdicts.clear();
      verdicts.set(header, ok);
    }
    return ok;
  };
  return (req: FastifyRequest): ApiError | null => {
    if (SAFE_METHODS.has(req.method)) return null;
    const header = req.headers.origin;
    return header && allowed(header) ? null : permissionDenied();
  };
}
