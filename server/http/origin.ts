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
  return (req: FastifyRequest): ApiError | null => {
    if (SAFE_METHODS.has(req.method)) return null;
    const origin = req.headers.origin ? originOf(req.headers.origin) : null;
    return origin !== null && own.has(origin) ? null : permissionDenied();
  };
}
