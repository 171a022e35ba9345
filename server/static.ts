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
    const inside = path.relative(realRoot, real);
    // A link may lead to a hidden name inside the folder: judged on where it leads, too.
    if (inside.split(path.sep).some((p) => p.startsWith('.'))) return null;
    return inside;
  } catch {
    return null;
  }
}

// The build names what it emits into assets/ by content (name-hash.ext): such a name never changes
// meaning, so it is kept for good. Everything else (index.html, the service worker, its manifest) is
// asked again each time, or a new release would not reach the phones that cached the old one.
const HASHED = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
export const cacheControlFor = (file: string) =>
  HASHED.test(file.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** The built app as plain files; until a build exists, a short notice instead of an error. */
export async function staticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  // Registered even before the first build exists: files appear once the build writes them.
  await app.register(fastifyStatic, { root: staticDir, serve: false, index: false, cacheControl: false });
  app.get('/', async (_req, reply) => {
    if (await servablePath(staticDir, 'index.html'))
      return reply
        .header('Cache-Control', cacheControlFor('index.html'))
        .sendFile('index.html', await fs.realpath(staticDir));
    return reply.type('text/html; charset=utf-8').send(BUILDING);
  });
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const file = await servablePath(staticDir, req.params['*']);
    if (!file) return reply.callNotFound();
    return reply.header('Cache-Control', cacheControlFor(file)).sendFile(file, await fs.realpath(staticDir));
  });
}
