import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, invalidArgument, tooLarge } from './errors.ts';
import { FORM_BODY_LIMIT } from './limits.ts';

export const MAX_DEPTH = 20;

export type Refusal = 'too-deep' | 'proto-key' | 'bad-text' | 'bad-number';

// Both stores must keep exactly what was sent: PostgreSQL refuses NUL and lone surrogates, SQLite rewrote
// them (two names could collapse into one), and JSON has no text for a number that is not finite.
// With the u flag a surrogate pair is one code point, so \p{Cs} matches only lone halves.
const BAD_TEXT = /[\p{Cs}\0]/u;
const badText = (s: string) => BAD_TEXT.test(s);

/**
 * Why a parsed body is refused, or null: a value deeper than maxDepth containers, a `__proto__` key,
 * a name or text that is not well-formed Unicode or holds NUL, a number that is not finite.
 * One walk without recursion, so hostile input cannot overflow the stack.
 */
export function refusal(value: unknown, maxDepth: number): Refusal | null {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  let protoKey = false;
  while (values.length > 0) {
    const v = values.pop();
    const depth = (depths.pop() ?? 0) + 1;
    if (typeof v === 'string') {
      if (badText(v)) return 'bad-text';
      continue;
    }
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return 'bad-number';
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth > maxDepth) return 'too-deep';
    let children: unknown[];
    if (Array.isArray(v)) children = v;
    else {
      const keys = Object.keys(v);
      if (keys.some(badText)) return 'bad-text';
      if (Object.prototype.hasOwnProperty.call(v, '__proto__')) protoKey = true;
      children = Object.values(v);
    }
    for (const child of children) {
      if (
        child !== null &&
        (typeof child === 'object' || typeof child === 'string' || typeof child === 'number')
      ) {
        values.push(child);
        depths.push(depth);
      }
    }
  }
  return protoKey ? 'proto-key' : null;
}

const REFUSALS: Record<Refusal, string> = {
  'too-deep': `Los datos anidan más de ${MAX_DEPTH} niveles.`,
  'proto-key': 'Los datos contienen un nombre de campo no permitido.',
  'bad-text': 'Los datos contienen un texto que no es Unicode válido o lleva el carácter nulo.',
  'bad-number': 'Los datos contienen un número fuera de rango.',
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Events rather than an async iterator: a small body arrives in one chunk, and the iterator's
// promises cost more than reading it.
function readBody(req: FastifyRequest, payload: NodeJS.ReadableStream, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const stop = (err: ApiError) => {
      if (settled) return;
      settled = true;
      payload.removeListener('data', onData);
      // An inflating stream stops; the request itself is left to Node, which discards the rest
      // and keeps the connection for the answer.
      if (payload !== req.raw) (payload as { destroy?: () => void }).destroy?.();
      reject(err);
    };
    const unreadable = (err?: Error) => {
      if (settled) return;
      req.log.info({ err }, 'request body unreadable');
      stop(invalidArgument('No se pudo leer el cuerpo de la solicitud.'));
    };
    const onData = (chunk: Buffer | string) => {
      const buf = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += buf.length;
      // Counted after any request decompression, so the limit is on the inflated size.
      if (size > limit) stop(tooLarge());
      else chunks.push(buf);
    };
    payload.on('data', onData);
    // The decompression stream comes paused.
    payload.resume();
    payload.on('error', unreadable);
    payload.once('close', () => unreadable());
    payload.once('end', () => {
      if (settled) return;
      settled = true;
      try {
        resolve(utf8.decode(Buffer.concat(chunks, size)));
      } catch {
        reject(invalidArgument('El cuerpo de la solicitud no es UTF-8 válido.'));
      }
    });
  });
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
      const refused = refusal(value, MAX_DEPTH);
      if (refused) throw invalidArgument(REFUSALS[refused]);
      return value;
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    async (req: FastifyRequest, payload: NodeJS.ReadableStream) => {
      const text = await readBody(req, payload, Math.min(limitOf(req, bodyLimit), FORM_BODY_LIMIT));
      const fields = Object.fromEntries(new URLSearchParams(text));
      if (Object.entries(fields).some(([k, v]) => badText(k) || badText(v)))
        throw invalidArgument(REFUSALS['bad-text']);
      return fields;
    },
  );
}
