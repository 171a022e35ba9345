/*
 * Checks which request paths the server answers with a file and which Cache-Control header goes
 * with it. One setup fills the static folder with plain files, hidden names and symbolic links,
 * and both groups of tests read from it without changing it. The first group sends raw requests
 * and looks at the status and body; the second uses fetch and looks at the header.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const dist = server.settings.staticDir;
  const outside = path.join(server.settings.dataDir, 'secreto.txt');
  // Has to come first: recursive also makes the static folder itself if it is not there, and the
  // .git folder below needs it.
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, '.git'));
  fs.writeFileSync(outside, 'fuera');
  for (const [name, text] of [
    ['index.html', '<p>app</p>'],
    ['assets/app.js', 'export {}'],
    ['assets/index-B3xq9_Zk.js', 'export {}'],
    ['assets/logo-Dp7aK2mQ.svg', '<svg/>'],
    ['sw.js', 'self'],
    ['registerSW.js', 'x'],
    ['manifest.webmanifest', '{}'],
    ['.env', 'CLAVE=1'],
    ['.git/config', '[core]'],
  ])
    fs.writeFileSync(path.join(dist, name ?? ''), text ?? '');
  // This link and the next lead out of the static folder, one to a file and one to a folder, so
  // what they reach must not be served.
  fs.symlinkSync(outside, path.join(dist, 'fuera.txt'));
  fs.symlinkSync(server.settings.dataDir, path.join(dist, 'datos'));
  // The one link that is served: it stays inside the folder and ends at a name that is not hidden.
  fs.symlinkSync(path.join(dist, 'assets', 'app.js'), path.join(dist, 'dentro.js'));
  // This link and the next have harmless names but end at hidden ones, so the target has to be
  // judged as well as the request.
  fs.symlinkSync(path.join(dist, '.env'), path.join(dist, 'entorno.txt'));
  fs.symlinkSync(path.join(dist, '.git'), path.join(dist, 'repo'));
  // The reverse case: the target is an ordinary folder, but the name asked for is hidden.
  fs.symlinkSync(path.join(dist, 'assets'), path.join(dist, '.oculto'));
});
afterAll(async () => {
  await server.close();
});

describe('static files', () => {
  it.each([
    ['/', 200],
    ['/assets/app.js', 200],
    ['/dentro.js', 200],
    ['/.env', 404],
    ['/.git/config', 404],
    ['/assets/%2e%2e/.env', 404],
    ['/fuera.txt', 404],
    ['/datos/secreto.txt', 404],
    ['/datos/tallybird.sqlite', 404],
    ['/entorno.txt', 404],
    ['/repo/config', 404],
    ['/.oculto/app.js', 404],
    ['/assets', 404],
    ['/assets/', 404],
  ])('GET %s answers %i', async (url, status) => {
    // Sent raw because fetch would resolve %2e%2e as a parent folder before sending, and the
    // server would see just /.env.
    const res = await rawRequest(server.url, `GET ${url} HTTP/1.1\r\nHost: ${new URL(server.url).host}`);
    expect(res.status).toBe(status);
    if (status === 404)
      expect(JSON.parse(res.body)).toEqual({ code: 'not-found', message: expect.any(String) as unknown });
    // Each word comes from a file that must stay private: the one outside, .env, .git/config and
    // the header of an SQLite database.
    expect(res.body).not.toMatch(/fuera|CLAVE|core|SQLite/);
  });
});

describe('how long a browser keeps a file', () => {
  // A name counts as hashed in assets/ with a hyphen and at least eight characters before the
  // extension, as in index-B3xq9_Zk.js; app.js has no such part.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/assets/index-B3xq9_Zk.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Dp7aK2mQ.svg', 'public, max-age=31536000, immutable'],
  ])('%s: %s', async (url, cacheControl) => {
    const res = await fetch(new URL(url, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });
});
