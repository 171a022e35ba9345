import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailableError } from '../store/store.ts';

/** An answer with the one error shape `{ code, message }`; `extra` joins the body (e.g. a 412's document). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra?: Record<string, unknown>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const unauthenticated = () => new ApiError(401, 'unauthenticated', 'Inicia sesión para continuar.');
export const permissionDenied = () => new ApiError(403, 'permission-denied', 'No tienes permiso para esto.');
export const invalidArgument = (message = 'La solicitud no es válida.') =>
  new ApiError(400, 'invalid-argument', message);
export const notFound = () => new ApiError(404, 'not-found', 'No existe lo que buscas.');
export const tooLarge = () =>
  new ApiError(413, 'resource-exhausted', 'Los datos enviados son demasiado grandes.');

/** Busy for a moment: the client may try again after `seconds`. */
export const unavailable = (message: string, seconds: number) =>
  new ApiError(503, 'unavailable', message, undefined, { 'retry-after': String(seconds) });

function toApiError(err: FastifyError | ApiError): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof StoreUnavailableError)
    return unavailable('El servicio no está disponible en este momento. Inténtalo en unos segundos.', 2);
  const status = err.statusCode ?? 500;
  if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return tooLarge();
  if (err.validation) return invalidArgument(`La solicitud no es válida: ${err.message}`);
  if (status === 429)
    return new ApiError(429, 'auth/too-many-requests', 'Demasiados intentos. Espera un momento.');
  if (status === 404) return notFound();
  if (status >= 400 && status < 500)
    return new ApiError(status, 'invalid-argument', 'La solicitud no es válida.');
  return new ApiError(500, 'internal', 'Error interno del servidor.');
}

export function errorHandler(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  const e = toApiError(err);
  // A busy moment (hashing full, database away) is not a fault of the server: the store logs its cause.
  if (e.status === 503) req.log.info({ err }, 'request refused for now');
  else if (e.status >= 500) req.log.error({ err }, 'request failed');
  if (e.headers) void reply.headers(e.headers);
  void reply
    .code(e.status)
    .type('application/json; charset=utf-8')
    .send({ code: e.code, message: e.message, ...e.extra });
}

/**
 * What Node's HTTP parser refuses (a bad header, a request too slow) never reaches a route; it gets the
 * same shape, written on the socket.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'unavailable', 'La solicitud tardó demasiado.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'resource-exhausted', 'Las cabeceras de la solicitud son demasiado grandes.']
        : [400, 'invalid-argument', 'La solicitud no es válida.'];
  const body = JSON.stringify({ code, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
