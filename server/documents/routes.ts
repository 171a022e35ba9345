import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { ApiError, invalidArgument, notFound, permissionDenied, unauthenticated } from '../http/errors.ts';
import {
  AccountGoneError,
  ChangeRefusedError,
  documentBytes,
  DocumentTooLargeError,
  type DocumentWrite,
  type StoredDocument,
} from '../store/store.ts';
import { changeSchema, changeWrite, wholeFields, type ChangeBody } from './change.ts';
import { etag, parseIfMatch } from './if-match.ts';
import { oneAtATime } from './one-at-a-time.ts';

/** The router's own bound on a path parameter: a longer id matches no route. */
const MAX_ID = 100;

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: MAX_ID } },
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

const MIB = 1024 * 1024;

/** The 413 for a write beyond one of the limits on what a request may ask of the server. */
const overLimit = (message: string) =>
  new ApiError(413, 'resource-exhausted', `${message}; no se guardó nada.`);

/** Under /api/documents: the collection `usuarios`, one document per user, only its owner's. */
export function documentRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions, settings } = ctx;
  const inTurn = oneAtATime();

  async function owner(req: FastifyRequest<WithId>): Promise<string> {
    const account = await sessions.current(req);
    if (!account) throw unauthenticated();
    if (account.uid !== req.params.id) throw permissionDenied();
    return account.uid;
  }

  async function answerRead(reply: FastifyReply, uid: string, head: string) {
    const doc = await store.documents.read(uid);
    // The stored fields are already JSON text; they are joined, not parsed and re-encoded.
    return reply
      .header('ETag', etag(doc.version))
      .type(JSON_TYPE)
      .send(withDocument(`{${head}"exists":${doc.exists},"data":`, doc, `,"version":${doc.version}}`));
  }

  app.get<WithId>('/usuarios/:id', { schema: { params } }, async (req, reply) =>
    answerRead(reply, await owner(req), ''),
  );
  // Reached only when the id is over the router's bound (or the path goes deeper): the other methods
  // answer 414 for such an id by themselves, reads do here rather than fall through to the files.
  app.get<{ Params: { '*': string } }>('/usuarios/*', (req) => {
    const rest = req.params['*'];
    if (rest.length > MAX_ID && !rest.includes('/'))
      throw new ApiError(414, 'invalid-argument', 'El identificador es demasiado largo.');
    throw notFound();
  });

  // The signed-in user's own document, named by the session alone: the app asks for it at the very
  // start, before it knows who is signed in, so the largest answer is not held behind the session check.
  app.get('/mine', async (req, reply) => {
    const account = await sessions.current(req);
    if (!account) throw unauthenticated();
    return answerRead(reply, account.uid, `"uid":${JSON.stringify(account.uid)},`);
  });

  const headers = { type: 'object', properties: { 'if-match': { type: 'string', maxLength: 40 } } } as const;
  const versionAnswer = {
    200: { type: 'object', required: ['version'], properties: { version: { type: 'integer' } } },
  } as const;

  const tooManyFields = () => overLimit(`El documento pasaría de ${settings.documentFields} campos`);

  /** The work a change asks for is bounded before any of it is done. */
  function bounded(write: DocumentWrite): DocumentWrite {
    if (write.fields.size + write.lists.size > settings.documentFields) throw tooManyFields();
    let records = 0;
    for (const edit of write.lists.values()) records += edit.remove.length + edit.put.length;
    if (records > settings.changeRecords)
      throw overLimit(`Un cambio puede tocar a lo sumo ${settings.changeRecords} registros`);
    return write;
  }

  async function apply(
    req: FastifyRequest<WithId>,
    reply: FastifyReply,
    change: (uid: string) => DocumentWrite,
  ) {
    const uid = await owner(req);
    const expected = parseIfMatch(req.headers['if-match']);
    if (expected === null) throw invalidArgument('La cabecera If-Match no es una versión.');
    const write = bounded(change(uid));
    const { documentLimit, documentFields } = settings;
    let outcome;
    try {
      outcome = await inTurn(uid, () =>
        store.documents.write(uid, write, expected, documentLimit, documentFields),
      );
    } catch (e) {
      if (e instanceof DocumentTooLargeError)
        throw e.limit === 'fields'
          ? tooManyFields()
          : overLimit(`El documento pasaría del tamaño máximo (${Math.round(documentLimit / MIB)} MiB)`);
      if (e instanceof AccountGoneError) throw unauthenticated();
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
          withDocument(
            `{"code":"${error.code}","message":${JSON.stringify(error.message)},"data":`,
            current,
            `,"version":${current.version}}`,
          ),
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
