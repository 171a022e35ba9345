import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An answer with the one error shape `{ code, message }`; `extra` joins the body (e.g. a 412's document). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const unauthenticated = () => new ApiError(401, 'unauthenticated', 'Inicia sesión para continuar.');
export const permissionDenied = () => new ApiError(403, 'permission-denied', 'No tienes permiso para esto.');
export const invalidArgument = (message = 'La solicitud no es válida.') =>
  new ApiError(400, 'invalid-argument', message);
export const tooLarge = () =>
  new ApiError(413, 'resource-exhausted', 'Los datos enviados son demasiado grandes.');

function toApiError(err: FastifyError | ApiError): ApiError {
  if (err instanceof ApiError) return err;
  const status = err.statusCode ?? 500;
  if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return tooLarge();
  if (err.validation) return invalidArgument(`La solicitud no es válida: ${err.message}`);
  if (status === 429)
    return new ApiError(429, 'auth/too-many-requests', 'Demasiados intentos. Espera un momento.');
  if (status >= 400 && status < 500)
    return new ApiError(status, 'invalid-argument', 'La solicitud no es válida.');
  return new ApiError(500, 'internal', 'Error interno del servidor.');
}

export function errorHandler(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  const e = toApiError(err);
  if (e.status >= 500) req.log.error({ err }, 'request failed');
  void reply
    .code(e.status)
    .type('application/json; charset=utf-8')
    .send({ code: e.code, message: e.message, ...e.extra });
}
