import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { page } from './http/html.ts';

const BUILDING = page('Tallybird', '<h1>Tallybird</h1><p>Tallybird se está construyendo.</p>');

/** The built app as plain files; until a build exists, a short notice instead of an error. */
export async function staticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const index = path.join(staticDir, 'index.html');
  // Registered even before the first build exists: files appear once the build writes them.
  await app.register(fastifyStatic, { root: staticDir, index: false, wildcard: true, maxAge: 0 });
  app.get('/', async (_req, reply) => {
    if (fs.existsSync(index)) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.type('text/html; charset=utf-8').send(BUILDING);
  });
}
