import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export const UPDATES_PATH = '/standins/updates';

/** What a test makes the update host do: publish a version, be away, answer no JSON, or serve a package
 * that does not match its manifest. */
export type UpdateFailure = 'none' | 'unavailable' | 'not-json' | 'tampered';

export interface UpdateHostState {
  version: string;
  failure: UpdateFailure;
}

/** The installed version's own number, so that a fresh stand-in offers nothing. */
export const STANDIN_VERSION = '14.6';

/** The package for a version: a few bytes that name it, different for every version. */
export const packageBytes = (version: string) => Buffer.from(`Tallybird ${version}\n`.repeat(64));

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/** The app's own web host for updates: the manifest and the package, with a control route for tests. */
export function updateHostStandin(app: FastifyInstance): void {
  const state: UpdateHostState = { version: STANDIN_VERSION, failure: 'none' };

  app.get(`${UPDATES_PATH}/version.json`, async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
    if (state.failure === 'unavailable') return reply.code(503).type('text/plain').send('fuera de servicio');
    if (state.failure === 'not-json') return reply.type('text/html').send('<html>mantenimiento</html>');
    return { version: state.version, sha256: sha256(packageBytes(state.version)) };
  });

  app.get(`${UPDATES_PATH}/Tallybird.bin`, async (_req, reply) => {
    if (state.failure === 'unavailable') return reply.code(503).type('text/plain').send('fuera de servicio');
    const bytes = packageBytes(state.version);
    // A package changed on its way: same size, one byte different.
    if (state.failure === 'tampered') bytes[0] = (bytes[0] ?? 0) ^ 1;
    return reply.type('application/octet-stream').send(bytes);
  });

  app.post<{ Body: Partial<UpdateHostState> }>(
    `${UPDATES_PATH}/control`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            version: { type: 'string', pattern: '^\\d+(\\.\\d+)*$', maxLength: 40 },
            failure: { type: 'string', enum: ['none', 'unavailable', 'not-json', 'tampered'] },
          },
        },
      },
    },
    (req) => {
      Object.assign(state, req.body);
      return { ...state };
    },
  );
}
