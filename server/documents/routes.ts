import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from '../http/errors.ts';
import { documentBytes, DocumentTooLargeError, type StoredDocument } from '../store/index.ts';
import { etag, parseIfMatch } from './if-match.ts';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

type WithId = { Params: { id: string } };

const JSON_TYPE = 'application/json; charset=utf-8';

/** Above this a document is sent piece by piece, so no request waits while one large string is built. */
const STREAM_ABOVE = 256 * 1024;

/** `head`, the stored document, `tail`: the stored fields are already JSON text, joined and never parsed. */
function withDocument(head: string, doc: StoredDocument, tail: string): Buffer | Readable {
  let length = 0;
  for (const p of doc.dataParts) length += p.length;
  const parts = [head, ...doc.dataParts, tail];
  return length <= STREAM_ABOVE ? documentBytes(parts) : Readable.from(parts, { objectMode: false });
}

const tooLarge = (limit: number) =>
  new ApiError(
    413,
    'resource-exhausted',
    `El documento pasaría del tamaño máximo (${Math.round(limit / 1024 / 1024)} MiB); no se guardó nada.`,
  );

/** Under /api/documents: the collection `usuarios`, one document per user, only its owner's. */
export function documentRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions, settings } = ctx;

  async function owner(req: FastifyRequest<WithId>): Promise<string> {
    const account = await sessions.current(req);
    if (!account) throw unauthenticated();
    if (account.uid !== req.params.id) throw permissionDenied();
    return account.uid;
  }

  app.get<WithId>('/usuarios/:id', { schema: { params } }, async (req, reply) => {
    const doc = await store.documents.read(await owner(req));
    return reply
      .header('ETag', etag(doc.version))
      .type(JSON_TYPE)
      .send(withDocument(`{"exists":${doc.exists},"data":`, doc, `,"version":${doc.version}}`));
  });

  app.patch<WithId & { Body: Record<string, unknown> }>(
    '/usuarios/:id',
    {
      schema: {
        params,
        body: { type: 'object' },
        headers: { type: 'object', properties: { 'if-match': { type: 'string', maxLength: 40 } } },
        response: {
          200: { type: 'object', required: ['version'], properties: { version: { type: 'integer' } } },
        },
      },
    },
    async (req, reply) => {
      const uid = await owner(req);
      const expected = parseIfMatch(req.headers['if-match']);
      if (expected === null) throw invalidArgument('La cabecera If-Match no es una versión.');
      const fields = new Map(Object.entries(req.body).map(([k, v]) => [k, JSON.stringify(v)]));
      let outcome;
      try {
        outcome = await store.documents.merge(uid, fields, expected, settings.documentLimit);
      } catch (e) {
        if (e instanceof DocumentTooLargeError) throw tooLarge(settings.documentLimit);
        throw e;
      }
      if (!outcome.ok) {
        const { current } = outcome;
        const error = new ApiError(412, 'failed-precondition', 'El documento cambió desde que lo leíste.');
        return reply
          .code(412)
          .header('ETag', etag(current.version))
          .type(JSON_TYPE)
          .send(
            withDocument(
              `{"code":"${error.code}","message":${JSON.stringify(error.message)},"data":`,
              current,
              `,"version":${current.version}}`,
            ),
          );
      }
      return reply.header('ETag', etag(outcome.version)).send({ version: outcome.version });
    },
  );

  app.delete<WithId>('/usuarios/:id', { schema: { params } }, async (req, reply) => {
    await store.documents.remove(await owner(req));
    return reply.code(204).send();
  });
}
