import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from '../http/errors.ts';
import { etag, parseIfMatch } from './if-match.ts';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

type WithId = { Params: { id: string } };

const JSON_TYPE = 'application/json; charset=utf-8';

/** Under /api/documents: the collection `usuarios`, one document per user, only its owner's. */
export function documentRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions } = ctx;

  async function owner(req: FastifyRequest<WithId>): Promise<string> {
    const account = await sessions.current(req);
    if (!account) throw unauthenticated();
    if (account.uid !== req.params.id) throw permissionDenied();
    return account.uid;
  }

  app.get<WithId>('/usuarios/:id', { schema: { params } }, async (req, reply) => {
    const doc = await store.documents.read(await owner(req));
    // The stored fields are already JSON text; they are joined, not parsed and re-encoded.
    return reply
      .header('ETag', etag(doc.version))
      .type(JSON_TYPE)
      .send(`{"exists":${doc.exists},"data":${doc.dataJson},"version":${doc.version}}`);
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
      const outcome = await store.documents.merge(uid, fields, expected);
      if (!outcome.ok) {
        const { current } = outcome;
        const error = new ApiError(412, 'failed-precondition', 'El documento cambió desde que lo leíste.');
        return reply
          .code(412)
          .header('ETag', etag(current.version))
          .type(JSON_TYPE)
          .send(
            `{"code":"${error.code}","message":${JSON.stringify(error.message)},"data":${current.dataJson},"version":${current.version}}`,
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
