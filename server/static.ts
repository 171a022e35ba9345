import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { page } from './http/html.ts';

const BUILDING = page('Tallybird', '<h1>Tallybird</h1><p>Tallybird se está construyendo.</p>');

/**
 * The file a request path names inside the folder, relative to its real path, or null: hidden names,
 * empty or odd segments, and links that lead out of the folder are not served.
 */
export async function servablePath(root: string, requested: string): Promise<string | null> {
  const parts = requested.split('/');
  if (parts.some((p) => p === '' || p.startsWith('.') || /[\\\0]/.test(p))) return null;
  try {
    const realRoot = await fs.realpath(root);
    const real = await fs.realpath(path.join(realRoot, ...parts));
    if (!real.startsWith(realRoot + path.sep) || !(await fs.stat(real)).isFile()) return null;
    return path.relative(realRoot, real);
  } catch {
    return null;
  }
}

/** The built app as plain files; until a build exists, a short notice instead of an error. */
export async function staticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  // Registered even before the first build exists: files appear once the build writes them.
  await app.register(fastifyStatic, { root: staticDir, serve: false, index: false, maxAge: 0 });
  app.get('/', async (_req, reply) => {
    if (await servablePath(staticDir, 'index.html'))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', await fs.realpath(staticDir));
    return reply.type('text/html; charset=utf-8').send(BUILDING);
  });
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const file = await servablePath(staticDir, req.params['*']);
    if (!file) return reply.callNotFound();
    return reply.sendFile(file, await fs.realpath(staticDir));
  });
}
