import type { FastifyRequest } from 'fastify';
import { permissionDenied, type ApiError } from './errors.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(value: string): string | null {
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}

/** State-changing requests must come from our own pages: the public address or the host we were reached on. */
export function checkOrigin(publicUrl: string) {
  const publicOrigin = originOf(publicUrl);
  return (req: FastifyRequest): ApiError | null => {
    if (SAFE_METHODS.has(req.method)) return null;
    const origin = req.headers.origin ? originOf(req.headers.origin) : null;
    const own = req.headers.host ? originOf(`${req.protocol}://${req.headers.host}`) : null;
    return origin === null || (origin !== publicOrigin && origin !== own) ? permissionDenied() : null;
  };
}
