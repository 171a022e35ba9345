import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, invalidArgument, permissionDenied, unauthenticated } from '../http/errors.ts';
import { ChangeRefusedError, type DocumentWrite } from '../store/store.ts';
import { changeSchema, changeWrite, wholeFields, type ChangeBody } from './change.ts';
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

  const headers = { type: 'object', properties: { 'if-match': { type: 'string', maxLength: 40 } } } as const;
  const versionAnswer = {
    200: { type: 'object', required: ['version'], properties: { version: { type: 'integer' } } },
  } as const;

  async function apply(
    req: FastifyRequest<WithId>,
    reply: FastifyReply,
    change: (uid: string) => DocumentWrite,
  ) {
    const uid = await owner(req);
    const expected = parseIfMatch(req.headers['if-match']);
    if (expected === null) throw invalidArgument('La cabecera If-Match no es una versión.');
    let outcome;
    try {
      outcome = await store.documents.write(uid, change(uid), expected);
    } catch (e) {
      if (e instanceof ChangeRefusedError)
        throw invalidArgument('El cambio no corresponde al documento guardado.');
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
          `{"code":"${error.code}","message":${JSON.stringify(error.message)},"data":${current.dataJson},"version":${current.version}}`,
        );
    }
    return reply.header('ETag', etag(outcome.version)).send({ version: outcome.version });
  }

  // Whole top-level fields, merged into the stored document.
  app.patch<WithId & { Body: Record<string, unknown> }>(
    '/usuarios/:id',
    { schema: { params, body: { type: 'object' }, headers, response: versionAnswer } },
    (req, reply) => apply(req, reply, () => wholeFields(req.body)),
  );

  // A change against the stored version: records put and removed by id, other fields replaced.
  app.post<WithId & { Body: ChangeBody }>(
    '/usuarios/:id/changes',
    { schema: { params, body: changeSchema, headers, response: versionAnswer } },
    (req, reply) => apply(req, reply, () => changeWrite(req.body)),
  );

  app.delete<WithId>('/usuarios/:id', { schema: { params } }, async (req, reply) => {
    await store.documents.remove(await owner(req));
    return reply.code(204).send();
  });
}
