import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, invalidArgument, tooLarge } from './errors.ts';

export const MAX_DEPTH = 20;

/** True when no value lies deeper than maxDepth containers; walks without recursion so hostile input cannot overflow the stack. */
export function withinDepth(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > maxDepth) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}

function hasProtoKey(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    if (!Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, '__proto__')) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push(child);
    }
  }
  return false;
}

async function readBody(req: FastifyRequest, payload: NodeJS.ReadableStream, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of payload) {
      const buf = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += buf.length;
      // Counted after any request decompression, so the limit is on the inflated size.
      if (size > limit) throw tooLarge();
      chunks.push(buf);
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    req.log.info({ err: e }, 'request body unreadable');
    throw invalidArgument('No se pudo leer el cuerpo de la solicitud.');
  }
  return Buffer.concat(chunks).toString('utf8');
}

const limitOf = (req: FastifyRequest, fallback: number) => req.routeOptions.bodyLimit ?? fallback;

/** JSON and form bodies: one size rule, nesting and prototype keys refused, bad JSON a 400. */
export function registerBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    async (req: FastifyRequest, payload: NodeJS.ReadableStream) => {
      const text = await readBody(req, payload, limitOf(req, bodyLimit));
      if (text.trim() === '') throw invalidArgument('El cuerpo de la solicitud está vacío.');
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw invalidArgument('El cuerpo de la solicitud no es JSON válido.');
      }
      if (!withinDepth(value, MAX_DEPTH))
        throw invalidArgument(`Los datos anidan más de ${MAX_DEPTH} niveles.`);
      if (hasProtoKey(value)) throw invalidArgument('Los datos contienen un nombre de campo no permitido.');
      return value;
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    async (req: FastifyRequest, payload: NodeJS.ReadableStream) => {
      const text = await readBody(req, payload, Math.min(limitOf(req, bodyLimit), 64 * 1024));
      return Object.fromEntries(new URLSearchParams(text));
    },
  );
}
